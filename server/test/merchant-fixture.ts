import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { dbPath } from '../src/db/connection.ts';
import { book } from '../src/domain/merchants/ledger.ts';
import { body, login, type Login, type TestApp, tagFor } from './helpers.ts';

export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
);

let phoneSeq = 0;
/** A number of its own per call, so the one-code-a-minute rule never meets another test. */
export function freshPhone(): string {
  phoneSeq += 1;
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export async function uploadPicture(t: TestApp, who: Login): Promise<string> {
  const boundary = '----merchantTestBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/kvro/api/components/uploadFile',
    payload,
    headers: { ...who.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const b = body<string>(res);
  expect(b.responseType).toBe('SUCCESS');
  return b.data;
}

export function sendCertCode(t: TestApp, who: Login, mobile: string, accepts = tagFor(t, mobile)) {
  return t.app.inject({ method: 'GET', url: '/kvro/userCertification/sendSmsCode', query: { mobile, uid: who.uid }, headers: { ...who.auth, accepts } });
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

export function renting(t: TestApp, who: Login, f: SettleFields) {
  return t.app.inject({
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
  const fields = { userName: '张三', password: 'secret-Pass1', telephone, smsCode: t.sms.lastCode(telephone)!, ...sent.data, ...f };
  return { res: await renting(t, who, fields), fields };
}

export function authMetchUser(t: TestApp, who: Login, record: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/kvro/merchantOrder/authMetchUser', headers: who.auth, payload: { uid: who.uid, ...record } });
}

/** The personal record the app sends, with the user's own pictures. */
export async function personRecord(t: TestApp, who: Login) {
  const [front, back, bank] = [await uploadPicture(t, who), await uploadPicture(t, who), await uploadPicture(t, who)];
  return {
    userName: '林晓雨',
    idCardNumber: '33010619920315452X',
    bankNo: '6225880137654321',
    bankName: '招商银行',
    backUrl: bank,
    type: 1,
    idCardFrontUrl: front,
    idCardBackUrl: back,
    limitDate: '2039-06-01',
    idCardNo: '33010619920315452X',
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
  const db = new Database(dbPath(t.dataDir), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

export function console_(t: TestApp, path: string, payload?: unknown) {
  return t.app.inject({ method: 'POST', url: path, payload: (payload ?? {}) as object, headers: { 'content-type': 'application/json' } });
}

/** Books income for a merchant as the rent side would, through the ledger module. */
export function bookIncome(t: TestApp, uid: string, fen: number, causeId: string): void {
  const db = new Database(dbPath(t.dataDir));
  try {
    db.pragma('busy_timeout = 5000');
    book({ db, clock: t.clock }, { merchantId: Number(uid), kind: 'RENT_INCOME', amountFen: fen, causeType: 'test', causeId });
  } finally {
    db.close();
  }
}
