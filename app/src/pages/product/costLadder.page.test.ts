/*
 * Mounts CostLadder over a stubbed request function and checks what a shopper sees and can tap.
 * The tests set the stub's answers before mounting, because the component asks as soon as it has
 * its props, and flush pending promises before reading the table. The cases cover an ownable
 * product, one that cannot be bought out, answers arriving out of order, and a failed fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories run before ordinary top-level constants are set, so the shared stub has to be
 * created in vi.hoisted.
 */
const h = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@/utils', () => ({ request: h.request }));

import CostLadder from './components/CostLadder.vue';

/**
 * Method 2 leaves every owning field null, which canOwn reads as not ownable. For other methods
 * the 365 row is marked although its 375.00 is far below 5999.00, so the mark must come from the
 * flag, not from comparing the figures.
 */
const rows = (method: number) =>
  [30, 365].map((d) => ({
    duration: d,
    dayRent: '5.90',
    totalRent: `${d}.00`,
    expireBuyOutPrice: method === 2 ? null : '10.00',
    totalToOwn: method === 2 ? null : `${d + 10}.00`,
    marketPrice: '5999.00',
    ownPremium: method === 2 ? null : '-1.00',
    ownPremiumRate: method === 2 ? null : '-0.01',
    ownCostMarked: method !== 2 && d === 365,
    annualCostRate: method === 2 ? null : d === 365 ? '35.50' : '0.00',
  }));

/**
 * The Promise executor runs synchronously, so resolve is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// mockReset also drops unused one-time answers, which would otherwise reach the next test.
beforeEach(() => h.request.mockReset());

describe('CostLadder', () => {
  it('shows one row per term with the chosen one marked, and a tap on a row chooses its term', async () => {
    h.request.mockResolvedValue({ data: rows(1) });
    const w = mount(CostLadder, { props: { skuId: 11, rentMethod: 1, days: 365 } });
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith('kvro/liteUserOrders/costLadder', { skuId: '11', choiceRentMethod: '1' }, 'POST');
    const body = w.findAll('tbody tr');
    expect(body.map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['30天', '总租金30.00', '到期买断价10.00', '拥有总成本40.00', '年化成本率0%'],
      ['365天超130%', '总租金365.00', '到期买断价10.00', '拥有总成本375.00', '年化成本率35.5%'],
    ]);
    // the mark and the rate are explained under the table
    expect(w.findAll('.lad__foot').map((p) => p.text()).join()).toMatch(/年化成本率：.*“超130%”：该租期的拥有总成本高于市场价的130%/);
    expect(body[1]!.attributes('aria-current')).toBe('true');
    expect(body[0]!.attributes('aria-current')).toBeUndefined();
    expect(w.find('.lad__detail').text()).toContain('365天：日租¥5.90');
    await body[0]!.trigger('click');
    expect(w.emitted('term')).toEqual([[30]]);
  });

  it('says 不可买断 in place of the owning columns', async () => {
    h.request.mockResolvedValue({ data: rows(2) });
    const w = mount(CostLadder, { props: { skuId: 11, rentMethod: 2, days: 30 } });
    await flushPromises();
    const cells = w.findAll('tbody tr')[0]!.findAll('td');
    expect(cells.map((c) => c.text())).toEqual(['总租金30.00', '不可买断']);
    // One cell spans the buy-out price, total and rate columns.
    expect(cells[1]!.attributes('colspan')).toBe('3');
    expect(w.find('.lad__foot').exists()).toBe(false);
  });

  it('keeps the answer of the latest choice when an older one arrives late, and asks nothing for a choice it has seen', async () => {
    const first = deferred<{ data: unknown }>();
    h.request.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ data: rows(2) }).mockResolvedValueOnce({ data: rows(1) });
    const w = mount(CostLadder, { props: { skuId: 11, rentMethod: 1, days: 30 } });
    await w.setProps({ rentMethod: 2 });
    await flushPromises();
    // The late answer for method 1 must not replace method 2's table, yet it must be kept:
    // switching back shows it while the call count stays at 2, leaving the third queued answer
    // unused.
    first.resolve({ data: rows(1) });
    await flushPromises();
    expect(w.text()).toContain('不可买断');
    await w.setProps({ rentMethod: 1 });
    await flushPromises();
    expect(w.text()).not.toContain('不可买断');
    await w.setProps({ rentMethod: 2 });
    await flushPromises();
    expect(w.text()).toContain('不可买断');
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('offers a retry when the ladder cannot be fetched', async () => {
    h.request.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ data: rows(1) });
    const w = mount(CostLadder, { props: { skuId: 11, rentMethod: 1, days: 30 } });
    await flushPromises();
    expect(w.text()).toContain('费用对比暂时无法获取');
    await w.get('.lad__retry').trigger('click');
    await flushPromises();
    expect(w.findAll('tbody tr')).toHaveLength(2);
  });
});
