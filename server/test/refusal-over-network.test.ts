import { afterAll, describe, expect, it } from 'vitest';
import { makeApp, DEMO } from './helpers.ts';

// Over a real connection a request's body stream is spent and destroyed once read: a refusal
// must still answer its own message, not the one of a client that went away.
describe('a refused request with a body, over the network', () => {
  let base = '';
  const started = makeApp().then(async (t) => {
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    return t;
  });
  afterAll(async () => {
    await (await started).app.close();
  });

  it.each([
    ['a wrong login code', '/kvro/aliPay/user/mobileLogin', { telephone: DEMO, smscode: '000000', codeKey: 'x', codeTime: '1' }],
    ['an order of nobody', '/kvro/api/order/userOrderConfirmReceipt', { orderId: 'nope' }],
  ])('%s answers its refusal', async (_n, path, body) => {
    await started;
    const r = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Accepts: 'vlk' },
      body: JSON.stringify(body),
    });
    const env = (await r.json()) as { responseType: string; errorCode: string };
    expect(r.status).not.toBe(499);
    expect(env.responseType).toBe('FAIL');
    expect(env.errorCode).not.toBe('CLIENT_CLOSED');
  });
});
