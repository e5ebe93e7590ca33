import { beforeAll, describe, expect, it } from 'vitest';
import { isValidIdCardNo, sampleIdCardNo } from '../src/domain/identity.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, sendCode, type Login, type TestApp } from './helpers.ts';
import { certCode, certifyByHand, get, post, uploadPicture, VALID_ID, VALID_ID_2 } from './account-fixture.ts';

let t: TestApp;
let ann: Login;
let bob: Login;
beforeAll(async () => {
  t = await makeApp();
  ann = await login(t, '13900000001');
  bob = await login(t, '13900000002');
});

const AUTH = '/kvro/userCertification/userCertificationAuth';
const OCR = '/kvro/userCertification/certificationOcr';
const status = async (who: Login) => body<string>(await get(t, '/kvro/userCertification/hasCertification', who)).data;
/**
 * Reads the row straight from the table, so a test does not rely on the routes it is checking. The
 * result is undefined when the user has no certification.
 */
const stored = (who: Login) =>
  sideDb(t).prepare('SELECT real_name AS realName, id_card_no AS idCardNo, status, limit_date AS limitDate FROM certifications WHERE user_id = ?').get(Number(who.uid));
/**
 * Clears the certification and the stored OCR read together. A read left behind by another test
 * could let the photo form pass where OCR_NOT_DONE is expected.
 */
const reset = (who: Login) => {
  const db = sideDb(t);
  db.prepare('DELETE FROM certifications WHERE user_id = ?').run(Number(who.uid));
  db.prepare('DELETE FROM certification_reads WHERE user_id = ?').run(Number(who.uid));
};

/** A fresh code for the user's own number, the clock moved past the one-a-minute rule. */
async function code(who: Login, mobile = who.record.telephone!) {
  await t.clock.advance(61_000);
  const b = body<{ codeKey: string; codeTime: string }>(await certCode(t, who, mobile));
  expect(b.responseType).toBe('SUCCESS');
  return { ...b.data, smsCode: (await t.sms.lastCode(mobile))!, telephone: mobile };
}

const nextOcr = async (payload: Record<string, unknown>) =>
  await t.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload, headers: { 'content-type': 'application/json' } });

