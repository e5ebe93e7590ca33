/*
 * Stores a user's real-name certification and the OCR result that can precede it, and masks names
 * and ID numbers. Each of the two tables holds one row per user, so saving again overwrites. A
 * read waits in certification_reads until saveCertification records the final data and deletes it
 * in the same transaction. The masking functions touch no table and work on any string.
 */
import type { AppContext } from '../context.ts';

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

export function findCertificationRead(ctx: AppContext, userId: number): CertificationRead | undefined {
  return ctx.db
    .prepare(
      `SELECT front_ref AS frontRef, back_ref AS backRef, real_name AS realName, id_card_no AS idCardNo, limit_date AS limitDate
       FROM certification_reads WHERE user_id = ?`,
    )
    .get(userId) as CertificationRead | undefined;
}

/**
 * A second read replaces every field of the first, including its time, so values from two pairs of
 * pictures never mix.
 */
export function saveCertificationRead(ctx: AppContext, userId: number, r: CertificationRead): void {
  ctx.db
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
 * Records the certification and the legal name on the account. Typed without pictures, it keeps the
 * pictures already on file only when they show the same number.
 */
export function saveCertification(ctx: AppContext, userId: number, c: NewCertification): void {
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    // Must be read before the upsert below, which overwrites the number and pictures that the next
    // lines compare and carry over.
    const old = findCertification(ctx, userId);
    // The name is not compared, so a corrected name with the same number keeps the pictures. A
    // different number drops pictures and date, and the status falls back to UN_UPLOAD.
    const keepPhotos = !c.photos && old?.status === 'FINISH' && old.idCardNo === c.idCardNo;
    const front = c.photos?.front ?? (keepPhotos ? old!.idCardFrontUrl : null);
    const back = c.photos?.back ?? (keepPhotos ? old!.idCardBackUrl : null);
    // New pictures without a date store null, because the old date belongs to the old pictures.
    const limit = c.limitDate ?? (keepPhotos ? old!.limitDate : null);
    // On conflict created_at is left out of the update, so it keeps the time of the first
    // certification while updated_at moves on.
    ctx.db
      .prepare(
        `INSERT INTO certifications (user_id, real_name, id_card_no, id_card_front_url, id_card_back_url, limit_date, status, created_at, updated_at)
         VALUES (@userId, @realName, @idCardNo, @front, @back, @limit, @status, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card_no = excluded.id_card_no,
           id_card_front_url = excluded.id_card_front_url, id_card_back_url = excluded.id_card_back_url,
           limit_date = excluded.limit_date, status = excluded.status, updated_at = excluded.updated_at`,
      )
      .run({ userId, realName: c.realName, idCardNo: c.idCardNo, front, back, limit, status: front && back ? 'FINISH' : 'UN_UPLOAD', now });
    ctx.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(c.realName, userId);
    // Any waiting read is spent once the certification is stored; deleting it in this transaction
    // means a failure keeps both as they were.
    ctx.db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(userId);
  })();
}

/** Forgets the user's certification and any pending read (the sandbox console's reset). */
export function resetCertification(ctx: AppContext, userId: number): boolean {
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(userId);
    // The answer tells whether a certification existed; removing just a pending read still gives
    // false. The user_name on the account is left as it is.
    return ctx.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(userId).changes > 0;
  })();
}
