/*
 * Exercises complaints about orders: choosing an order and a type, filing with or without
 * pictures, and reading the user's own list back. The demo user comes with orders while the other
 * user has none, which gives both the normal case and the foreign one. Complaints build up in the
 * shared app, so the refusal tests compare the count before and after and do not expect an empty
 * list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { get, post, uploadPicture } from './account-fixture.ts';

let t: TestApp;
let demo: Login;
let other: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  other = await login(t, '13900000031');
});

const ADD = '/kvro/aliPay/orderComplaints/addOrderComplaints';
type Order = { orderId: string; shopId: number; contactString: string };
const orders = async (who: Login) => body<Order[]>(await get(t, '/kvro/aliPay/orderComplaints/getOrderAndShopName', who)).data;
const mine = async (who: Login) => body<Record<string, unknown>[]>(await get(t, '/kvro/aliPay/orderComplaints/myComplaints', who)).data;

describe('complaints', () => {
  it('lists the user\u2019s orders with their shops, and the types', async () => {
    const list = await orders(demo);
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The text has two parts joined by a hyphen, followed by a third in full-width brackets.
    expect(list[0]!.contactString).toMatch(/^.+-.+（.+）$/);
    expect(await orders(other)).toEqual([]);
    // Sent without session headers: the list of types is open to callers who are not logged in.
    const types = body<{ id: number; name: string }[]>(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/orderComplaints/getOrderComplaintsTypes' })).data;
    expect(types.map((x) => x.name)).toContain('商品质量问题');
  });

  it('files a complaint with two pictures in order and lists it with its state', async () => {
    const [o] = await orders(demo);
    const images = [await uploadPicture(t, demo), await uploadPicture(t, demo)];
    // The field is spelled telphone in this route's body, unlike telephone in the certification
    // form. Type 1 is the one listed below as 商品质量问题.
    const res = await post(t, ADD, { uid: demo.uid, name: '林晓雨', telphone: '13800138000', content: '屏幕有划痕', shopId: o!.shopId, orderId: o!.orderId, typeId: 1, images }, demo);
    expect(body(res).responseType).toBe('SUCCESS');
    const [c] = await mine(demo);
    expect(c).toMatchObject({ orderId: o!.orderId, typeName: '商品质量问题', content: '屏幕有划痕', status: 'PENDING', statusText: '待处理' });
    // the same pictures in the order sent, at fresh signed addresses
    const path = (u: string) => new URL(u, 'http://x').pathname;
    // Compares the paths position by position, so swapped pictures would fail although both are
    // present.
    expect((c!.images as string[]).map(path)).toEqual(images.map(path));
    expect(await mine(other)).toEqual([]);
  });

  it('a complaint without pictures is filed with none', async () => {
    const [o] = await orders(demo);
    expect(body(await post(t, ADD, { uid: demo.uid, name: '林晓雨', telphone: '13800138000', content: '发货慢', shopId: o!.shopId, orderId: o!.orderId, typeId: 2 }, demo)).responseType).toBe('SUCCESS');
    // The complaint from the test before may still be in the list, so finding this one at index 0
    // relies on the newest coming first.
    expect((await mine(demo))[0]).toMatchObject({ content: '发货慢', images: [] });
  });

  // Each function receives a real order and returns only the fields to change. Uploads have to
  // wait until the test runs, as the app and the sessions do not exist when this table is built.
  it.each([
    ['another user\u2019s order', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, who: other }), 'ORDER_NOT_FOUND'],
    ['a shop that is not the order\u2019s', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId + 1000 }), 'SHOP_MISMATCH'],
    ['an unknown type', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, typeId: 999 }), 'TYPE_NOT_FOUND'],
    ['a contact number that is not a mobile number', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, telphone: '12345678901' }), 'MOBILE_INVALID'],
    ['empty content', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, content: '  ' }), 'CONTENT_REQUIRED'],
    ['five pictures', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, images: await Promise.all([1, 2, 3, 4, 5].map(() => uploadPicture(t, demo))) }), 'IMAGES_INVALID'],
    ['another user\u2019s picture', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, images: [await uploadPicture(t, other)] }), 'UPLOAD_INVALID'],
    ['an address that is no signed upload', async (o: Order) => ({ orderId: o.orderId, shopId: o.shopId, images: ['/files/static/idcard/demo-front.svg'] }), 'UPLOAD_INVALID'],
  ])('refuses %s and keeps nothing', async (_name, make, code) => {
    const [o] = await orders(demo);
    const before = (await mine(demo)).length;
    // Takes out who, which selects the session and defaults to the demo user; the rest are body
    // fields.
    const { who = demo, ...extra } = (await make(o!)) as Record<string, unknown> & { who?: Login };
    // The changed fields come last and override a body that is otherwise valid, for example typeId
    // 999 in place of 1. Each refusal is therefore due to the fault its row names.
    const res = await post(t, ADD, { uid: who.uid, name: '林晓雨', telphone: '13800138000', content: '内容', typeId: 1, ...extra }, who);
    expectFail(res, code);
    expect((await mine(demo)).length).toBe(before);
  });
});