describe('certification by photo through the sandbox OCR', () => {
  it('reads both sides, and the code completes a FINISH certification with the read identity, whatever the body claims', async () => {
    reset(ann);
    const frontUrl = await uploadPicture(t, ann);
    const backUrl = await uploadPicture(t, ann);
    const read = body<Record<string, string>>(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann));
    const own = sampleIdCardNo(Number(ann.uid));
    expect(isValidIdCardNo(own)).toBe(true);
    expect(read.data).toMatchObject({ userName: '林晓雨', idCardNo: own, limitDate: '2039-06-01' });
    expect(await status(ann)).toBe('NONE');

    const res = await post(t, AUTH, {
      uid: ann.uid, ...(await code(ann)), idCardFrontUrl: frontUrl, idCardBackUrl: backUrl,
      ...read.data, userName: '冒名者', idCard: VALID_ID, idCardNo: VALID_ID, limitDate: '2099-01-01',
    }, ann);
    expect(body(res).data).toBe(ann.uid);
    expect(stored(ann)).toEqual({ realName: '林晓雨', idCardNo: own, status: 'FINISH', limitDate: '2039-06-01' });
    expect(await status(ann)).toBe('FINISH');
    const byUid = body<Record<string, string>>(await get(t, '/kvro/userCertification/getByUid', ann)).data;
    // shown again at fresh signed addresses of the same pictures
    const path = (u: string) => new URL(u, 'http://x').pathname;
    expect(path(byUid.idCardFrontUrl!)).toBe(path(frontUrl));
    expect(path(byUid.idCardBackUrl!)).toBe(path(backUrl));
    expect(byUid.idCardFrontUrl).toMatch(/\?e=\d+&s=/);
    expect(byUid.limitDate).toBe('20390601');
    // outside the owner's own form the number is masked
    expect(body<Record<string, string>>(await get(t, '/kvro/userCertification/getDesensitizationByUid', ann)).data.idCard).toBe(`3301**********${own.slice(-4)}`);
  });

  it('an unreadable picture is refused and nothing is kept; the next read is the demo again', async () => {
    reset(ann);
    const frontUrl = await uploadPicture(t, ann);
    const backUrl = await uploadPicture(t, ann);
    expect(body(await nextOcr({ kind: 'idCardFront', unreadable: true })).responseType).toBe('SUCCESS');
    expectFail(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann), 'OCR_UNREADABLE');
    expect(sideDb(t).prepare('SELECT count(*) FROM certification_reads WHERE user_id = ?').pluck().get(Number(ann.uid))).toBe(0);
    // without a read the photo form cannot certify
    expectFail(await post(t, AUTH, { uid: ann.uid, ...(await code(ann)), idCardFrontUrl: frontUrl, idCardBackUrl: backUrl, userName: '林晓雨', idCard: '33010619920315452X' }, ann), 'OCR_NOT_DONE');
    expect(stored(ann)).toBeUndefined();
    // The same two pictures now read well, so the unreadable setting was used up by the refused
    // read.
    expect(body(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann)).responseType).toBe('SUCCESS');
  });

  // Each row holds a function and not ready addresses: the table is built while tests are
  // collected, before beforeAll has created the app and the sessions that uploading needs.
  it.each([
    ['one side only', async () => ({ frontUrl: await uploadPicture(t, ann), backUrl: '' }), 'UPLOAD_INVALID'],
    ['another user\u2019s picture', async () => ({ frontUrl: await uploadPicture(t, ann), backUrl: await uploadPicture(t, bob) }), 'UPLOAD_INVALID'],
    ['an address outside the uploads', async () => ({ frontUrl: '/files/static/idcard/demo-front.svg', backUrl: 'https://example.com/x.png' }), 'UPLOAD_INVALID'],
    ['the same picture twice', async () => {
      const u = await uploadPicture(t, ann);
      return { frontUrl: u, backUrl: u };
    }, 'OCR_SAME_PICTURE'],
  ])('refuses %s', async (_name, pictures, errorCode) => {
    expectFail(await post(t, OCR, { uid: ann.uid, ...(await pictures()) }, ann), errorCode);
  });

  it('refuses an expired card and a read whose number has a wrong check digit', async () => {
    const frontUrl = await uploadPicture(t, ann);
    const backUrl = await uploadPicture(t, ann);
    // Only the back side is overridden, so the expired validity is the sole reason for the
    // refusal.
    await nextOcr({ kind: 'idCardBack', fields: { validity: '2005.01.01-2015.01.01' } });
    expectFail(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann), 'ID_CARD_EXPIRED');
    // The weighted sum of the first 17 digits is 167, which leaves 2 when divided by 11 and calls
    // for the check character X, not 1. In a photo read this counts as unreadable, while the typed
    // form answers ID_CARD_INVALID.
    await nextOcr({ kind: 'idCardFront', fields: { idCardNo: '110105194912310021' } });
    expectFail(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann), 'OCR_UNREADABLE');
  });
});

