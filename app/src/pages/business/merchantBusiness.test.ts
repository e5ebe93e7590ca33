// The merchant business pages' rules: purchase figures, the dated list filter, flow signs and
// labels, status tables, the offline purchase checks and the promotion link.
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

/**
 * Vitest lifts vi.mock calls above the imports, so the spy their factories use has to be created
 * by vi.hoisted, which is lifted as well.
 */
const h = vi.hoisted(() => ({ toast: vi.fn() }));
// Stands in for the real toast so that the refusal of an end date without a start can be read back
// from the spy.
vi.mock('@/platform/ui', () => ({ showToast: h.toast }));
// The module is replaced whole: getUserId is the one name it offers here, and code under test that
// reads another export of it would fail.
vi.mock('@/utils', () => ({ getUserId: () => '123' }));

import { chooseEnd, chooseStart, chooseTab, dateBounds, DATETIME_KEYS, initialQuery, PERIOD_TABS, pickerText } from '@/components/DatedFilter/datedFilter';
import { useDatedList } from '@/components/DatedFilter/useDatedList';
import { buildChoices, figures, periodAfterSkuChange, priceText, skuLabel } from './commodity/order/order_detail';
import { CUSTOMER_ORDER_STATUS, MATCH_STATUS, statusLabel } from './commodity/order/orders';
import { paybackDateText } from './commodity/order/payback';
import { monthRows, phoneRows } from './components/charts';
import { BUY_PHONE_STATUS, buyPhoneProblem } from './commodity/buyphone/buyphone';
import { billTypeLabel, fundsAmount, rentStatusText, rewardAmount } from './finance/flows';
import { authText, shareLink, tileFigure } from './promotion/promotion';

describe('purchase figures', () => {
  it.each([
    // price, rate, quantity, period days → total income, daily income (what is booked a day), price
    ['1000', '0.3', 1, 30, '300.00', '10.00', '1000'],
    ['1.15', '0.3', 1, 30, '0.35', '0.01', '1.15'],
    ['0.1', '0.2', 3, 30, '0.06', '0.00', '0.3'],
    ['1.005', '1', 1, 30, '1.01', '0.03', '1.005'],
    ['100.55', '0.1', 1, 30, '10.06', '0.34', '100.55'],
    ['4999', '0.35', 3, 30, '5248.95', '174.97', '14997'],
    // a 90-day period earns its total over 90 days, not 30: ¥13.00 a day was shown where ¥4.33 is booked
    ['3000', '0.13', 1, 90, '390.00', '4.33', '3000'],
    ['5999', '0.13', 4, 180, '3119.48', '17.33', '23996'],
  ])('%s × %s × %i over %i days', (p, r, n, days, z, d, price) => {
    // For 4999 at 0.35, three phones over 30 days: the total is 4999 × 0.35 × 3 = 5248.95, the
    // day's share is 5248.95 / 30 = 174.965, rounded up to 174.97, and the price is 4999 × 3 =
    // 14997. The price keeps its own decimals, while both incomes have two.
    expect(figures(p, r, n, days)).toEqual({ zPrice: z, monthlyIncome: d, price });
  });

  // The zero goes through figures first, so the two functions are checked together: priceText must
  // recognise the form in which figures returns it.
  it('shows "--" for a price of 0', () => {
    expect(priceText(figures('0', '0.3', 1, 30).price)).toBe('--');
    expect(priceText('12.5')).toBe('12.5');
  });
});

