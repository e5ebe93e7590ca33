// Becoming a merchant: settlement (name, console password, SMS-checked number, referrer) and
// authentication as a person or an enterprise.
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { MOBILE } from '../../http/params.ts';
import { consumeUserSmsCode } from '../userCodes.ts';
import { acceptUpload } from '../uploads.ts';
import { findCertificationRead } from '../certification.ts';
import { isValidCardNo, isValidCreditCode } from '../identity.ts';
import { isCleanText, personText } from '../text.ts';
import { lastRead, type BankcardRead, type LicenseRead } from './recognition.ts';
import { hashPassword } from './password.ts';
import { ALREADY_SETTLED, AUTH_TYPE, findMerchant, insertMerchant, requireMerchant, type AuthType } from './merchants.ts';

export interface SettlementInput {
  userName: string;
  password: string;
  telephone: string;
  smsCode: string;
  codeKey: string;
  codeTime: string;
  fathUid: string;
}

/**
 * Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 are refused.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/**
 * Builds the error without throwing it; callers write `throw refuse(...)`.
 */
const refuse = (message: string) => new AppError(message, 'PARAM_INVALID');

/** Settles the user as a merchant; answers the message the app shows. */
export async function settle(ctx: AppContext, userId: number, s: SettlementInput): Promise<string> {
  if (await findMerchant(ctx, userId)) throw ALREADY_SETTLED();
  const userName = personText(s.userName, { max: 20, empty: '请输入姓名', tooLong: '姓名不能超过20个字', invalid: '姓名含有无效字符' });
  if (s.password === '') throw refuse('请设置密码');
  if (s.password.length < PASSWORD_MIN || s.password.length > PASSWORD_MAX) throw refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  if (!MOBILE.test(s.telephone)) throw refuse('请正确输入手机号');
  await consumeUserSmsCode(ctx, userId, { mobile: s.telephone, purpose: 'certification', code: s.smsCode, codeKey: s.codeKey, codeTime: s.codeTime });
  const passwordHash = await hashPassword(s.password);
  await insertMerchant(ctx, {
    userId,
    userName,
    telephone: s.telephone,
    passwordHash,
    fathUid: await referrerOf(ctx, userId, s.fathUid),
    createdAt: ctx.clock.now(),
  });
  return '入驻成功，请完成商户认证';
}

/**
 * The referrer named by the launch `pid`: only a settled merchant other than the user. Anything
 * else (a consumer's share link, a stale id) settles without a referrer rather than failing.
 */
async function referrerOf(ctx: AppContext, userId: number, fathUid: string): Promise<number | null> {
  if (!/^\d{1,15}$/.test(fathUid)) return null;
  const id = Number(fathUid);
  if (id === userId) return null;
  return await findMerchant(ctx, id) ? id : null;
}

/**
 * `type` decides which fields count: a person is checked and stored with the bank fields, an
 * enterprise with the business fields; the other group is stored as null.
 */
export interface AuthenticationInput {
  type: AuthType;
  userName: string;
  idCardNumber: string;
  limitDate: string;
  idCardFrontUrl: string;
  idCardBackUrl: string;
  bankNo: string;
  bankName: string;
  /** the bank-card photo (the personal record sends it as backUrl) */
  bankUrl: string;
  businessName: string;
  businessLicense: string;
  businessAddress: string;
  businessUrl: string;
}

export const ID_CARD_NO = /^\d{17}[\dXx]$/;

export const MERCHANT_PERSON_TAKEN = () =>
  new AppError('该身份证已用于认证其他商户，一人只能认证一个商户；如需更换，请先注销原账户', 'MERCHANT_PERSON_TAKEN', 409);

/** Whether another merchant is authenticated by this ID number. */
export async function personAuthenticatedElsewhere(db: Db, userId: number, idCardNo: string): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM merchant_authentications WHERE id_card_number = ? AND user_id <> ? LIMIT 1').pluck().get(idCardNo, userId) !== undefined;
}

