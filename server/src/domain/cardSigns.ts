// Signing a bank card for rent deduction: a code request opens a signing (msgId) and sends a code to
// the number held at the bank; only that user's code completes it, once. Neither the full card number
// nor the check value is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { isMainlandMobile, isValidCardNo, maskCardNo } from './identity.ts';
import { consumeUserSmsCode, sendUserSmsCode } from './userCodes.ts';
import { dateTimeText } from './chinaTime.ts';

export type CardType = '储蓄卡' | '信用卡';

export interface SignRequest {
  cardNo: string;
  mobileNo: string;
  /** credit cards only */
  credit?: { expYear: string; expMonth: string; cvv: string };
}

export interface SignedCard {
  id: number;
  bankCode: string;
  cardType: CardType;
  /** first six and last four digits around stars */
  cardNo: string;
  signTime: string;
}

// Issuer prefixes of the demo: enough for the sandbox to name the bank of common cards.
const BINS: [prefix: string, bank: string][] = [
  ['622202', '中国工商银行'],
  ['622208', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['456351', '中国银行'],
  ['622588', '招商银行'],
  ['622575', '招商银行'],
  ['622262', '交通银行'],
  ['622155', '中信银行'],
];

export function bankOf(cardNo: string): string {
  return BINS.find(([prefix]) => cardNo.startsWith(prefix))?.[1] ?? '银联卡';
}

function cardHash(userId: number, cardNo: string): string {
  return createHash('sha256').update(`${userId}:${cardNo}`).digest('hex');
}

/** Two-digit year and month of a credit card still valid this month (China time). */
function checkExpiry(ctx: AppContext, expYear: string, expMonth: string): void {
  if (!/^\d{2}$/.test(expYear) || !/^(0[1-9]|1[0-2])$/.test(expMonth)) {
    throw new AppError('请选择正确的信用卡期限', 'CARD_EXPIRY_INVALID');
  }
  const now = dateTimeText(ctx.clock.now());
  const current = Number(now.slice(2, 4)) * 100 + Number(now.slice(5, 7));
  if (Number(expYear) * 100 + Number(expMonth) < current) throw new AppError('信用卡已过期', 'CARD_EXPIRED');
}

/** Checks the card and sends the code; answers the signing id. */
export async function startSigning(ctx: AppContext, userId: number, r: SignRequest, address: string): Promise<string> {
  const cardNo = r.cardNo.replace(/\s+/g, '');
  if (!isValidCardNo(cardNo)) throw new AppError('银行卡号有误，请检查后重新输入', 'CARD_NO_INVALID');
  if (!isMainlandMobile(r.mobileNo)) throw new AppError('请输入正确的银行预留手机号', 'MOBILE_INVALID');
  if (r.credit) {
    checkExpiry(ctx, r.credit.expYear, r.credit.expMonth);
    if (!/^\d{3}$/.test(r.credit.cvv)) throw new AppError('请输入信用卡背面三位校验数值', 'CVV_INVALID');
  }
  const certified = await ctx.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').get(userId);
  if (!certified) throw new AppError('请先完成实名认证', 'NOT_CERTIFIED');
  const hash = cardHash(userId, cardNo);
  const signed = await ctx.db.prepare("SELECT 1 FROM card_signs WHERE user_id = ? AND card_hash = ? AND status = 'SIGNED'").get(userId, hash);
  if (signed) throw new AppError('该银行卡已绑定', 'CARD_ALREADY_SIGNED', 409);

  const issued = await sendUserSmsCode(ctx, userId, r.mobileNo, 'cardSign', address);
  const msgId = randomBytes(12).toString('hex');
  await ctx.db
    .prepare(
      `INSERT INTO card_signs (user_id, msg_id, code_key, code_time, mobile, card_head, card_tail, card_length, card_hash, card_type, bank_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId, msgId, issued.codeKey, issued.codeTime, r.mobileNo, cardNo.slice(0, 6), cardNo.slice(-4), cardNo.length, hash,
      r.credit ? '信用卡' : '储蓄卡', bankOf(cardNo), ctx.clock.now(),
    );
  return msgId;
}

interface PendingSign {
  id: number;
  codeKey: string;
  codeTime: string;
  mobile: string;
  status: 'PENDING' | 'SIGNED';
}

/** Completes the user's own signing with its code; answers the contract number. */
export async function completeSigning(ctx: AppContext, userId: number, msgId: string, code: string): Promise<string> {
  const row = await ctx.db
    .prepare('SELECT id, code_key AS codeKey, code_time AS codeTime, mobile, status FROM card_signs WHERE msg_id = ? AND user_id = ?')
    .get(msgId, userId) as PendingSign | undefined;
  if (!row) throw new AppError('签约编号无效，请重新获取验证码', 'SIGN_NOT_FOUND');
  if (row.status === 'SIGNED') throw new AppError('该签约已完成，请勿重复提交', 'SIGN_DONE', 409);
  await consumeUserSmsCode(ctx, userId, { mobile: row.mobile, purpose: 'cardSign', code, codeKey: row.codeKey, codeTime: row.codeTime });
  const contractNo = `DK${dateTimeText(ctx.clock.now()).replace(/\D/g, '').slice(0, 8)}${randomBytes(6).toString('hex').toUpperCase()}`;
  try {
    const done = await ctx.db
      .prepare("UPDATE card_signs SET status = 'SIGNED', contract_no = ?, signed_at = ? WHERE id = ? AND status = 'PENDING'")
      .run(contractNo, ctx.clock.now(), row.id);
    if (done.changes === 0) throw new AppError('该签约已完成，请勿重复提交', 'SIGN_DONE', 409);
  } catch (err) {
    if (err instanceof AppError) throw err;
    // the same card signed meanwhile through another signing
    if (/UNIQUE/.test(String(err))) throw new AppError('该银行卡已绑定', 'CARD_ALREADY_SIGNED', 409);
    throw err;
  }
  return contractNo;
}

export async function signedCards(ctx: AppContext, userId: number): Promise<SignedCard[]> {
  const rows = await ctx.db
    .prepare(
      `SELECT id, bank_code AS bankCode, card_type AS cardType, card_head AS head, card_tail AS tail, card_length AS length, signed_at AS signedAt
       FROM card_signs WHERE user_id = ? AND status = 'SIGNED' ORDER BY signed_at DESC, id DESC`,
    )
    .all(userId) as { id: number; bankCode: string; cardType: CardType; head: string; tail: string; length: number; signedAt: number }[];
  return rows.map((r) => ({
    id: r.id,
    bankCode: r.bankCode,
    cardType: r.cardType,
    cardNo: maskCardNo(r.head, r.tail, r.length),
    signTime: dateTimeText(r.signedAt),
  }));
}
