/*
 * Calls the my-page endpoints through one app, built once before the tests and shared in `t`, with
 * injected requests instead of a network port. The configuration tests compare labels, codes and
 * links with fixed lists, then fetch the icons the answer points to through the same app. The
 * banner tests do the same for the pictures and check how the `location` parameter selects or is
 * refused. The tests only read, so their order does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

/**
 * Describes the answer for the compiler only; nothing is checked at run time, so the assertions
 * have to prove the shape.
 */
interface Config {
  orders: { fileUrl: string; describeInfo: string; extCode: string }[];
  services: { fileUrl: string; describeInfo: string; link: string }[];
  products: unknown[];
}

describe('my page configuration', () => {
  it('lists the five order entries with their tab codes', async () => {
    const { data } = body<Config>(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage', query: { channelId: 'x' } }));
    // An array of pairs holds both the order and the number of entries; the icon URLs are left to
    // the icon test below.
    expect(data.orders.map((o) => [o.describeInfo, o.extCode])).toEqual([
      ['待付款', 'ORDER_WAIT_PAY'],
      ['待发货', 'ORDER_WAIT_DELIVERY'],
      ['待收货', 'ORDER_WAIT_RECEIVE'],
      ['租用中', 'ORDER_RENTING'],
      ['待结算', 'ORDER_WAIT_SETTLE'],
    ]);
    expect(data.products).toEqual([]);
  });

  it('lists the service entries with the pages they open', async () => {
    const { data } = body<Config>(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' }));
    // Turning the list into an object ignores the order of the services, and a repeated label
    // would keep only its last link. 门店 has to be present although its link is empty.
    expect(Object.fromEntries(data.services.map((s) => [s.describeInfo, s.link]))).toEqual({
      收货地址: '/pages/address/address',
      我的优惠券: '/pages/coupon/coupon',
      领券中心: '/pages/collectCoupons/collectCoupons',
      我的收藏: '/pages/collection/collection',
      实名认证: '/pages/certificates/certificates?type=my',
      银行卡: '/pages/bank_card/index',
      押金充值: '/pages/depositRecharge/depositRecharge',
      投诉反馈: '/pages/complain/complain',
      门店: '',
      商户管理: '/pages/business/home/index',
      商户入驻: '/pages/business/home/merchant_settlement',
    });
  });

  it('serves every entry icon as an SVG picture', async () => {
    const { data } = body<Config>(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' }));
    const urls = [...data.orders, ...data.services].map((e) => e.fileUrl);
    // No two entries may share a picture, not even an order entry and a service entry.
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) {
      expect(url).toMatch(/^\/files\/static\//);
      const res = await t.app.inject({ method: 'GET', url });
      // The URL is passed as the message, so a failure inside the loop names the icon.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // Besides script tags this rejects inline handlers such as `onload=`, in either letter case.
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    }
  });
});

describe('banners', () => {
  it('answers the my-page banners with pictures and registry targets', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/selectBannerList', query: { location: '2', platform: 'APP' } });
    const { data } = body<{ url: string; page: string; describeInfo: string }[]>(res);
    expect(data.length).toBeGreaterThanOrEqual(2);
    for (const b of data) {
      // Sorting makes the key order irrelevant, while an additional field still fails.
      expect(Object.keys(b).sort()).toEqual(['describeInfo', 'page', 'url']);
      // the words drawn on the picture, said in its place
      expect(b.describeInfo).not.toBe('');
      expect(b.page).toMatch(/^\/pages\/[A-Za-z_/]+(\?.*)?$/);
      expect((await t.app.inject({ method: 'GET', url: b.url })).statusCode).toBe(200);
    }
  });

  it('answers each location its own banners', async () => {
    const ask = async (location: string) => await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/selectBannerList', query: { location, platform: 'APP' } });
    const my = body<{ url: string }[]>(await ask('2')).data.map((b) => b.url);
    const other = body<{ url: string }[]>(await ask('7')).data;
    expect(other).toEqual([]);
    const home = body<{ url: string }[]>(await ask('1')).data.map((b) => b.url);
    // Banners are told apart by picture URL, so locations 1 and 2 may not share a picture.
    expect(home.filter((u) => my.includes(u))).toEqual([]);
  });

  it('refuses a location that is not a number', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/selectBannerList', query: { location: "2' OR 1=1" } });
    // A malformed location must give a parameter error, unlike the unused location 7, which
    // succeeds with an empty list.
    expect(body(res)).toMatchObject({ responseType: 'FAIL', errorCode: 'PARAM_INVALID' });
  });
});
