/*
 * Checks what the certification endpoints tell a certified demo user, a new user and a user whose
 * record has no pictures, then tests the masking functions by themselves. All requests go through
 * one shared app with a session and its own uid; the record without pictures is written straight
 * into the table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { maskIdCard, maskName } from '../src/domain/certification.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: Login;
let fresh: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  fresh = await login(t, '13600000011');
});

const get = async (url: string, who: Login) =>
  await t.app.inject({ method: 'GET', url, query: { uid: who.uid, channelId: 'test' }, headers: who.auth });

describe('certification state', () => {
  it('gives the certified demo consumer masked identity and both pictures', async () => {
    const b = body<Record<string, string>>(await get('/kvro/userCertification/getDesensitizationByUid', demo));
    // Compares the whole record, so an extra field, such as an unmasked number, would fail too.
    expect(b.data).toEqual({
      idCard: '3301**********452X',
      userName: '林*雨',
      idCardFrontUrl: expect.stringMatching(/^\/files\/static\/.+\.svg$/),
      idCardBackUrl: expect.stringMatching(/^\/files\/static\/.+\.svg$/),
    });
    // Sent without the login's headers: the picture URL has to work by itself.
    const picture = await t.app.inject({ method: 'GET', url: b.data.idCardFrontUrl! });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('林晓雨');
  });

  it('gives an empty record to a user without certification', async () => {
    // An empty object, not null or an error, stands for a missing certification.
    expect(body(await get('/kvro/userCertification/getDesensitizationByUid', fresh)).data).toEqual({});
  });

  it('hasIdCard answers true for the demo consumer, false for a new user', async () => {
    expect(body(await get('/kvro/userCyclePay/hasIdCard', demo)).data).toBe(true);
    expect(body(await get('/kvro/userCyclePay/hasIdCard', fresh)).data).toBe(false);
  });

  it('hasCertification answers the status text: FINISH with pictures, UN_UPLOAD without, NONE for nobody', async () => {
    const url = '/kvro/userCertification/hasCertification';
    expect(body(await get(url, demo)).data).toBe('FINISH');
    expect(body(await get(url, fresh)).data).toBe('NONE');
    const typed = await login(t, '13600000012');
    // Name and number are filled in but no picture is given, which is the state between NONE and
    // FINISH.
    sideDb(t)
      .prepare(
        `INSERT INTO certifications (user_id, real_name, id_card_no, status, created_at, updated_at)
         VALUES (?, '王小明', '110105194912310021', 'UN_UPLOAD', 0, 0)`,
      )
      .run(Number(typed.uid));
    expect(body(await get(url, typed)).data).toBe('UN_UPLOAD');
  });
});

describe('masking', () => {
  // With 18 characters the first and last four stay and ten stars fill the gap. The six-character
  // number keeps just one at each end, and the length is unchanged in each row.
  it.each([
    ['330106199203154521', '3301**********4521'],
    ['11010519491231002X', '1101**********002X'],
    ['123456', '1****6'],
  ])('hides the middle of id number %s', (no, masked) => {
    expect(maskIdCard(no)).toBe(masked);
  });

  // Two characters keep the first, longer names the first and the last, and a single character has
  // nothing to hide behind and stays.
  it.each([
    ['李四', '李*'],
    ['王小明', '王*明'],
    ['欧阳娜娜', '欧**娜'],
    ['张', '张'],
  ])('hides the name %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});
