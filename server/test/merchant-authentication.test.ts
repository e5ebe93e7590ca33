import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { authMetchUser, console_, freshPhone, personRecord, readDb, settle, uploadPicture } from './merchant-fixture.ts';

let t: TestApp;
let demo: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
});

async function settled(): Promise<Login> {
  const who = await login(t, freshPhone());
  expect(body((await settle(t, who)).res).responseType).toBe('SUCCESS');
  return who;
}

function ocr(who: Login, path: string, payload: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: `/kvro/userCertification/${path}`, headers: who.auth, payload: { uid: who.uid, ...payload } });
}

describe('recognition', () => {
  it('reads the identity card, the bank card and the licence from the user’s own pictures', async () => {
    const who = await login(t, freshPhone());
    const [a, b] = [await uploadPicture(t, who), await uploadPicture(t, who)];
    expect(body(await ocr(who, 'certificationOcr', { frontUrl: a, backUrl: b })).data).toMatchObject({
      userName: '林晓雨',
      idCardNo: '33010619920315452X',
      limitDate: '2039-06-01',
    });
    expect(body(await ocr(who, 'bankcardOcr', { bankUrl: a })).data).toEqual({ bankName: '中国工商银行', bankCardNo: '6222020200112233445' });
    expect(body(await ocr(who, 'licenseOcr', { image: a })).data).toMatchObject({ name: expect.any(String), certNo: expect.any(String), address: expect.any(String) });
  });

  it('refuses another user’s picture or one side missing', async () => {
    const who = await login(t, freshPhone());
    const mine = await uploadPicture(t, who);
    const theirs = await uploadPicture(t, demo);
    expectFail(await ocr(who, 'bankcardOcr', { bankUrl: theirs }), 'PICTURE_INVALID');
    expectFail(await ocr(who, 'bankcardOcr', { bankUrl: '' }), 'PICTURE_INVALID');
    expectFail(await ocr(who, 'licenseOcr', { image: 'https://elsewhere.example/x.png' }), 'PICTURE_INVALID');
  });

  it('reads what the ops console set next, once, also an unreadable picture', async () => {
    const who = await login(t, freshPhone());
    const pic = await uploadPicture(t, who);
    const next = (payload: object) => console_(t, '/sandbox/ocr/next', payload);
    expect(body(await next({ kind: 'bankCard', fields: { bankName: '', cardNo: '6222 0202 0011 2233' } })).responseType).toBe('SUCCESS');
    expect(body(await ocr(who, 'bankcardOcr', { bankUrl: pic })).data).toEqual({ bankName: '', bankCardNo: '6222020200112233' });
    await next({ kind: 'license', unreadable: true });
    expectFail(await ocr(who, 'licenseOcr', { image: pic }), 'OCR_FAILED');
    // the next pictures read the demo documents again
    expect(body<{ bankName: string }>(await ocr(who, 'bankcardOcr', { bankUrl: pic })).data.bankName).toBe('中国工商银行');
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
    expect(row).toEqual({ type: 1, bank_name: '招商银行', bank_url: record.backUrl, id_card_back_url: record.idCardBackUrl });
    expectFail(await authMetchUser(t, who, record), 'MERCHANT_AUTHENTICATED');
  });

  it('authenticates an enterprise with its licence', async () => {
    const who = await settled();
    const person = await personRecord(t, who);
    const res = await authMetchUser(t, who, {
      userName: person.userName,
      idCardNumber: person.idCardNumber,
      limitDate: person.limitDate,
      idCardFrontUrl: person.idCardFrontUrl,
      idCardBackUrl: person.idCardBackUrl,
      businessName: '杭州芃芃数码科技有限公司',
      businessLicense: '91330106MA2H8Q7X3K',
      businessAddress: '浙江省杭州市西湖区文三路478号',
      businessUrl: await uploadPicture(t, who),
      type: 2,
    });
    expect(body(res).responseType).toBe('SUCCESS');
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', who.uid)).toEqual([{ auth_type: 2 }]);
  });

  it.each([
    ['a 15-character identity number', { idCardNumber: '330106920315452' }, 'PARAM_INVALID'],
    ['no name', { userName: '' }, 'PARAM_INVALID'],
    ['no expiry date', { limitDate: '' }, 'PARAM_INVALID'],
    ['no bank name', { bankName: '' }, 'PARAM_INVALID'],
    ['letters as a card number', { bankNo: 'abcd1234' }, 'PARAM_INVALID'],
    ['no type', { type: '' }, 'PARAM_INVALID'],
    ['an unknown type', { type: 3 }, 'PARAM_INVALID'],
    ['a picture that is not the user’s', { idCardFrontUrl: '/files/static/idcard/demo-front.svg' }, 'PICTURE_INVALID'],
  ])('refuses %s and stays unauthenticated', async (_n, change, code) => {
    const who = await settled();
    expectFail(await authMetchUser(t, who, { ...(await personRecord(t, who)), ...change }), code);
    expect(readDb(t, 'SELECT auth_type FROM merchants WHERE user_id = ?', who.uid)).toEqual([{ auth_type: null }]);
  });

  it('refuses a user who never settled', async () => {
    const who = await login(t, freshPhone());
    expectFail(await authMetchUser(t, who, await personRecord(t, who)), 'NOT_MERCHANT', 403);
  });
});
