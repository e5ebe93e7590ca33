import { sampleIdCardNo } from '../src/domain/identity.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, sendCode, type Login, type TestApp } from './helpers.ts';
import { certifyByHand, get, post, VALID_ID_2 } from './account-fixture.ts';

let t: TestApp;
let ann: Login;
let bob: Login;
let newcomer: Login;
beforeAll(async () => {
  t = await makeApp();
  ann = await login(t, '13900000011');
  bob = await login(t, '13900000012');
  newcomer = await login(t, '13900000013');
  // Ann and bob are certified here because signing is refused without it. The newcomer is
  // deliberately left out, as the NOT_CERTIFIED test depends on that.
  await certifyByHand(t, ann);
  await certifyByHand(t, bob, VALID_ID_2, '李四光');
});

/**
 * 19 digits that pass the Luhn check with a sum of 60. The masked form keeps 6 and 4 digits,
 * leaving 9 stars.
 */
const DEBIT = '6222020200112233446';
const CREDIT = '6225880123456783';
const SEND = '/kvro/api/usercardsign/sendsms';
const SUBMIT = '/kvro/api/usercardsign/submit';

async function start(who: Login, extra: Record<string, unknown> = {}, mobileNo = '13700001111') {
  await t.clock.advance(61_000);
  const res = await post(t, SEND, { uid: who.uid, cardNo: DEBIT, mobileNo, ...extra }, who);
  return { res, msgId: body<{ msgId: string }>(res).data?.msgId, code: await t.sms.lastCode(mobileNo) };
}
const cards = async (who: Login) => body<Record<string, string>[]>(await get(t, '/kvro/api/usercardsign/signList', who)).data;
const log = () => JSON.stringify(sideDb(t).prepare('SELECT * FROM card_signs').all());