describe('certification by SMS code', () => {
  const typed = async (who: Login, extra: Record<string, unknown>) =>
    await post(t, AUTH, { uid: who.uid, userName: '张三丰', idCard: VALID_ID, ...extra }, who);

  it.each([
    ['a wrong code', async () => ({ ...(await code(ann)), smsCode: '000000' === await t.sms.lastCode(ann.record.telephone!) ? '111111' : '000000' }), 'SMS_CODE_WRONG'],
    ['no code at all', async () => ({ ...(await code(ann)), smsCode: '' }), 'SMS_CODE_REQUIRED'],
    ['a code never requested', async () => ({ telephone: ann.record.telephone, smsCode: '123456', codeKey: '', codeTime: '' }), 'SMS_CODE_INVALID'],
    ['a login code', async () => {
      await t.clock.advance(61_000);
      const sent = body<{ codeKey: string; codeTime: string }>(await t.app.inject({
        method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile: ann.record.telephone! },
        headers: { accepts: (await import('./helpers.ts')).tagFor(t, ann.record.telephone!) },
      }));
      return { ...sent.data, telephone: ann.record.telephone, smsCode: await t.sms.lastCode(ann.record.telephone!) };
    }, 'SMS_CODE_INVALID'],
    ['another user\u2019s code for the same number', async () => code(bob, ann.record.telephone!), 'SMS_CODE_INVALID'],
    ['a code sent to another number', async () => ({ ...(await code(ann, '13900000099')), telephone: ann.record.telephone }), 'SMS_CODE_INVALID'],
  ])('refuses %s and stores nothing', async (_name, attempt, errorCode) => {
    reset(ann);
    expectFail(await typed(ann, await attempt()), errorCode);
    expect(stored(ann)).toBeUndefined();
  });

  it('a right code certifies once: typed by hand it is UN_UPLOAD, and the same code cannot be spent again', async () => {
    reset(ann);
    const c = await code(ann);
    expect(body(await typed(ann, c)).data).toBe(ann.uid);
    expect(await status(ann)).toBe('UN_UPLOAD');
    // A certification typed by hand already counts as having an ID card, although no pictures were
    // uploaded.
    expect(body(await get(t, '/kvro/userCyclePay/hasIdCard', ann)).data).toBe(true);
    // The replay carries a different ID number, so the check of the stored row would show if it
    // had overwritten the first.
    expectFail(await typed(ann, { ...c, idCard: VALID_ID_2 }), 'SMS_CODE_INVALID');
    expect(stored(ann)).toMatchObject({ idCardNo: VALID_ID });
  });

  // Every row spoils one field of a form that is otherwise good and has a valid code. The same
  // code must then work with the corrected form, so the fields have to be checked before the code
  // is spent.
  it.each([
    ['an ID number with a wrong check digit', { idCard: '110105194912310021' }, 'ID_CARD_INVALID'],
    ['a 17-character number', { idCard: '11010519491231002' }, 'ID_CARD_INVALID'],
    ['a name that is no name', { userName: '<script>' }, 'NAME_INVALID'],
    ['an 11-digit number that is not a mobile number', { telephone: '12345678901' }, 'MOBILE_INVALID'],
  ])('refuses %s before spending the code', async (_name, bad, errorCode) => {
    reset(ann);
    const c = await code(ann);
    expectFail(await typed(ann, { ...c, ...bad }), errorCode);
    expect(stored(ann)).toBeUndefined();
    // the code is still good for a corrected form
    expect(body(await typed(ann, c)).responseType).toBe('SUCCESS');
  });

  it('sends a code only to a mainland mobile number, with the check tag, one a minute', async () => {
    await t.clock.advance(61_000);
    expectFail(await certCode(t, ann, '12345678901'), 'MOBILE_INVALID');
    const mobile = '13900000123';
    const noTag = await t.app.inject({ method: 'GET', url: '/kvro/userCertification/sendSmsCode', query: { mobile, uid: ann.uid }, headers: ann.auth });
    expectFail(noTag, 'CHECK_TAG_INVALID', 400);
    expect(body(await certCode(t, ann, mobile)).responseType).toBe('SUCCESS');
    expectFail(await certCode(t, ann, mobile), 'SMS_TOO_FREQUENT', 429);
  });

  it('no user reads or changes another\u2019s certification', async () => {
    reset(ann);
    reset(bob);
    await certifyByHand(t, bob, VALID_ID_2, '李四光');
    // bob's uid with ann's session is refused before anything happens
    const c = await code(ann);
    // The form and code are valid and only the uid belongs to someone else. The rows of both users
    // are checked afterwards, so a write to either would be noticed.
    expect(body(await post(t, AUTH, { uid: bob.uid, userName: '王五', idCard: VALID_ID, ...c }, ann)).responseType).toBe('FAIL');
    expect(body(await t.app.inject({ method: 'GET', url: '/kvro/userCertification/getByUid', query: { uid: bob.uid }, headers: ann.auth })).responseType).toBe('FAIL');
    expect(stored(bob)).toMatchObject({ realName: '李四光', idCardNo: VALID_ID_2 });
    expect(stored(ann)).toBeUndefined();
  });
});

