// Shared by the account-service tests: picture uploads, certification codes and a certified user.
import { body, tagFor, type Login, type TestApp } from './helpers.ts';

export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
);

/** Valid ID numbers (check character right) and broken ones. */
export const VALID_ID = '11010519491231002X';
export const VALID_ID_2 = '440308199901011234';

/**
 * Builds the multipart body by hand, because inject gets a raw payload here. The answer's data is
 * the string that callers pass on as the picture's URL.
 */
export async function uploadPicture(t: TestApp, who: Login, bytes: Buffer = PNG): Promise<string> {
  // Must be the same in the body and the content-type header, and must not occur in the picture's
  // bytes. In the body it is preceded by two more dashes, and the last one is also followed by
  // two.
  const boundary = '----ppzAccountBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/kvro/api/components/uploadFile',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...who.auth },
  });
  const b = body<string>(res);
  // Throws at once, so that a failed upload does not surface later as a strange recognition error.
  if (b.responseType !== 'SUCCESS') throw new Error(`upload failed: ${res.body}`);
  return b.data;
}

/**
 * Returns the raw response; the code itself has to be read from the SMS record.
 */
export async function certCode(t: TestApp, who: Login, mobile: string) {
  return await t.app.inject({
    method: 'GET',
    url: '/kvro/userCertification/sendSmsCode',
    query: { mobile, uid: who.uid, channelId: 'test' },
    headers: { ...who.auth, accepts: tagFor(t, mobile) },
  });
}

/**
 * Without who the request goes out with no session headers. Unlike get, it does not add uid, so
 * callers put it in the payload.
 */
export async function post(t: TestApp, url: string, payload: Record<string, unknown>, who?: Login) {
  return await t.app.inject({ method: 'POST', url, payload: { channelId: 'test', ...payload }, headers: who?.auth ?? {} });
}

export async function get(t: TestApp, url: string, who: Login, query: Record<string, string> = {}) {
  return await t.app.inject({ method: 'GET', url, query: { uid: who.uid, channelId: 'test', ...query }, headers: who.auth });
}

/** Certifies by hand with a real code round trip; moves the clock on so the number may get a code again. */
export async function certifyByHand(t: TestApp, who: Login, idCard = VALID_ID, userName = '张三丰'): Promise<void> {
  const mobile = who.record.telephone!;
  // Just over a minute, and before the request, so that a code sent by the preceding login does
  // not hold this one back.
  await t.clock.advance(61_000);
  const sent = body<{ codeKey: string; codeTime: string }>(await certCode(t, who, mobile));
  if (sent.responseType !== 'SUCCESS') throw new Error(`code failed: ${JSON.stringify(sent)}`);
  const b = body(
    await post(t, '/kvro/userCertification/userCertificationAuth', {
      uid: who.uid, userName, idCard, telephone: mobile, smsCode: await t.sms.lastCode(mobile), ...sent.data,
    }, who),
  );
  if (b.responseType !== 'SUCCESS') throw new Error(`certify failed: ${JSON.stringify(b)}`);
}
