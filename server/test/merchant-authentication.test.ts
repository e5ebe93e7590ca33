/*
 * Takes a merchant from pictures to an authenticated identity: pictures are uploaded, recognition
 * reads them, and the details it read are sent back as the record to authenticate. The order
 * matters, because a record is accepted only with details read from the pictures named in it. Most
 * tests start from a fresh user, since a merchant can be authenticated once. The ops console route
 * sets what recognition reads next, and the database is read directly to see that a refusal left
 * the merchant as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sampleIdCardNo } from '../src/domain/identity.ts';
import { unavailableProviders } from '../src/providers/index.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { authMetchUser, console_, freshPhone, personRecord, readDb, readIdentity, recognition, settle, uploadPicture } from './merchant-fixture.ts';

let t: TestApp;
/**
 * The demo consumer serves as another user, whose pictures must not be accepted.
 */
let demo: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
});

/**
 * Returns a new user who is already a merchant but not authenticated. The settling is checked
 * here, so a failure in it isn't taken for one of the test.
 */
async function settled(): Promise<Login> {
  const who = await login(t, freshPhone());
  expect(body((await settle(t, who)).res).responseType).toBe('SUCCESS');
  return who;
}

/**
 * Works on the shared app only, so the group without a provider has a helper of its own.
 */
async function ocr(who: Login, path: string, payload: Record<string, string>) {
  return await t.app.inject({ method: 'POST', url: `/kvro/userCertification/${path}`, headers: who.auth, payload: { uid: who.uid, ...payload } });
}

describe('recognition', () => {
  it('reads the identity card, the bank card and the licence from the user’s own pictures', async () => {
    const who = await login(t, freshPhone());
    // The two uploads run one after the other and give two separate pictures.
    const [a, b] = [await uploadPicture(t, who), await uploadPicture(t, who)];
    expect(body(await ocr(who, 'certificationOcr', { frontUrl: a, backUrl: b })).data).toMatchObject({
      userName: '林晓雨',
      // each account's card reads as a person of its own, with a valid number
      idCardNo: sampleIdCardNo(Number(who.uid)),
      limitDate: '2039-06-01',
    });
    expect(body(await ocr(who, 'bankcardOcr', { bankUrl: a })).data).toEqual({ bankName: '中国工商银行', bankCardNo: '6222020200112233446' });
    expect(body(await ocr(who, 'licenseOcr', { image: a })).data).toMatchObject({ name: expect.any(String), certNo: expect.any(String), address: expect.any(String) });
  });

  it('refuses another user’s picture or one side missing', async () => {
    const who = await login(t, freshPhone());
    const mine = await uploadPicture(t, who);
    const theirs = await uploadPicture(t, demo);
    // The address is a real upload, but of another user. The two below are refused with the same
    // code: no picture given, and an address outside the app.
    expectFail(await ocr(who, 'bankcardOcr', { bankUrl: theirs }), 'UPLOAD_INVALID');
    expectFail(await ocr(who, 'bankcardOcr', { bankUrl: '' }), 'UPLOAD_INVALID');
    expectFail(await ocr(who, 'licenseOcr', { image: 'https://elsewhere.example/x.png' }), 'UPLOAD_INVALID');
  });

  it('reads what the ops console set next, once, also an unreadable picture', async () => {
    const who = await login(t, freshPhone());
    const pic = await uploadPicture(t, who);
    // Sets the result for one kind of document. It is used up by the next recognition of that
    // kind.
    const next = async (payload: object) => await console_(t, '/sandbox/ocr/next', payload);
    expect(body(await next({ kind: 'bankCard', fields: { bankName: '', cardNo: '6222 0202 0011 2233' } })).responseType).toBe('SUCCESS');
    // The spaces in the card number are taken out, while an empty bank name is passed on as it is.
    expect(body(await ocr(who, 'bankcardOcr', { bankUrl: pic })).data).toEqual({ bankName: '', bankCardNo: '6222020200112233' });
    await next({ kind: 'license', unreadable: true });
    expectFail(await ocr(who, 'licenseOcr', { image: pic }), 'OCR_FAILED');
    // the next pictures read the demo documents again
    expect(body<{ bankName: string }>(await ocr(who, 'bankcardOcr', { bankUrl: pic })).data.bankName).toBe('中国工商银行');
    // The failed recognition used its setting up too, so the same picture is readable again.
    expect(body(await ocr(who, 'licenseOcr', { image: pic })).responseType).toBe('SUCCESS');
  });
});