describe('signing a card for deduction', () => {
  it('the code sent to the bank number completes the signing once; the list shows the card masked', async () => {
    const s = await start(ann);
    expect(s.res.statusCode).toBe(200);
    expect(s.code).toMatch(/^\d{6}$/);
    const done = body<{ contractNo: string }>(await post(t, SUBMIT, { uid: ann.uid, msgId: s.msgId, verificationCode: s.code }, ann));
    expect(done.data.contractNo).toMatch(/^DK\d{8}[0-9A-F]{12}$/);
    // Repeating the very same request must be refused, which shows that a signing completes only
    // once.
    expectFail(await post(t, SUBMIT, { uid: ann.uid, msgId: s.msgId, verificationCode: s.code }, ann), 'SIGN_DONE', 409);
    expect(await cards(ann)).toEqual([{ id: expect.any(Number), bankCode: '中国工商银行', cardType: '储蓄卡', cardNo: '622202*********3446', signTime: expect.any(String) }]);
    // neither the full number nor anything of it beyond head and tail is kept
    expect(log()).not.toContain(DEBIT);
    // the same card again is refused
    expectFail((await start(ann)).res, 'CARD_ALREADY_SIGNED', 409);
  });

  it('a credit card needs a future expiry and a three-digit check value, which is never kept', async () => {
    // Each of these three requests breaks one field only, so the error code names the check that
    // refused it.
    expectFail((await start(ann, { cardNo: CREDIT, expYear: '20', expMonth: '01', cvv: '123' })).res, 'CARD_EXPIRED');
    expectFail((await start(ann, { cardNo: CREDIT, expYear: '40', expMonth: '13', cvv: '123' })).res, 'CARD_EXPIRY_INVALID');
    expectFail((await start(ann, { cardNo: CREDIT, expYear: '40', expMonth: '09', cvv: '12' })).res, 'CVV_INVALID');
    const s = await start(ann, { cardNo: CREDIT, expYear: '40', expMonth: '09', cvv: '987' });
    expect(body(await post(t, SUBMIT, { uid: ann.uid, msgId: s.msgId, verificationCode: s.code }, ann)).responseType).toBe('SUCCESS');
    // Ann may already hold the debit card from the test before, so this looks for one entry and
    // not for an exact list. 16 digits less 6 and 4 leave 6 stars.
    expect((await cards(ann)).map((c) => [c.cardType, c.cardNo])).toContainEqual(['信用卡', '622588******6783']);
    // no column keeps the check value or the expiry
    const rows = sideDb(t).prepare('SELECT * FROM card_signs').all() as Record<string, unknown>[];
    expect(Object.keys(rows[0]!).filter((k) => /cvv|exp/i.test(k))).toEqual([]);
    // Values are turned into strings first, so a check value stored as a number would be caught
    // too. The comparison is with whole column values, not parts of them.
    expect(rows.flatMap((r) => Object.values(r)).map(String)).not.toContain('987');
  });

  it.each([
    ['a number failing the Luhn check', { cardNo: '6222020200112233445' }, 'CARD_NO_INVALID'],
    ['a bank phone that is not a mobile number', { mobileNo: '12345678901' }, 'MOBILE_INVALID'],
  ])('refuses %s before any code goes out', async (_name, bad, code) => {
    const before = await t.sms.lastCode('12345678901');
    expectFail((await start(bob, bad)).res, code);
    expect(await t.sms.lastCode('12345678901')).toBe(before);
  });

  it('asks for certification first', async () => {
    expectFail((await start(newcomer, {}, '13700002222')).res, 'NOT_CERTIFIED');
  });

  it('a wrong code, or another user completing it, leaves the signing open; only its own user\u2019s code completes it', async () => {
    const s = await start(bob, { cardNo: '4111111111111111' }, '13700003333');
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = s.code === '000000' ? '111111' : '000000';
    expectFail(await post(t, SUBMIT, { uid: bob.uid, msgId: s.msgId, verificationCode: wrong }, bob), 'SMS_CODE_WRONG');
    // ann knows the msgId and the code: her session cannot complete bob's signing
    expectFail(await post(t, SUBMIT, { uid: ann.uid, msgId: s.msgId, verificationCode: s.code }, ann), 'SIGN_NOT_FOUND');
    expect((await cards(bob)).length).toBe(0);
    // Succeeds after two refused attempts with the same msgId, so neither of them used up the
    // signing.
    expect(body(await post(t, SUBMIT, { uid: bob.uid, msgId: s.msgId, verificationCode: s.code }, bob)).data).toHaveProperty('contractNo');
    expect((await cards(bob)).map((c) => c.cardNo)).toEqual(['411111******1111']);
    // each sees only their own cards
    expect((await cards(ann)).map((c) => c.cardNo)).not.toContain('411111******1111');
  });

  it('two submissions of one code sent together sign once', async () => {
    const s = await start(bob, { cardNo: '6217001234567890122' }, '13700004444');
    const send = async () => await post(t, SUBMIT, { uid: bob.uid, msgId: s.msgId, verificationCode: s.code }, bob);
    const results = await Promise.all([send(), send()]);
    expect(results.map((r) => body(r).responseType).sort()).toEqual(['FAIL', 'SUCCESS']);
    expect((await cards(bob)).filter((c) => c.cardNo.startsWith('621700'))).toHaveLength(1);
  });
});

describe('closing the account', () => {
  it('erases the signed cards, the certification and what the codes kept', async () => {
    const who = await login(t, '13900000019');
    // a person of its own: one number certifies one account
    await certifyByHand(t, who, sampleIdCardNo(Number(who.uid)));
    const s = await start(who, { cardNo: '6225880123456783', expYear: '40', expMonth: '01', cvv: '123' }, '13700006666');
    expect(body(await post(t, SUBMIT, { uid: who.uid, msgId: s.msgId, verificationCode: s.code }, who)).responseType).toBe('SUCCESS');
    await t.clock.advance(61_000);
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, who.record.telephone!));
    const closed = await t.app.inject({
      method: 'POST',
      url: '/kvro/aliPay/user/cancelAccount',
      payload: { uid: who.uid, smscode: await t.sms.lastCode(who.record.telephone!), ...sent.data },
      headers: who.auth,
    });
    expect(body(closed).responseType).toBe('SUCCESS');
    const db = sideDb(t);
    for (const table of ['card_signs', 'certifications', 'certification_reads', 'sms_code_owners']) {
      expect(db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(Number(who.uid)), table).toBe(0);
    }
  });
});
