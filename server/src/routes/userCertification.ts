import type { RouteFamily } from '../context.ts';
import {
  findCertification,
  findCertificationRead,
  ID_CARD_TAKEN,
  idCardTakenByOther,
  maskIdCard,
  maskName,
  saveCertification,
  saveCertificationRead,
} from '../domain/certification.ts';
import { isMainlandMobile, isPlausibleName, isValidIdCardNo, normalizeIdCardNo } from '../domain/identity.ts';
import { readText } from '../domain/text.ts';
import { acceptUpload, readUpload, showUpload } from '../domain/uploads.ts';
import { consumeUserSmsCode, sendUserSmsCode } from '../domain/userCodes.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import { need } from '../providers/index.ts';

export interface DesensitizedCertification {
  idCard: string;
  userName: string;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
}

export interface IdCardRecord {
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  /** the card's last valid day as yyyymmdd */
  limitDate: string | null;
}

/** A card valid without end compares after every real date. */
export const LONG_TERM_LIMIT = '99991231';

/**
 * The expiry as eight digits, whatever way it was stored: "2039-06-01", "2039.06.01", "20390601",
 * a whole validity "2019.06.01-2039.06.01" (its end), or "长期". Unreadable gives null.
 */
export function limitDateDigits(stored: string | null | undefined): string | null {
  if (!stored) return null;
  const t = stored.trim();
  const dates = [...t.matchAll(/(\d{4})[-./年]?(\d{1,2})[-./月]?(\d{1,2})日?/g)];
  const last = dates.at(-1);
  if (/长期/.test(t) && (!last || t.lastIndexOf('长期') > t.lastIndexOf(last[0]))) return LONG_TERM_LIMIT;
  if (!last) return null;
  const [, y, m, d] = last;
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return `${y}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** "2039-06-01" from the validity printed on the card's back; "长期" for a card without end. */
export function limitDateText(validity: string): string | null {
  const digits = limitDateDigits(validity);
  if (!digits) return null;
  if (digits === LONG_TERM_LIMIT) return '长期';
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}`;
}

/** What the photo page shows of a read and hands back with the form. */
export interface OcrAnswer {
  userName: string;
  idCardNo: string;
  limitDate: string;
  sex: string;
  nation: string;
}

const UNREADABLE = () => new AppError('身份证识别失败，请拍摄清晰完整的身份证照片后重新上传', 'OCR_UNREADABLE');
const PHOTO_MESSAGE = '请重新上传身份证照片';

