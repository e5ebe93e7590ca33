/*
 * Checks the my page's display rules as plain functions, with small literal records and no mocks.
 * The cases go from the header name and the certification button to the order and service entries.
 * Several inputs sit just beside a rule, such as a label with a trailing space or a record holding
 * only a user id, to pin down where each rule stops.
 */
import { describe, expect, it } from 'vitest';
import {
  displayName,
  isShownAsLoggedIn,
  orderListPath,
  showGoCertify,
  visibleOrderMenus,
  visibleServiceMenus,
  type StoredUserDetail,
} from './my';

const ICON = '/static/setting.svg';

describe('who the header shows', () => {
  it.each<[string, StoredUserDetail, boolean, string]>([
    ['nothing stored', '', false, '点击登录'],
    ['empty record', {}, false, '点击登录'],
    ['only a user id', { uid: '5' }, false, '点击登录'],
    ['avatar without nickname', { avatar: 'a.png' }, true, '萝蔓藤租机'],
    ['phone only', { telephone: '13812345678' }, true, '萝蔓藤租机'],
    ['nickname', { nickName: '小芃', avatar: 'a.png' }, true, '小芃'],
  ])('%s', (_n, detail, shown, name) => {
    // The uid alone doesn't count as a shown user; an avatar, nickname or phone does, and without
    // a nickname the fixed name stands in.
    expect(isShownAsLoggedIn(detail)).toBe(shown);
    expect(displayName(detail)).toBe(name);
  });
});

describe('"去认证"', () => {
  const full = { nickName: '小芃', avatar: 'a.png' };
  it.each([
    ['uncertified with nickname and avatar', { isRenZheng: false, checkHasUserinfo: true, userDetail: full }, true],
    ['certified', { isRenZheng: true, checkHasUserinfo: true, userDetail: full }, false],
    ['avatar but no nickname', { isRenZheng: false, checkHasUserinfo: true, userDetail: { avatar: 'a.png' } }, false],
    ['nickname but no avatar', { isRenZheng: false, checkHasUserinfo: true, userDetail: { nickName: '小芃' } }, false],
    ['no basic info flag', { isRenZheng: false, checkHasUserinfo: false, userDetail: full }, false],
    ['nobody logged in', { isRenZheng: false, checkHasUserinfo: false, userDetail: '' as const }, false],
  ])('%s → %s', (_n, input, shown) => {
    // Every condition must hold: four of the false rows break just one of them, so dropping any
    // single test from showGoCertify fails a row.
    expect(showGoCertify(input)).toBe(shown);
  });
});

describe('order entries', () => {
  it('shows only the first four, in order', () => {
    const five = ['01', '02', '03', '04', '05'].map((c) => ({ extCode: c, describeInfo: c }));
    expect(visibleOrderMenus(five).map((e) => e.extCode)).toEqual(['01', '02', '03', '04']);
    // A list shorter than the limit comes back whole, without padding.
    expect(visibleOrderMenus(five.slice(0, 2))).toHaveLength(2);
    expect(visibleOrderMenus(undefined)).toEqual([]);
  });

  it('puts the tab code into the order-list address', () => {
    expect(orderListPath('03')).toBe('/pages/orderList/orderList?tab=03');
    // Unescaped, the & would end the tab value at 'a' and start another query parameter.
    expect(orderListPath('a&b')).toBe('/pages/orderList/orderList?tab=a%26b');
  });
});

describe('service entries', () => {
  const services = [
    { describeInfo: '收货地址', link: '/pages/address/address' },
    { describeInfo: '投诉反馈', link: '/pages/complain/complain' },
    { describeInfo: '优惠券', link: '/pages/coupon/coupon' },
    { describeInfo: '门店', link: '/pages/shops/index' },
    { describeInfo: '门店 ', link: '/pages/shops/index' },
    { describeInfo: '帮助' },
  ];

  it('drops "投诉反馈" and "门店" exactly, keeps the rest in order', () => {
    const labels = visibleServiceMenus(services, false, ICON).map((e) => e.describeInfo);
    // Labels are compared exactly and untrimmed, so '门店 ' with its trailing space survives, and so
    // does '帮助', which has no link.
    expect(labels).toEqual(['收货地址', '优惠券', '门店 ', '帮助']);
  });

  it.each([
    [true, ['收货地址', '优惠券', '门店 ', '帮助', '设置']],
    [false, ['收货地址', '优惠券', '门店 ', '帮助']],
  ])('shown as logged in %s → "设置" appended accordingly', (shown, labels) => {
    const list = visibleServiceMenus(services, shown, ICON);
    expect(list.map((e) => e.describeInfo)).toEqual(labels);
    if (shown) expect(list.at(-1)).toMatchObject({ link: '/pages/setting/setting', fileUrl: ICON, isSetting: true });
  });

  it('does not change the list it was given', () => {
    // A deep copy taken before the call, since comparing services with itself could not reveal a
    // change.
    const copy = structuredClone(services);
    visibleServiceMenus(services, true, ICON);
    expect(services).toEqual(copy);
  });
});