// The two variants offer different periods on purpose: the second has only 90 and 365 days, so the
// same length sits at another index and a kept index would pick the wrong period.
describe('purchase choices', () => {
  const detail = {
    productId: 9,
    productSkuses: [
      {
        skuId: 11,
        marketPrice: '1000',
        specAll: [{ platformSpecValue: '黑' }, { platformSpecValue: '128G' }],
        cycs: [30, 90, 180, 365].map((days, i) => ({ id: i + 1, days, commissionRate: '0.3' })),
      },
      { skuId: 12, marketPrice: '2000', specAll: [{ platformSpecValue: '白' }], cycs: [90, 365].map((days, i) => ({ id: 10 + i, days, commissionRate: '0.4' })) },
    ],
  };

  // periodAfterSkuChange returns an index into the new variant's periods, matched by length and
  // not by id, since the ids differ between the variants.
  it('lists a variant\u2019s periods and keeps the chosen length when the new one has it', () => {
    const [a, b] = buildChoices(detail);
    expect(a!.label).toBe('黑/128G');
    expect(b!.label).toBe('白');
    expect(b!.cycs.map((c) => c.label)).toEqual(['90天', '365天']);
    // 90 days is at index 1 in the first variant and at index 0 in the second.
    expect(periodAfterSkuChange(b!, a!.cycs[1])).toBe(0);
    // 365 days moves from index 3 to index 1; keeping 3 would point past the end of a two-item
    // list.
    expect(periodAfterSkuChange(b!, a!.cycs[3])).toBe(1);
    // The second variant has no 30 days, so the choice falls back to its first period.
    expect(periodAfterSkuChange(b!, a!.cycs[0])).toBe(0);
    // Without specification values the label is numbered from the zero-based position: index 2
    // gives 规格3.
    expect(skuLabel({ specAll: [] }, 2)).toBe('规格3');
  });
});

// The first three tests drive the pure functions, which return a new query and whether to reload;
// the last drives the composable that holds this state for a page.
describe('dated list filter', () => {
  it('starts with the user, day, page 1 of 100', () => {
    expect(initialQuery('123')).toEqual({ uid: '123', type: 'day', pageNumber: 1, pagesize: 100 });
    // With false as the second argument the query has no type key at all, for lists without period
    // tabs.
    expect(initialQuery('123', false)).toEqual({ uid: '123', pageNumber: 1, pagesize: 100 });
  });

  it('bounds the pickers 60 years back and 2 on, padded', () => {
    // Months count from zero in the Date constructor, so 2 is March. The years are 2026 - 60 =
    // 1966 and 2026 + 2 = 2028.
    expect(dateBounds(new Date(2026, 2, 5).getTime())).toEqual({ min: '1966-03-05', max: '2028-03-05' });
    expect(pickerText(['2026', '3', '5'])).toBe('2026-03-05');
  });

  it('sends nothing for a start alone, both for an end, and the new start with the old end', () => {
    const q0 = initialQuery('1');
    // null means the end was refused, so the caller has no new query to store.
    expect(chooseEnd(q0, '2026-01-31')).toBeNull();
    const s = chooseStart(q0, '2026-01-01');
    // The start is stored but reload stays false: a range with one bound is not sent.
    expect(s).toEqual({ query: { ...q0, createTimeStart: '2026-01-01 00:00:00' }, reload: false });
    const e = chooseEnd(s.query, '2026-01-31')!;
    // The times of day widen the range to whole days, from 00:00:00 on the first to 23:59:59 on
    // the last.
    expect(e).toEqual({ query: { ...s.query, createTimeEnd: '2026-01-31 23:59:59' }, reload: true });
    // An end is already stored, so changing the start alone completes a range and asks for a
    // reload.
    const again = chooseStart(e.query, '2026-01-10');
    expect(again.reload).toBe(true);
    expect(again.query).toMatchObject({ createTimeStart: '2026-01-10 00:00:00', createTimeEnd: '2026-01-31 23:59:59' });
    // Changing the period tab replaces the type and leaves the chosen range in place.
    expect(chooseTab(again.query, PERIOD_TABS[2]!).query).toMatchObject({ type: 'month', createTimeStart: '2026-01-10 00:00:00', createTimeEnd: '2026-01-31 23:59:59' });
    // DATETIME_KEYS changes only the name under which the bound is stored, for lists whose request
    // calls it datetimeStart.
    expect(chooseStart(q0, '2026-01-01', DATETIME_KEYS).query).toHaveProperty('datetimeStart', '2026-01-01 00:00:00');
  });

  // The steps build on one another: each expected count in sent includes the requests of the steps
  // before it.
  it('on a page: end first is refused with a toast and keeps nothing; each answer replaces the list; a failure keeps it', async () => {
    const sent: Record<string, unknown>[] = [];
    let fail = false;
    const fetch = vi.fn(async (q: Record<string, unknown>) => {
      // A copy is recorded before the possible throw, so later changes to the query cannot alter
      // it and failed requests are counted too.
      sent.push({ ...q });
      if (fail) throw new Error('x');
      // The record carries the number of the request that produced it, which shows whose answer
      // the list holds.
      return { responseType: 'SUCCESS', errorMessage: '', errorCode: '', data: { records: [{ n: sent.length }] } } as never;
    });
    // The composable runs outside a component, so an effect scope owns its effects until
    // scope.stop() disposes of them.
    const scope = effectScope();
    const f = scope.run(() => useDatedList<{ n: number }>({ fetch }))!;
    await f.load();
    expect(f.onEnd('2026-02-01')).toBe(false);
    expect(h.toast).toHaveBeenCalledWith('请先选择开始时间');
    expect(f.dataValue1.value).toBe('');
    f.onStart('2026-01-01');
    // Still the one request from load(): neither the refused end nor the start alone sent
    // anything.
    expect(sent).toHaveLength(1);
    f.onEnd('2026-02-01');
    await vi.waitFor(() => expect(f.list.value).toEqual([{ n: 2 }]));
    expect(sent[1]).toMatchObject({ createTimeStart: '2026-01-01 00:00:00', createTimeEnd: '2026-02-01 23:59:59', type: 'day' });
    fail = true;
    f.onTab(PERIOD_TABS[2]!);
    // The failing request is recorded before it throws, so the count reaches 3.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]).toMatchObject({ type: 'month', createTimeStart: '2026-01-01 00:00:00', createTimeEnd: '2026-02-01 23:59:59' });
    // The rows of request 2 remain after request 3 was sent and failed.
    expect(f.list.value).toEqual([{ n: 2 }]);
    // The active index is the tab's own number, not its array position: PERIOD_TABS[2] gives 3.
    expect(f.activeIndex.value).toBe(3);
    scope.stop();
  });
});

