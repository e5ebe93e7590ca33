/*
 * Checks the order rules as pure functions: a partial record goes in, and the text, tone, flag or
 * next step that the pages show comes out. Records carry just the fields a rule reads, which also
 * proves that absent fields are tolerated. Time-dependent rules get the current time as an
 * argument, so no clock is faked. The one test with shared state is the refresh event, which goes
 * through the real bus and has to unsubscribe afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribe, removeHandler } from './bus';
import {
  checkOrderNeedFahuo,
  checkOrderOverdue,
  checkPosition,
  dayOfMonth,
  getAddressDescStr,
  getFullAddress,
  getOrderStatusName,
  getOrderStatusTexts,
  getRefusal,
  refundLine,
  getOrderStatusTone,
  getPaidSum,
  getPaidSumText,
  getProductYunfeiText,
  getRentSpan,
  isCancelTimeout,
  notifyTopPageRefresh,
} from './order';

describe('status name and tone on a card', () => {
  // Overdue outranks the status code, so a finished order (09) with violation 02 still reads 已逾期.
  // An unknown or absent code falls back to "-" and grey.
  it.each([
    [{ status: '01' }, '待付款', 'blue'],
    [{ status: '11' }, '待审核', 'blue'],
    [{ status: '05' }, '待收货', 'blue'],
    [{ status: '09' }, '已完成', 'green'],
    [{ status: '06' }, '租用中', 'grey'],
    [{ status: '08' }, '结算待支付', 'red'],
    [{ status: '10' }, '已关闭', 'grey'],
    [{ status: '06', isViolation: '04' }, '已逾期', 'red'],
    [{ status: '09', isViolation: '02' }, '已逾期', 'red'],
    [{ status: '06', isViolation: '01' }, '租用中', 'grey'],
    [{ status: '99' }, '-', 'grey'],
    [{}, '-', 'grey'],
  ])('%o → %s, %s', (order, name, tone) => {
    expect(getOrderStatusName(order)).toBe(name);
    // The tone starts from the name, and the blue names are tested before the red status checks.
    // 05 therefore stays blue, while 08, whose name is not in the blue set, turns red as a
    // settlement.
    expect(getOrderStatusTone(order)).toBe(tone);
  });

  it('counts violations 02, 04 and 05 as overdue', () => {
    // Numbers are padded to two digits before the lookup: 4 becomes "04" and counts as overdue, 1
    // becomes "01" and does not.
    expect(['01', '02', '03', '04', '05', 4, 1, undefined, null].map((v) => checkOrderOverdue({ isViolation: v }))).toEqual([
      false, true, false, true, true, true, false, false, false,
    ]);
  });
});

describe('where cancel and go-pay belong', () => {
  // Status 04 can be cancelled but is no longer payable, and it alone in this table is closed
  // through a request to the shop.
  it.each([
    ['01', true, true, false],
    ['11', true, false, false],
    ['04', true, false, true],
    ['05', false, false, false],
    ['06', false, false, false],
    ['08', false, true, false],
    ['10', false, false, false],
  ])('status %s: cancel %s, pay %s, refunding close %s', (status, cancel, pay, refund) => {
    expect(checkPosition.quxiaodindan({ status })).toBe(cancel);
    expect(checkPosition.quzhifu({ status })).toBe(pay);
    expect(checkOrderNeedFahuo({ status })).toBe(refund);
  });
});

describe('the one-hour cancel rule', () => {
  const created = '2024-05-05 10:00:00';
  // Month index 4 is May. The time is built in the runner's local zone, so the cases hold only
  // while `parseTime` reads `created` in that same zone.
  const at = (h: number, m: number, s = 0) => new Date(2024, 4, 5, h, m, s).getTime();
  // The limit is exclusive: 11:00:00 is exactly 3,600,000 ms after ordering and still allowed, one
  // second more is not.
  it.each([
    [at(10, 59, 59), false],
    [at(11, 0, 0), false],
    [at(11, 0, 1), true],
    [at(11, 1), true],
  ])('at %d: timed out %s', (now, out) => {
    expect(isCancelTimeout(created, now)).toBe(out);
  });

  it('never times out an unreadable or missing time', () => {
    expect(isCancelTimeout('yesterday', at(23, 0))).toBe(false);
    expect(isCancelTimeout(undefined, at(23, 0))).toBe(false);
  });
});

describe('status texts of the detail', () => {
  // The renter's pay day comes from `payDayOfMonth` first, so 31 wins over a first due date on the
  // 29th. With neither figure nor due date the line stays empty, and an overdue order returns
  // before the day is looked up.
  it.each([
    [{ status: '06' }, [], '租用中', ''],
    [{ status: '06' }, [{ createTime: '2024-03-05 09:00:00', statementDate: '2024-03-05' }], '租用中', '5号是您的租金支付日期'],
    // the bills are made on the delivery day, the rent falls due from the next day on
    [{ status: '06' }, [{ createTime: '2024-03-24 09:00:00', statementDate: '2024-03-25' }], '租用中', '25号是您的租金支付日期'],
    [{ status: '06', payDayOfMonth: 31 }, [{ statementDate: '2024-02-29' }], '租用中', '31号是您的租金支付日期'],
    [{ status: '06' }, [{ createTime: '2024-03-24 09:00:00' }], '租用中', ''],
    [{ status: '06', isViolation: '04' }, [{ createTime: '2024-03-05 09:00:00' }], '已逾期', '您的订单已逾期'],
    [{ status: '11' }, [], '待审核', '订单飞速审核中，请稍等片刻'],
    [{ status: '12' }, [], '', ''],
    [{ status: 'zz' }, [], '', ''],
  ])('%o with %o', (order, periods, title, desc1) => {
    const t = getOrderStatusTexts(order, periods);
    expect(t.title).toBe(title);
    expect(t.desc1).toBe(desc1);
  });

  it('reads the day between the second "-" and the space', () => {
    // The day must be followed by a space or the end of the text; going through Number turns "05"
    // into "5".
    expect(['2024-03-05 00:00:00', '2024-3-5', '2024-03-10 1:00', 'bad', ''].map(dayOfMonth)).toEqual(['5', '5', '10', '', '']);
  });
});

describe('full address', () => {
  const base = { provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区' };
  // The street stands alone only if it contains province, city and area. One that starts at the
  // city lacks the province, so the full prefix is added and the city appears twice. With no
  // region at all, the empty parts match any street.
  it.each([
    [{ ...base, street: '' }, '浙江省杭州市西湖区'],
    [{ ...base, street: '文三路90号' }, '浙江省杭州市西湖区文三路90号'],
    [{ ...base, street: '浙江省杭州市西湖区文三路90号' }, '浙江省杭州市西湖区文三路90号'],
    [{ ...base, street: '杭州市西湖区文三路90号' }, '浙江省杭州市西湖区杭州市西湖区文三路90号'],
    [{ street: '文三路90号' }, '文三路90号'],
    [{}, ''],
    [null, ''],
  ])('%o', (address, out) => {
    expect(getFullAddress(address)).toBe(out);
  });

  it('puts name, phone and address on one line', () => {
    expect(getAddressDescStr({ realname: '张三', telephone: '13800138000', ...base, street: '文三路90号' })).toBe(
      '张三 13800138000 浙江省杭州市西湖区文三路90号',
    );
    // `name` is used when `realname` is empty, and the missing phone is filtered out so that no
    // double space remains.
    expect(getAddressDescStr({ name: '仓库', ...base })).toBe('仓库 浙江省杭州市西湖区');
    expect(getAddressDescStr(undefined)).toBe('');
  });
});

describe('paid sum and rent span', () => {
  // Periods are matched by status text here, not by code. Unpaid ones are skipped, and a paid one
  // without a rent adds 0.
  it.each([
    [[], '0'],
    [[{ status: '已支付', currentPeriodsRent: 0.1 }, { status: '逾期已支付', currentPeriodsRent: '0.2' }], '0.3'],
    [[{ status: '已支付', currentPeriodsRent: '99.9' }, { status: '待支付', currentPeriodsRent: 99.9 }], '99.9'],
    [[{ status: '已支付' }, { status: '逾期未支付', currentPeriodsRent: 5 }], '0'],
  ])('%o → %s', (periods, sum) => {
    expect(getPaidSum(periods)).toBe(sum);
  });

  it('writes the paid sum with two decimals', () => {
    // Big rounds half up by default, so 249.995 becomes "250.00".
    expect([[], [{ status: '已支付', currentPeriodsRent: '0.1' }, { status: '已支付', currentPeriodsRent: 0.2 }], [{ status: '已支付', currentPeriodsRent: '249.995' }]].map(getPaidSumText)).toEqual([
      '0.00',
      '0.30',
      '250.00',
    ]);
  });

  // The "~" stays when one end is missing, showing which side is unknown.
  it.each([
    ['2024-05-01 10:00:00', '2025-05-01 10:00:00', '2024-05-01~2025-05-01'],
    ['2024-05-01', '', '2024-05-01~'],
    ['', '2025-05-01 00:00:00', '~2025-05-01'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('%s to %s', (a, b, out) => {
    expect(getRentSpan(a, b)).toBe(out);
  });
});

describe('freight text', () => {
  it.each([
    [{ freightType: 'FREE' }, '包邮'],
    [{ freightType: 'PAY' }, '到付'],
    [{ freightType: 'SELF' }, '自提'],
    [{ freightType: 'AIR' }, '-'],
    [{}, '-'],
  ])('%o', (p, out) => expect(getProductYunfeiText(p)).toBe(out));
});

describe('asking order pages to refresh', () => {
  let id = 0;
  // Without this the handler would stay subscribed and be called by later emits.
  afterEach(() => removeHandler('refreshOrderList', id));
  it('emits refreshOrderList', () => {
    const h = vi.fn();
    id = subscribe('refreshOrderList', h);
    notifyTopPageRefresh();
    // The check follows the emit directly, so the bus has to call its handlers synchronously.
    expect(h).toHaveBeenCalledTimes(1);
  });
});

describe('refusals and refunds of a closed order', () => {
  const closed = { status: '10', productId: '17', refundAmount: '257.55', refundTime: '2026-12-24 10:05:00' };

  // OTHER and SOMETHING_NEW have no entry in the step table, so both fall back to customer
  // service, the one step here that is a tab page.
  it.each([
    ['CREDIT', '完善认证', '/pages/certificates/certificates?type=my', false],
    ['IDENTITY', '更新认证', '/pages/certificates/certificates?type=my', false],
    ['ADDRESS', '更换地址', '/pages/address/address', false],
    ['STOCK', '再去看看', '/pages/product/product?productId=17', false],
    ['OTHER', '联系客服', '/pages/kefu/kefu', true],
    ['SOMETHING_NEW', '联系客服', '/pages/kefu/kefu', true],
  ])('says why (%s) and offers the next step', (code, label, path, tab) => {
    const r = getRefusal({ ...closed, refuseReason: '某个原因', refuseReasonCode: code });
    expect(r?.line).toBe('审核未通过：某个原因');
    expect(r?.next).toMatchObject({ label, path, tab });
    expect(r?.next.text).not.toBe('');
  });

  it('says nothing of a refusal for an order the review did not refuse', () => {
    // Three separate exits: a closed order with a blank reason, a reason on an order that is not
    // closed, and no order.
    expect(getRefusal({ ...closed, refuseReason: '' })).toBeNull();
    expect(getRefusal({ ...closed, status: '06', refuseReason: '信用评估未通过' })).toBeNull();
    expect(getRefusal(null)).toBeNull();
  });

  // "0.00" is a readable amount and means nothing was paid; an absent or unreadable amount gives
  // '' instead, so no claim is made about the refund.
  it.each([
    ['paid', closed, '已支付的¥257.55已于12月24日原路退回，预计1-3个工作日到账'],
    ['paid, no time', { ...closed, refundTime: '' }, '已支付的¥257.55将原路退回，预计1-3个工作日到账'],
    ['never paid', { ...closed, refundAmount: '0.00', refundTime: '' }, '订单未产生支付，无需退款'],
    ['not said', { status: '10' }, ''],
    ['unreadable', { ...closed, refundAmount: 'abc' }, ''],
  ])('tells the refund: %s', (_, o, text) => {
    expect(refundLine(o)).toBe(text);
  });

  it('puts the refund in the closed order\'s second status line, and keeps the general line when the record does not say', () => {
    expect(getOrderStatusTexts(closed).desc2).toBe('已支付的¥257.55已于12月24日原路退回，预计1-3个工作日到账');
    // The empty refund line is falsy, which lets the general text for status 10 stand.
    expect(getOrderStatusTexts({ status: '10' }).desc2).toBe('如有支付金额，将会在1-3个工作日原路退回');
  });
});
