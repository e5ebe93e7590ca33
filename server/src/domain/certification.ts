import type { AppContext } from '../context.ts';

export interface Certification {
  userId: number;
  realName: string;
  idCardNo: string;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  limitDate: string | null;
  status: 'FINISH' | 'UN_UPLOAD';
}

export function findCertification(ctx: AppContext, userId: number): Certification | undefined {
  return ctx.db
    .prepare(
      `SELECT user_id AS userId, real_name AS realName, id_card_no AS idCardNo, id_card_front_url AS idCardFrontUrl,
              id_card_back_url AS idCardBackUrl, limit_date AS limitDate, status
       FROM certifications WHERE user_id = ?`,
    )
    .get(userId) as Certification | undefined;
}

/** Keeps the first four and the last four characters: "330106199001011234" → "3301**********1234". */
export function maskIdCard(no: string): string {
  const chars = [...no];
  if (chars.length <= 8) return chars.length <= 2 ? '*'.repeat(chars.length) : chars[0] + '*'.repeat(chars.length - 2) + chars.at(-1);
  return chars.slice(0, 4).join('') + '*'.repeat(chars.length - 8) + chars.slice(-4).join('');
}

/** "李四" → "李*", "王小明" → "王*明": only the first and, from three characters on, the last stay. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return name;
  if (chars.length === 2) return `${chars[0]}*`;
  return chars[0] + '*'.repeat(chars.length - 2) + chars.at(-1);
}