// Each row feeds both functions the same input because they differ on unknown types: for 0 or
// undefined a reward still gets a plus sign, while funds show nothing.
describe('flows', () => {
  it.each([
    [1, '10.00', '-10.00', '-10.00'],
    [2, '10.00', '+10.00', '+10.00'],
    [0, '10.00', '+10.00', ''],
    ['2', '3.5', '+3.5', '+3.5'],
    [undefined, '1.00', '+1.00', ''],
  ])('transactionType %s: reward %s → %s, funds → %s', (type, amount, reward, funds) => {
    expect(rewardAmount(type, amount)).toBe(reward);
    // The type may be a number or a numeric string, and the amount is not reformatted: '3.5'
    // becomes '+3.5'.
    expect(fundsAmount(type, amount)).toBe(funds);
  });

  it('labels the six kinds, and none for any other', () => {
    expect([1, 2, 3, 4, 5, 6].map(billTypeLabel)).toEqual(['用户自己匹配订单收入', '用户下级匹配订单收入', '提现支出', '订单退款收入', '推广下单奖励收入', '购买订单']);
    expect(billTypeLabel(7)).toBe('');
    expect(billTypeLabel(null)).toBe('');
  });

  // The string '1' counts as settled too; a missing status counts as pending.
  it('settles a rent bill only with status 1', () => {
    expect([1, '1', 0, 2, undefined].map(rentStatusText)).toEqual(['已结算', '已结算', '待结算', '待结算', '待结算']);
  });
});

// statusLabel takes the table as an argument, so one lookup serves the different status sets and
// accepts 2 and '2' alike.
describe('status tables', () => {
  it('shows a label from the table and none outside it', () => {
    expect(statusLabel(CUSTOMER_ORDER_STATUS, 3)).toBe('租用中');
    expect(statusLabel(MATCH_STATUS, '2')).toBe('匹配完成');
    expect(statusLabel(MATCH_STATUS, 3)).toBe('');
    expect(statusLabel(BUY_PHONE_STATUS, 2)).toBe('已通过');
    expect(statusLabel(BUY_PHONE_STATUS, 0)).toBe('');
  });

  // The wording follows paybackBy or endReason, not the percentage. With no date and no paybackBy,
  // as in the first row, the sentence is built around atRisk.
  it.each([
    // a phone that can never earn again gets no date: the amount at risk instead
    [{ percent: '13.00', paybackDate: '', paybackBy: '', atRisk: '2609.13' }, '尚有￥2609.13购机款未回本，目前没有可以覆盖它的收益（收益不保证）'],
    [{ percent: '12.00', paybackDate: '2027-05-01', paybackBy: 'RENT' }, '按当前租金预计 2027-05-01 回本（收益不保证）'],
    [{ percent: '40.00', paybackDate: '2027-03-01', paybackBy: 'BUY_OUT' }, '若租客于 2027-03-01 租期结束时买断可回本（收益不保证）'],
    [{ percent: '100.00', paybackDate: '2026-01-01', paybackBy: 'PAID' }, '已回本'],
    [{ percent: '0.00', endReason: 'CANCELLED' }, '购机款已全额退回余额'],
  ] as const)('tells the payback of %j', (p, text) => expect(paybackDateText(p)).toBe(text));
});