/** Real-name certification: the state reads, the code, the picture reading and the certification itself. */
const userCertification: RouteFamily = async (app, { ctx }) => {
  // The check tag is verified before this runs; codes follow the login rules (one a minute, five minutes).
  app.get('/kvro/userCertification/sendSmsCode', async (req) => {
    const user = requireUser(req);
    const mobile = str(params(req), 'mobile');
    if (!isMainlandMobile(mobile)) throw new AppError('请正确输入手机号', 'MOBILE_INVALID');
    return ok(await sendUserSmsCode(ctx, user.id, mobile, 'certification', req.ip));
  });

  app.post('/kvro/userCertification/certificationOcr', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const front = await acceptUpload(ctx, user.id, str(p, 'frontUrl'), PHOTO_MESSAGE);
    const back = await acceptUpload(ctx, user.id, str(p, 'backUrl'), PHOTO_MESSAGE);
    if (front === back) throw new AppError('请分别上传身份证头像面和国徽面', 'OCR_SAME_PICTURE');
    const ocr = need(ctx.providers, 'ocr');
    const frontImage = await readUpload(ctx, front);
    const backImage = await readUpload(ctx, back);
    if (!frontImage || !backImage) throw new AppError(PHOTO_MESSAGE, 'UPLOAD_INVALID');
    const face = await ocr.readIdCardFront(frontImage);
    const emblem = await ocr.readIdCardBack(backImage);
    if (!face || !emblem) throw UNREADABLE();
    const idCardNo = normalizeIdCardNo(face.idCardNo);
    const limitDate = limitDateText(emblem.validity);
    // the name read is held to the rule of a typed one
    const name = readText(face.name, 30);
    if (!isValidIdCardNo(idCardNo) || name === null || !limitDate) throw UNREADABLE();
    const digits = limitDateDigits(limitDate)!;
    const today = dateTimeText(ctx.clock.now()).slice(0, 10).replaceAll('-', '');
    if (digits < today) throw new AppError('身份证已过期，请使用有效期内的身份证', 'ID_CARD_EXPIRED');
    await saveCertificationRead(ctx, user.id, { frontRef: front, backRef: back, realName: name, idCardNo, limitDate });
    const data: OcrAnswer = { userName: name, idCardNo, limitDate, sex: readText(face.sex, 4) ?? '', nation: readText(face.nation, 10) ?? '' };
    return ok(data);
  });

  // By photo the identity is what OCR read from this user's own pictures, whatever the body says;
  // typed by hand it must be a well-formed name and a valid number. Then the code, then the record.
  app.post('/kvro/userCertification/userCertificationAuth', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const telephone = str(p, 'telephone');
    if (!isMainlandMobile(telephone)) throw new AppError('请输入正确的手机号', 'MOBILE_INVALID');
    const frontUrl = str(p, 'idCardFrontUrl');
    const backUrl = str(p, 'idCardBackUrl');
    let record: Parameters<typeof saveCertification>[2];
    if (frontUrl !== '' || backUrl !== '') {
      const front = await acceptUpload(ctx, user.id, frontUrl, PHOTO_MESSAGE);
      const back = await acceptUpload(ctx, user.id, backUrl, PHOTO_MESSAGE);
      const read = await findCertificationRead(ctx, user.id);
      if (!read || read.frontRef !== front || read.backRef !== back) {
        throw new AppError('身份信息有误，请检查后重新上传', 'OCR_NOT_DONE');
      }
      record = {
        realName: read.realName,
        idCardNo: read.idCardNo,
        photos: { front, back },
        limitDate: read.limitDate,
      };
    } else {
      const realName = str(p, 'userName');
      const idCardNo = normalizeIdCardNo(str(p, 'idCard'));
      if (!isPlausibleName(realName)) throw new AppError('请输入正确的姓名', 'NAME_INVALID');
      if (!isValidIdCardNo(idCardNo)) throw new AppError('身份证号码有误，请检查后重新输入', 'ID_CARD_INVALID');
      record = { realName, idCardNo, photos: null, limitDate: null };
    }
    // refused before the code is spent, so the person keeps it for a number of their own
    if (await idCardTakenByOther(ctx.db, user.id, record.idCardNo)) throw ID_CARD_TAKEN();
    await consumeUserSmsCode(ctx, user.id, {
      mobile: telephone,
      purpose: 'certification',
      code: str(p, 'smsCode'),
      codeKey: str(p, 'codeKey'),
      codeTime: str(p, 'codeTime'),
    });
    await saveCertification(ctx, user.id, record);
    return ok(String(user.id));
  });

  app.get('/kvro/userCertification/getDesensitizationByUid', async (req) => {
    const cert = await findCertification(ctx, requireUser(req).id);
    if (!cert) return ok({});
    const data: DesensitizedCertification = {
      idCard: maskIdCard(cert.idCardNo),
      userName: maskName(cert.realName),
      // pictures of the card: fresh signed addresses, for this session only
      idCardFrontUrl: await showUpload(ctx, cert.idCardFrontUrl),
      idCardBackUrl: await showUpload(ctx, cert.idCardBackUrl),
    };
    return ok(data);
  });

  // The status text: "FINISH" certified with both pictures, "UN_UPLOAD" certified without them, "NONE" not certified.
  app.get('/kvro/userCertification/hasCertification', async (req) => {
    const cert = await findCertification(ctx, requireUser(req).id);
    return ok(cert?.status ?? 'NONE');
  });

  // The order list hints "身份认证" unless both pictures are there and the card is still valid.
  app.get('/kvro/userCertification/getByUid', async (req) => {
    const cert = await findCertification(ctx, requireUser(req).id);
    const data: IdCardRecord = {
      idCardFrontUrl: await showUpload(ctx, cert?.idCardFrontUrl),
      idCardBackUrl: await showUpload(ctx, cert?.idCardBackUrl),
      limitDate: cert ? limitDateDigits(cert.limitDate) : null,
    };
    return ok(data);
  });
};

export default userCertification;