describe('authentication', () => {
  it('authenticates a settled merchant as a person, once', async () => {
    const who = await settled();
    const record = await personRecord(t, who);
    expect(body(await authMetchUser(t, who, record)).responseType).toBe('SUCCESS');
    const [row] = readDb<Record<string, unknown>>(t, 'SELECT type, bank_name, bank_url, id_card_back_url FROM merchant_authentications WHERE user_id = ?', who.uid);
    // the personal record sends the bank-card photo as backUrl, the emblem side as idCardBackUrl
    // pictures are kept by their upload references, not by the expiring addresses the app sent
    expect(row).toEqual({ type: 1, bank_name: '中国工商银行', bank_url: expect.stringMatching(/^upload:\d+$/), id_card_back_url: expect.stringMatching(/^upload:\d+$/) });
    // Both columns match the same pattern, so this is what shows that the two photos weren't
    // stored from one field.
    expect(row!.bank_url).not.toBe(row!.id_card_back_url);
    // The very same record is refused the second time, because the merchant is authenticated and
    // not because of its details.
    expectFail(await authMetchUser(t, who, record), 'MERCHANT_AUTHENTICATED');
  });

  it('authenticates an enterprise with its licence', async () => {
    const who = await settled();
    const { front, back, identity } = await readIdentity(t, who);
    const licence = await uploadPicture(t, who);
    // The licence has to be read before the record is sent; the name, number and address below are
    // taken from that result.
    const read = body<{ name: string; certNo: string; address: string }>(await recognition(t, who, 'licenseOcr', { image: licence })).data;
    const record = {
      userName: identity.userName,
      idCardNumber: identity.idCardNo,
      limitDate: identity.limitDate,
      idCardFrontUrl: front,
      idCardBackUrl: back,
      businessName: read.name,
      businessLicense: read.certNo,
      businessAddress: read.address,
      businessUrl: licence,
      type: 2,
    };
    // a company other than the one read is refused
    expectFail(await authMetchUser(t, who, { ...record, businessName: '别家公司' }), 'OCR_NOT_DONE');
    // a credit code whose check character is wrong is no licence number
    const wrongCheck = read.certNo.slice(0, 17) + (read.certNo.endsWith('0') ? '1' : '0');
    expectFail(await authMetchUser(t, who, { ...record, businessLicense: wrongCheck }), 'PARAM_INVALID');
    expect(body(await authMetchUser(t, who, record)).responseType).toBe('SUCCESS');
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', who.uid)).toEqual([{ auth_type: 2 }]);
  });

  it('accepts only the details read from the pictures it is sent with', async () => {
    const who = await settled();
    const record = await personRecord(t, who);
    // The user's own picture, but never sent to recognition. That alone is enough to refuse it,
    // whichever field it is put in.
    const unread = await uploadPicture(t, who);
    // Each round changes one detail of a record that is otherwise good. The other bank number
    // passes the Luhn check (its sum is 50), so it gets as far as the comparison and fails there,
    // not as a malformed number.
    for (const change of [
      { userName: '张三' },
      { idCardNumber: '110101199003070011', idCardNo: '110101199003070011' },
      { bankNo: '6217000010011345678' },
      { backUrl: unread },
      { idCardFrontUrl: unread },
    ]) {
      expectFail(await authMetchUser(t, who, { ...record, ...change }), 'OCR_NOT_DONE');
    }
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', who.uid)).toEqual([{ auth_type: null }]);
    // The unchanged record still works after five refusals, so a refusal doesn't use up what was
    // read.
    expect(body(await authMetchUser(t, who, record)).responseType).toBe('SUCCESS');
  });

  // Each row spoils one field of a good record. The number ending in 5 has a Luhn sum of 59, where
  // the card read from the picture ends in 6 and gives 60. Twelve zeros have a sum of 0 and would
  // pass that check, so they need a rule of their own.
  it.each([
    ['a 15-character identity number', { idCardNumber: '330106920315452' }, 'PARAM_INVALID'],
    ['no name', { userName: '' }, 'PARAM_INVALID'],
    ['no expiry date', { limitDate: '' }, 'PARAM_INVALID'],
    ['no bank name', { bankName: '' }, 'PARAM_INVALID'],
    ['letters as a card number', { bankNo: 'abcd1234' }, 'PARAM_INVALID'],
    ['twelve zeros as a card number', { bankNo: '000000000000' }, 'PARAM_INVALID'],
    ['a card number failing the Luhn check', { bankNo: '6222020200112233445' }, 'PARAM_INVALID'],
    ['no type', { type: '' }, 'PARAM_INVALID'],
    ['an unknown type', { type: 3 }, 'PARAM_INVALID'],
    ['a picture that is not the user’s', { idCardFrontUrl: '/files/static/idcard/demo-front.svg' }, 'UPLOAD_INVALID'],
  ])('refuses %s and stays unauthenticated', async (_n, change, code) => {
    const who = await settled();
    // The change is spread last and replaces the good value. The record is read anew for each row,
    // as each has its own merchant.
    expectFail(await authMetchUser(t, who, { ...(await personRecord(t, who)), ...change }), code);
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', who.uid)).toEqual([{ auth_type: null }]);
  });

  it('refuses a user who never settled', async () => {
    const who = await login(t, freshPhone());
    // The pictures are read as usual, so the details are in order and only the missing merchant is
    // left as the reason.
    expectFail(await authMetchUser(t, who, await personRecord(t, who)), 'NOT_MERCHANT', 403);
  });
});