// The first row leaves every field empty and expects the message for the tracking number, which
// fixes that test ahead of those for model and serial number. A serial of one space counts as
// missing, and an empty description is accepted.
describe('offline purchase form', () => {
  const full = { productName: 'Air', snNo: 'SN1', expressNo: 'SF1', description: '' };
  it.each([
    [{ productName: '', snNo: '', expressNo: '', description: '' }, 'x', '请输入物流单号'],
    [{ ...full, productName: '' }, 'x', '请输入产品型号'],
    [{ ...full, snNo: ' ' }, 'x', '请输入手机串号'],
    [full, '', '请上传凭证'],
    [full, '/files/a.png', null],
  ])('%o with proof %s → %s', (form, img, msg) => {
    expect(buyPhoneProblem(form, img)).toBe(msg);
  });
});

describe('promotion', () => {
  // The two bases differ in their trailing slash; shareLink adds one only when it is absent, so
  // both give a single slash before share.php.
  it('ends the link in share.php?pid= and the user id, whatever the base', () => {
    expect(shareLink('https://m.example.test/', '123')).toBe('https://m.example.test/share.php?pid=123');
    expect(shareLink('https://m.example.test', '123').endsWith('share.php?pid=123')).toBe(true);
  });

  it('shows "0" for empty or zero totals, and 已认证 only for authType 1', () => {
    // '0.00' collapses to '0' because it is compared as a number, while '12.50' below keeps its
    // last zero because it is returned as sent.
    expect([0, '0', '', null, undefined, '0.00'].map(tileFigure)).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(tileFigure('12.50')).toBe('12.50');
    expect([1, '1', 0, undefined, 2].map(authText)).toEqual(['已认证', '已认证', '未认证', '未认证', '未认证']);
  });
});

describe('chart rows', () => {
  // January comes first although sent second. The undated row and the all-zero March are dropped.
  // Totals are exact: 389.87 + 0 + 2481.28 = 2871.15, and 0.1 + 0.2 gives 0.30, with an empty
  // buy-out counted as 0.00.
  it('orders the months and adds rent, rewards and buy-outs exactly', () => {
    expect(
      monthRows([
        { date: '2027-02', rentPrice: '0.1', awardPrice: '0.2', buyOutPrice: '' },
        { date: '2027-01', rentPrice: '389.87', awardPrice: '0', buyOutPrice: '2481.28' },
        { rentPrice: '1' },
        { date: '2027-03', rentPrice: '0', awardPrice: '0.00', buyOutPrice: '0' },
      ]),
    ).toEqual([
      { month: '2027-01', rent: '389.87', reward: '0.00', buyOut: '2481.28', total: '2871.15' },
      { month: '2027-02', rent: '0.10', reward: '0.20', buyOut: '0.00', total: '0.30' },
    ]);
  });

  // Phones are numbered from 1 in list order. A phone without a payback record still gets a row of
  // zeros, and a missing skuName leaves no trailing space in the label.
  it('sets each phone\u2019s income against its price', () => {
    expect(phoneRows([{ productName: 'Air', skuName: '8+256G', price: '2999.00', payback: { incomeToDate: '12.5', price: '2999.00', percent: '0.41' } }, { productName: 'Pro' }])).toEqual([
      { short: '1号机', label: 'Air 8+256G', income: '12.50', price: '2999.00', percent: '0.41' },
      { short: '2号机', label: 'Pro', income: '0.00', price: '0.00', percent: '0.00' },
    ]);
  });
});
