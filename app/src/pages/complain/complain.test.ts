/*
 * Checks the rules behind the complaint form: how the body is put together, which missing field is
 * reported, and which order a query id preselects. The guard from '@/utils' runs unmocked with the
 * form's own labels and required keys, so these cases cover the two working together.
 */
import { describe, expect, it, vi } from 'vitest';
import { postDataGuard } from '@/utils';
import { COMPLAINT_LABELS, REQUIRED_KEYS, complaintBody, preselect } from './complain';

const orders = [
  { orderId: '202601010001', shopId: 1, contactString: '自营店-手机' },
  { orderId: '202601010002', shopId: 2, contactString: '优享店-耳机' },
];
/**
 * A complete form; a case overrides one field, so a reported gap can come from that field alone.
 */
const base = { uid: '7', user: { userName: '林晓雨' }, telphone: '13800138000', content: '划痕', order: orders[1], type: { id: 3, name: 'x' }, images: [] as string[] };

describe('the complaint body', () => {
  it('leaves images out without pictures, and keeps their order with them', () => {
    expect(complaintBody(base)).not.toHaveProperty('images');
    expect(complaintBody({ ...base, images: ['/b', '/a'] }).images).toEqual(['/b', '/a']);
    expect(complaintBody({ ...base, user: { nickName: '小芃' } }).name).toBe('小芃');
  });

  it('without an order chosen the guard names 涉诉商户, the first empty field in body order', () => {
    const fail = vi.fn();
    // Without an order both shopId and orderId are undefined. The fields before them are filled,
    // so shopId is the first gap and its label is reported.
    const r = postDataGuard(complaintBody({ ...base, order: undefined }), COMPLAINT_LABELS, false, false, [...REQUIRED_KEYS], fail);
    expect(r.pass).toBe(false);
    expect(fail).toHaveBeenCalledWith('涉诉商户');
    const noName = vi.fn();
    postDataGuard(complaintBody({ ...base, user: {} }), COMPLAINT_LABELS, false, false, [...REQUIRED_KEYS], noName);
    expect(noName).toHaveBeenCalledWith('用户名');
  });

  it.each([
    ['202601010002', 1],
    [202601010002 as unknown as string, 1],
    ['nope', null],
    [undefined, null],
  ])('the query order %j preselects %j', (id, idx) => expect(preselect(orders, id)).toBe(idx));
});
