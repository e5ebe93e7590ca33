import type { AppContext } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';

export interface Certification {
  userId: number;
  realName: string;
  idCardNo: string;
  idCardFrontUrl: string | null;
  idCardBackUrl: string | null;
  limitDate: string | null;
  /**
   * FINISH means both picture references are on file; with either one absent the row is UN_UPLOAD,
   * even though name and number are recorded.
   */
  status: 'FINISH' | 'UN_UPLOAD';
}

export async function findCertification(ctx: AppContext, userId: number): Promise<Certification | undefined> {
  return await ctx.db
    .prepare(
      `SELECT user_id AS userId, real_name AS realName, id_card_no AS idCardNo, id_card_front_url AS idCardFrontUrl,
              id_card_back_url AS idCardBackUrl, limit_date AS limitDate, status
       FROM certifications WHERE user_id = ?`,
    )
    .get(userId) as Certification | undefined;
}

/** The name and number an account is certified with, if it is. */
export async function certifiedPerson(db: Db, userId: number): Promise<{ name: string; idCardNo: string } | undefined> {
  return await db.prepare('SELECT real_name AS name, id_card_no AS idCardNo FROM certifications WHERE user_id = ?').get(userId) as
    | { name: string; idCardNo: string }
    | undefined;
}

export const ID_CARD_TAKEN = () => new AppError('该身份证号已认证其他账户，如需在本账户认证，请先注销原账户', 'ID_CARD_TAKEN', 409);

/** Whether another live account is certified with this number (a closed account's certification is erased, so it frees the number). */
export async function idCardTakenByOther(db: Db, userId: number, idCardNo: string): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM certifications WHERE id_card_no = ? AND user_id <> ? LIMIT 1').pluck().get(idCardNo, userId) !== undefined;
}

/** Keeps the first four and the last four characters: "330106199001011234" → "3301**********1234". */
export function maskIdCard(no: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half.
  const chars = [...no];
  // With eight characters or fewer, four at each end would reveal everything, so just the first
  // and last stay: "12345678" becomes "1******8". One or two characters turn wholly into stars,
  // and an empty string stays empty.
  if (chars.length <= 8) return chars.length <= 2 ? '*'.repeat(chars.length) : chars[0] + '*'.repeat(chars.length - 2) + chars.at(-1);
  return chars.slice(0, 4).join('') + '*'.repeat(chars.length - 8) + chars.slice(-4).join('');
}

/** "李四" → "李*", "王小明" → "王*明": only the first and, from three characters on, the last stay. */
export function maskName(name: string): string {
  const chars = [...name];
  // A single character is returned unmasked, and an empty name stays empty.
  if (chars.length <= 1) return name;
  if (chars.length === 2) return `${chars[0]}*`;
  return chars[0] + '*'.repeat(chars.length - 2) + chars.at(-1);
}

/** What OCR read from the user's last pair of pictures. */
export interface CertificationRead {
  /** the pictures' stored references ("upload:<id>") */
  frontRef: string;
  backRef: string;
  realName: string;
  idCardNo: string;
  limitDate: string;
}

export async function findCertificationRead(ctx: AppContext, userId: number): Promise<CertificationRead | undefined> {
  return await ctx.db
    .prepare(
      `SELECT front_ref AS frontRef, back_ref AS backRef, real_name AS realName, id_card_no AS idCardNo, limit_date AS limitDate
       FROM certification_reads WHERE user_id = ?`,
    )
    .get(userId) as CertificationRead | undefined;
}

export async function saveCertificationRead(ctx: AppContext, userId: number, r: CertificationRead): Promise<void> {
  await ctx.db
    .prepare(
      `INSERT INTO certification_reads (user_id, front_ref, back_ref, real_name, id_card_no, limit_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET front_ref = excluded.front_ref, back_ref = excluded.back_ref,
         real_name = excluded.real_name, id_card_no = excluded.id_card_no, limit_date = excluded.limit_date,
         created_at = excluded.created_at`,
    )
    .run(userId, r.frontRef, r.backRef, r.realName, r.idCardNo, r.limitDate, ctx.clock.now());
}

export interface NewCertification {
  realName: string;
  idCardNo: string;
  /** both pictures' stored references, or none */
  photos: { front: string; back: string } | null;
  /**
   * null means no date was given; the stored one is then reused only together with the stored
   * pictures.
   */
  limitDate: string | null;
}

/**
 * Records the certification and the legal name on the account, refused when another account is
 * certified with the number. Typed without pictures, it keeps the pictures already on file only
 * when they show the same name and number.
 */
export async function saveCertification(ctx: AppContext, userId: number, c: NewCertification): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.transaction(async () => {
    // one live certification per person: the check and the write are one transaction
    if (await idCardTakenByOther(ctx.db, userId, c.idCardNo)) throw ID_CARD_TAKEN();
    const old = await findCertification(ctx, userId);
    // typed by hand, the pictures stay only with the very identity they show: another name (or
    // number) replaces the photo certification with a typed one, without pictures
    const keepPhotos = !c.photos && old?.status === 'FINISH' && old.idCardNo === c.idCardNo && old.realName === c.realName;
    const front = c.photos?.front ?? (keepPhotos ? old!.idCardFrontUrl : null);
    const back = c.photos?.back ?? (keepPhotos ? old!.idCardBackUrl : null);
    const limit = c.limitDate ?? (keepPhotos ? old!.limitDate : null);
    await ctx.db
      .prepare(
        `INSERT INTO certifications (user_id, real_name, id_card_no, id_card_front_url, id_card_back_url, limit_date, status, created_at, updated_at)
         VALUES (@userId, @realName, @idCardNo, @front, @back, @limit, @status, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card_no = excluded.id_card_no,
           id_card_front_url = excluded.id_card_front_url, id_card_back_url = excluded.id_card_back_url,
           limit_date = excluded.limit_date, status = excluded.status, updated_at = excluded.updated_at`,
      )
      .run({ userId, realName: c.realName, idCardNo: c.idCardNo, front, back, limit, status: front && back ? 'FINISH' : 'UN_UPLOAD', now });
    await ctx.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(c.realName, userId);
    await ctx.db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(userId);
  });
}

/** Forgets the user's certification and any pending read (the sandbox console's reset). */
export async function resetCertification(ctx: AppContext, userId: number): Promise<boolean> {
  return await ctx.db.transaction(async () => {
    await ctx.db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(userId);
    return (await ctx.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(userId)).changes > 0;
  });
}
