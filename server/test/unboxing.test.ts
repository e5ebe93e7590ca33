import { beforeAll, describe, expect, it } from 'vitest';
import { demoImei } from '../src/domain/orders/unboxing.ts';
import { uploadPicture } from './account-fixture.ts';
import { body, expectFail, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE, type Rec } from './orders-fixture.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let who: Login;
beforeAll(async () => {
  t = await makeApp({}, { jobs: false });
  api = orderApi(t);
  who = await customer(t, '13900000041');
});

/** An order shipped and waiting for the renter's receipt. */
async function shipped(): Promise<string> {
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '90', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  return orderId;
}

const receive = async (orderId: string, extra: Rec, by = who) => await api.post('/kvro/api/order/userOrderConfirmReceipt', { orderId, ...extra }, by);

describe('the record at unboxing', () => {
  it('keeps photos and the IMEI with the receipt, and shows them in the detail and to the console', async () => {
    const orderId = await shipped();
    const hint = body<{ demoSerialNo: string }>(await api.post('/kvro/api/order/unboxingHint', { orderId }, who)).data.demoSerialNo;
    expect(hint).toBe(demoImei(orderId));
    expect(hint).toMatch(/^\d{15}$/);
    const photos = [await uploadPicture(t, who), await uploadPicture(t, who)];
    expect(body(await receive(orderId, { unboxingImages: photos, serialNo: ` ${hint} ` })).responseType).toBe('SUCCESS');

    const d = (await api.detail(who, orderId)).data.userOrdersDto as Rec;
    expect(d.unboxingSerialNo).toBe(hint);
    expect(d.unboxingPhotos).toHaveLength(2);
    expect(d.unboxingTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const shown = await t.app.inject({ method: 'GET', url: String((d.unboxingPhotos as string[])[0]) });
    expect(shown.statusCode).toBe(200);

    const ev = body<{ unboxingPhotos: string[]; unboxingSerialNo: string }>(
      await t.app.inject({ method: 'GET', url: `/sandbox/api/orders/${orderId}/evidence` }),
    ).data;
    expect(ev.unboxingSerialNo).toBe(hint);
    // signed addresses, as the order detail's: an order id alone opens none
    expect(ev.unboxingPhotos).toHaveLength(2);
    expect(ev.unboxingPhotos.every((u) => !u.includes(orderId))).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: ev.unboxingPhotos[1]! })).headers['content-type']).toMatch(/^image\//);
  });

  it('is optional', async () => {
    const orderId = await shipped();
    expect(body(await receive(orderId, {})).responseType).toBe('SUCCESS');
    expect((await api.detail(who, orderId)).data.userOrdersDto).toMatchObject({ unboxingPhotos: [], unboxingSerialNo: '', unboxingTime: '' });
  });

  it.each([
    ['five photos', async () => ({ unboxingImages: await Promise.all([1, 2, 3, 4, 5].map(() => uploadPicture(t, who))) }), 'PHOTOS_INVALID'],
    ['another renter’s photo', async () => ({ unboxingImages: [await uploadPicture(t, await customer(t, '13900000042'))] }), 'UPLOAD_INVALID'],
    ['a serial with spaces inside', async () => ({ serialNo: '35 1234' }), 'SERIAL_INVALID'],
    ['a serial too long', async () => ({ serialNo: 'A'.repeat(33) }), 'SERIAL_INVALID'],
  ])('refuses %s and leaves the order waiting for receipt', async (_, extra, code) => {
    const orderId = await shipped();
    expectFail(await receive(orderId, await extra()), code);
    expect(await api.status(orderId)).toBe('05');
  });
});
