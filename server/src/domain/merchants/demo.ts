// Merchants made without the settlement form: the demo seed and the sandbox console.
import type { Db } from '../../db/connection.ts';
import { sandboxPersonOf } from '../../sandbox/ocr.ts';
import { certifiedPerson } from '../certification.ts';
import { unknownPasswordHash } from './password.ts';
import { MERCHANT_PERSON_TAKEN, personAuthenticatedElsewhere } from './settlement.ts';
import { AUTH_TYPE, findMerchant } from './merchants.ts';

/** The documents of a demo merchant besides its identity card: a sample bank card. */
export const DEMO_DOCUMENTS = {
  limitDate: '2039-06-01',
  bankCardNo: '6225880137654324',
  bankName: '招商银行',
} as const;

export interface DemoMerchant {
  userId: number;
  userName: string;
  telephone: string;
  fathUid: number | null;
  /** pictures the authentication record points at */
  pictures: { front: string; back: string; bank: string };
  at: number;
}

/**
 * Settles and authenticates a user as a person with the demo documents and the identity card of
 * its own account (the sandbox's reading of it: one person per merchant); a merchant already there is only authenticated.
 */
export async function settleDemoMerchant(db: Db, d: DemoMerchant): Promise<void> {
  await db.transaction(async () => {
    if (!await findMerchant({ db }, d.userId)) {
      await db.prepare('INSERT INTO merchants (user_id, user_name, telephone, password_hash, fath_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        d.userId,
        d.userName,
        d.telephone,
        unknownPasswordHash(),
        d.fathUid,
        d.at,
      );
    }
    const r = await db.prepare('UPDATE merchants SET auth_type = ?, authenticated_at = ? WHERE user_id = ? AND auth_type IS NULL').run(AUTH_TYPE.PERSON, d.at, d.userId);
    if (r.changes === 0) return;
    const id = DEMO_DOCUMENTS;
    const person = sandboxPersonOf(d.userId, await certifiedPerson(db, d.userId));
    if (await personAuthenticatedElsewhere(db, d.userId, person.idCardNo)) throw MERCHANT_PERSON_TAKEN();
    await db.prepare(
      `INSERT INTO merchant_authentications (user_id, type, user_name, id_card_number, limit_date, id_card_front_url, id_card_back_url,
         bank_no, bank_name, bank_url, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(d.userId, d.userName, person.idCardNo, id.limitDate, d.pictures.front, d.pictures.back, id.bankCardNo, id.bankName, d.pictures.bank, d.at);
  });
}
