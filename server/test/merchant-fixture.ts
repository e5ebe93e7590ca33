import { expect } from 'vitest';
import { sideConnection, sideEngine } from './engine.ts';
import { book } from '../src/domain/merchants/ledger.ts';
import { body, login, type Login, type TestApp, tagFor } from './helpers.ts';

// pictures are uploaded as the account tests upload them
export { uploadPicture } from './account-fixture.ts';
import { uploadPicture } from './account-fixture.ts';

let phoneSeq = 0;
/** A number of its own per call, so the one-code-a-minute rule never meets another test. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export async function sendCertCode(t: TestApp, who: Login, mobile: string, accepts = tagFor(t, mobile)) {
  return await t.app.inject({ method: 'GET', url: '/kvro/userCertification/sendSmsCode', query: { mobile, uid: who.uid }, headers: { ...who.auth, accepts } });
}

export interface SettleFields {
  userName?: string;
  password?: string;
  telephone?: string;
  smsCode?: string;
  codeKey?: string;
  codeTime?: string;
  fathUid?: string;
}

export async function renting(t: TestApp, who: Login, f: SettleFields) {
  return await t.app.inject({
    method: 'POST',
    url: `/kvro/merchantOrder/renting?uid=${who.uid}`,
    headers: who.auth,
    payload: { uid: who.uid, userName: '', password: '', telephone: '', smsCode: '', codeKey: '', codeTime: '', fathUid: '', ...f },
  });
}

/** Settles a user through the real code round trip; answers the fields sent. */
export async function settle(t: TestApp, who: Login, f: SettleFields = {}) {
  const telephone = f.telephone ?? who.record.telephone!;
  const sent = body<{ codeKey: string; codeTime: string }>(await sendCertCode(t, who, telephone));
  expect(sent.responseType).toBe('SUCCESS');
  const fields = { userName: '张三', password: 'secret-Pass1', telephone, smsCode: (await t.sms.lastCode(telephone))!, ...sent.data, ...f };
  return { res: await renting(t, who, fields), fields };
}

export async function authMetchUser(t: TestApp, who: Login, record: Record<string, unknown>) {
  return await t.app.inject({ method: 'POST', url: '/kvro/merchantOrder/authMetchUser', headers: who.auth, payload: { uid: who.uid, ...record } });
}

export async function recognition(t: TestApp, who: Login, path: string, payload: Record<string, string>) {
  return await t.app.inject({ method: 'POST', url: `/kvro/userCertification/${path}`, headers: who.auth, payload: { uid: who.uid, ...payload } });
}

/** Uploads the identity card's sides and has them read; answers the pictures and the reading. */
export async function readIdentity(t: TestApp, who: Login) {
  const [front, back] = [await uploadPicture(t, who), await uploadPicture(t, who)];
  const read = body<{ userName: string; idCardNo: string; limitDate: string }>(await recognition(t, who, 'certificationOcr', { frontUrl: front, backUrl: back }));
  expect(read.responseType).toBe('SUCCESS');
  return { front, back, identity: read.data };
}

/** The personal record the app sends: the user's own pictures and what was read from them. */
export async function personRecord(t: TestApp, who: Login) {
  const { front, back, identity } = await readIdentity(t, who);
  const bank = await uploadPicture(t, who);
  const card = body<{ bankName: string; bankCardNo: string }>(await recognition(t, who, 'bankcardOcr', { bankUrl: bank })).data;
  return {
    userName: identity.userName,
    idCardNumber: identity.idCardNo,
    bankNo: card.bankCardNo,
    bankName: card.bankName,
    backUrl: bank,
    type: 1,
    idCardFrontUrl: front,
    idCardBackUrl: back,
    limitDate: identity.limitDate,
    idCardNo: identity.idCardNo,
  };
}

/** A new user, settled and authenticated as a person. */
export async function newMerchant(t: TestApp, fathUid = ''): Promise<Login> {
  const who = await login(t, freshPhone());
  const { res } = await settle(t, who, { fathUid });
  expect(body(res).responseType).toBe('SUCCESS');
  expect(body(await authMetchUser(t, who, await personRecord(t, who))).responseType).toBe('SUCCESS');
  return who;
}

/** Reads the database the app writes, outside of it. */
export function readDb<T>(t: TestApp, sql: string, ...args: unknown[]): T[] {
  const db = sideConnection(t, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

export async function console_(t: TestApp, path: string, payload?: unknown) {
  return await t.app.inject({ method: 'POST', url: path, payload: (payload ?? {}) as object, headers: { 'content-type': 'application/json' } });
}

/** Books income for a merchant as the rent side would, through the ledger module. */
export async function bookIncome(t: TestApp, uid: string, fen: number, causeId: string): Promise<void> {
  const db = sideEngine(t);
  try {
    await book({ db, clock: t.clock }, { merchantId: Number(uid), kind: 'RENT_INCOME', amountFen: fen, causeType: 'test', causeId });
  } finally {
    await db.close();
  }
}