describe('one identity, one account', () => {
  const typed = async (who: Login, extra: Record<string, unknown>) => await post(t, AUTH, { uid: who.uid, ...extra }, who);
  const photos = (who: Login) =>
    sideDb(t).prepare('SELECT id_card_front_url AS front, id_card_back_url AS back FROM certifications WHERE user_id = ?').get(Number(who.uid));

  it('a typed name other than the photo-verified one replaces the photo certification: UN_UPLOAD, pictures detached', async () => {
    reset(ann);
    const frontUrl = await uploadPicture(t, ann);
    const backUrl = await uploadPicture(t, ann);
    const read = body<Record<string, string>>(await post(t, OCR, { uid: ann.uid, frontUrl, backUrl }, ann)).data;
    expect(body(await typed(ann, { ...(await code(ann)), idCardFrontUrl: frontUrl, idCardBackUrl: backUrl })).responseType).toBe('SUCCESS');
    expect(await status(ann)).toBe('FINISH');
    // the same name and number typed again keep the pictures
    expect(body(await typed(ann, { ...(await code(ann)), userName: read.userName, idCard: read.idCardNo })).responseType).toBe('SUCCESS');
    expect(await status(ann)).toBe('FINISH');
    // another name with the photo-verified number is no longer the person on the pictures
    expect(body(await typed(ann, { ...(await code(ann)), userName: '冒名者', idCard: read.idCardNo })).responseType).toBe('SUCCESS');
    expect(stored(ann)).toMatchObject({ realName: '冒名者', idCardNo: read.idCardNo, status: 'UN_UPLOAD' });
    expect(photos(ann)).toEqual({ front: null, back: null });
    expect(await status(ann)).toBe('UN_UPLOAD');
  });

  it('refuses a number another account is certified with, before spending the code; closing that account frees it', async () => {
    reset(ann);
    const TAKEN = sampleIdCardNo(777_777, '440308');
    const carl = await login(t, '13900000003');
    await certifyByHand(t, carl, TAKEN, '李四光');
    const c = await code(ann);
    expect(expectFail(await typed(ann, { ...c, userName: '李四光', idCard: TAKEN }), 'ID_CARD_TAKEN', 409)).toBe(
      '该身份证号已认证其他账户，如需在本账户认证，请先注销原账户',
    );
    expect(stored(ann)).toBeUndefined();

    await t.clock.advance(61_000);
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, '13900000003', undefined, carl));
    const closed = await t.app.inject({
      method: 'POST', url: '/kvro/aliPay/user/cancelAccount', headers: carl.auth,
      payload: { uid: carl.uid, smscode: await t.sms.lastCode('13900000003'), ...sent.data },
    });
    expect(body(closed).responseType, closed.body).toBe('SUCCESS');
    // the code ann was refused with is still good
    expect(body(await typed(ann, { ...c, userName: '李四光', idCard: TAKEN })).responseType).toBe('SUCCESS');
    expect(stored(ann)).toMatchObject({ idCardNo: TAKEN });
  });

  it('gives every account its own identity by photo, so each new user can still certify by photo', async () => {
    const seen = new Set<string>();
    for (const mobile of ['13900000004', '13900000005']) {
      const who = await login(t, mobile);
      const frontUrl = await uploadPicture(t, who);
      const backUrl = await uploadPicture(t, who);
      const read = body<Record<string, string>>(await post(t, OCR, { uid: who.uid, frontUrl, backUrl }, who)).data;
      expect(isValidIdCardNo(read.idCardNo!)).toBe(true);
      seen.add(read.idCardNo!);
      expect(body(await typed(who, { ...(await code(who)), idCardFrontUrl: frontUrl, idCardBackUrl: backUrl })).responseType).toBe('SUCCESS');
      expect(await status(who)).toBe('FINISH');
    }
    expect(seen.size).toBe(2);
  });
});

describe('the console', () => {
  it('looks a certification up masked and resets it', async () => {
    reset(ann);
    await certifyByHand(t, ann);
    const look = await t.app.inject({ method: 'GET', url: '/sandbox/api/certification', query: { mobile: ann.record.telephone! } });
    // The ID number keeps 4 characters at each end of its 18, leaving 10 stars; the name loses its
    // middle character and the phone number its middle four digits.
    expect(body(look).data).toMatchObject({ certified: true, status: 'UN_UPLOAD', idCard: '1101**********002X', realName: '张*丰', mobile: '139****0001' });
    // Searches the raw reply, so the full number would be found under any field name.
    expect(look.body).not.toContain(VALID_ID);
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/api/certification/reset', payload: { mobile: ann.record.telephone }, headers: { 'content-type': 'application/json' } });
    expect(body(res).data).toMatchObject({ certified: false, status: 'NONE' });
    // Asked through the user's own route, to show that the reset holds outside the console as
    // well.
    expect(await status(ann)).toBe('NONE');
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/account' });
    expect(page.body).toContain('下一次身份证识别');
  });
});
