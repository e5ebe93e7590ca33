import type { RouteFamily } from '../context.ts';
import { findCertification, maskIdCard, maskName } from '../domain/certification.ts';
import { ok } from '../http/envelope.ts';
import { requireUser } from '../http/session.ts';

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

/** Real-name state reads; the certification form itself (sendSmsCode, userCertificationAuth) joins here later. */
const userCertification: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/userCertification/getDesensitizationByUid', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    if (!cert) return ok({});
    const data: DesensitizedCertification = {
      idCard: maskIdCard(cert.idCardNo),
      userName: maskName(cert.realName),
      idCardFrontUrl: cert.idCardFrontUrl,
      idCardBackUrl: cert.idCardBackUrl,
    };
    return ok(data);
  });

  // The status text: "FINISH" certified with both pictures, "UN_UPLOAD" certified without them, "NONE" not certified.
  app.get('/kvro/userCertification/hasCertification', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    return ok(cert?.status ?? 'NONE');
  });

  // The order list hints "身份认证" unless both pictures are there and the card is still valid.
  app.get('/kvro/userCertification/getByUid', async (req) => {
    const cert = findCertification(ctx, requireUser(req).id);
    const data: IdCardRecord = {
      idCardFrontUrl: cert?.idCardFrontUrl ?? null,
      idCardBackUrl: cert?.idCardBackUrl ?? null,
      limitDate: cert ? limitDateDigits(cert.limitDate) : null,
    };
    return ok(data);
  });
};

export default userCertification;