describe('one merchant per person', () => {
  it('refuses a second merchant authenticated by the same ID number, with a message that says so', async () => {
    const first = await settled();
    const record = await personRecord(t, first);
    expect(body(await authMetchUser(t, first, record)).responseType).toBe('SUCCESS');
    const second = await settled();
    // the second account's card reads as the first person's
    await console_(t, '/sandbox/ocr/next', { kind: 'idCardFront', fields: { idCardNo: record.idCardNumber } });
    const same = await personRecord(t, second);
    // Makes sure the console setting took effect. Without the shared number the refusal below
    // would have another cause.
    expect(same.idCardNumber).toBe(record.idCardNumber);
    expect(expectFail(await authMetchUser(t, second, same), 'MERCHANT_PERSON_TAKEN', 409)).toContain('一人只能认证一个商户');
    // The refusal stores nothing for the second merchant, which is why it can still be
    // authenticated with its own number below.
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', second.uid)).toEqual([{ auth_type: null }]);
    // read as its own person it authenticates
    expect(body(await authMetchUser(t, second, await personRecord(t, second))).responseType).toBe('SUCCESS');
  });

  it('gives the demo merchants made by the seed and the console a person each', async () => {
    // `count(DISTINCT ...)` leaves out nulls and repeats, so the two counts are equal only if each
    // row has an ID number and no two share one. Rows added by the tests above are counted as
    // well.
    const rows = readDb<{ n: number; people: number }>(t, 'SELECT count(*) AS n, count(DISTINCT id_card_number) AS people FROM merchant_authentications');
    // With a single row, the comparison below would hold without showing anything.
    expect(rows[0]!.n).toBeGreaterThan(1);
    expect(rows[0]!.people).toBe(rows[0]!.n);
  });
});

describe('without an OCR provider', () => {
  it('says recognition is unavailable instead of pretending', async () => {
    // Only recognition is replaced, so logging in and uploading work and the refusal comes from
    // the missing provider.
    const none = await makeApp({}, { providers: { ocr: unavailableProviders().ocr } });
    const who = await login(none, freshPhone());
    const pic = await uploadPicture(none, who);
    const post = async (path: string, payload: object) =>
      await none.app.inject({ method: 'POST', url: `/kvro/userCertification/${path}`, headers: who.auth, payload: { uid: who.uid, ...payload } });
    // Answered with 503 and its own message, not with the OCR_FAILED of an unreadable picture, so
    // the user isn't led to take the photo again.
    expect(expectFail(await post('bankcardOcr', { bankUrl: pic }), 'SERVICE_UNAVAILABLE', 503)).toBe('识别服务暂不可用');
    expectFail(await post('licenseOcr', { image: pic }), 'SERVICE_UNAVAILABLE', 503);
  });
});