const ALREADY_AUTHENTICATED = () => new AppError('您已完成商户认证', 'MERCHANT_AUTHENTICATED');

export async function authenticate(ctx: AppContext, userId: number, a: AuthenticationInput): Promise<void> {
  const m = await requireMerchant(ctx, userId, { settledOnly: true });
  if (m.authType !== null) throw ALREADY_AUTHENTICATED();
  if (a.userName === '' || a.limitDate === '' || !ID_CARD_NO.test(a.idCardNumber)) throw refuse('身份信息有误，请检查后重新上传');
  if (![a.userName, a.bankName, a.businessName, a.businessAddress].every((t) => isCleanText(t))) throw refuse('认证信息含有无效字符');
  const pictures = [a.idCardFrontUrl, a.idCardBackUrl];
  if (a.type === AUTH_TYPE.PERSON) {
    if (a.bankName === '' || !isValidCardNo(a.bankNo)) throw refuse('银行信息有误，请检查后重新上传');
    pictures.push(a.bankUrl);
  } else {
    if (a.businessName === '' || !isValidCreditCode(a.businessLicense.toUpperCase())) throw refuse('营业执照信息有误，请检查后重新上传');
    pictures.push(a.businessUrl);
  }
  // pictures are kept by their upload references, never by the (expiring) addresses the app was shown
  const accepted: string[] = [];
  for (const p of pictures) accepted.push(await acceptUpload(ctx, userId, p));
  const [front, back, third] = accepted as [string, string, string];
  const person = a.type === AUTH_TYPE.PERSON;
  // The details must be the ones read from these very pictures: nobody authenticates as someone else by typing.
  const identity = await findCertificationRead(ctx, userId);
  if (
    !identity ||
    identity.frontRef !== front ||
    identity.backRef !== back ||
    identity.realName !== a.userName ||
    identity.idCardNo !== a.idCardNumber.toUpperCase() ||
    identity.limitDate !== a.limitDate
  ) {
    throw new AppError('身份信息有误，请检查后重新上传', 'OCR_NOT_DONE');
  }
  if (person) {
    const bank = await lastRead<BankcardRead>(ctx, userId, 'bankcard', third);
    if (!bank || bank.bankName !== a.bankName || bank.bankCardNo !== a.bankNo) throw new AppError('银行信息有误，请检查后重新上传', 'OCR_NOT_DONE');
  } else {
    const licence = await lastRead<LicenseRead>(ctx, userId, 'license', third);
    if (!licence || licence.name !== a.businessName || licence.certNo !== a.businessLicense.toUpperCase() || licence.address !== a.businessAddress) {
      throw new AppError('营业执照信息有误，请检查后重新上传', 'OCR_NOT_DONE');
    }
  }
  const now = ctx.clock.now();
  await ctx.db.transaction(async () => {
    // one merchant per person, so nobody recruits themselves for the rewards; closing an account frees the person
    if (await personAuthenticatedElsewhere(ctx.db, userId, a.idCardNumber.toUpperCase())) throw MERCHANT_PERSON_TAKEN();
    const r = await ctx.db.prepare('UPDATE merchants SET auth_type = ?, authenticated_at = ? WHERE user_id = ? AND auth_type IS NULL').run(a.type, now, userId);
    if (r.changes === 0) throw ALREADY_AUTHENTICATED();
    await ctx.db
      .prepare(
        `INSERT INTO merchant_authentications (user_id, type, user_name, id_card_number, limit_date, id_card_front_url, id_card_back_url,
           bank_no, bank_name, bank_url, business_name, business_license, business_address, business_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        a.type,
        a.userName,
        a.idCardNumber.toUpperCase(),
        a.limitDate,
        front,
        back,
        person ? a.bankNo : null,
        person ? a.bankName : null,
        person ? third : null,
        person ? null : a.businessName,
        person ? null : a.businessLicense.toUpperCase(),
        person ? null : a.businessAddress,
        person ? null : third,
        now,
      );
  });
}
