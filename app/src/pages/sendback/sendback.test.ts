import { describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toasts.showToast }));

import { postDataGuard } from '@/utils';
import { companiesOf, companyName, leaseRunning, SENDBACK_LABELS, sendbackRecord } from './sendback';

const companies = [
  { id: 1, name: '顺丰速运' },
  { id: 2, name: '京东物流' },
];
const address = { id: 7, realname: '芃芃售后仓' };

describe('the send-back guard', () => {
  it.each([
    ['nothing chosen', null, null, '', '归还地址'],
    ['an address but no company', address, null, 'SF123456', '物流公司'],
    ['address and company, no number', address, 1, '  ', '物流单号'],
  ])('%s stops on %s', (_n, addr, idx, no, label) => {
    toasts.showToast.mockClear();
    const { pass } = postDataGuard({ ...sendbackRecord('20260101000000000001', addr, companies, idx, no) }, SENDBACK_LABELS);
    expect(pass).toBe(false);
    expect(String(toasts.showToast.mock.calls[0]?.[0] ?? '')).toContain(label);
  });

  it('passes a whole record', () => {
    const record = sendbackRecord('20260101000000000001', address, companies, 1, ' JD0001234 ');
    expect(record).toEqual({ orderId: '20260101000000000001', addressId: 7, expressId: 2, expressNo: 'JD0001234' });
    expect(postDataGuard({ ...record }, SENDBACK_LABELS).pass).toBe(true);
  });

  it('shows 请选择 until a company is chosen', () => {
    expect(companyName(companies, null)).toBe('请选择');
    expect(companyName(companies, 0)).toBe('顺丰速运');
  });
});

describe('the lease end', () => {
  const now = new Date(2026, 4, 10, 12).getTime();
  it.each([
    ['later today', '2026-05-10 18:00:00', true],
    ['passed', '2026-05-10 08:00:00', false],
    ['unreadable', 'soon', false],
    ['missing', undefined, false],
  ])('%s', (_n, end, running) => {
    expect(leaseRunning(end, now)).toBe(running);
  });
});

it('reads the companies as a bare list, or from a wrapped answer', () => {
  expect(companiesOf(companies)).toEqual(companies);
  expect(companiesOf({ data: companies })).toEqual(companies);
  expect(companiesOf('x')).toEqual([]);
});
