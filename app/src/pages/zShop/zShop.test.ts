/*
 * Tests the recruitment form's check and the trimming of its values. The table pairs each input
 * with the message expected first, or null when the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { checkSettleForm, settleValues, SETTLE_NAME_MISSING, SETTLE_PHONE_WRONG } from './zShop';

describe('recruitment form checks', () => {
  // Phone numbers fail on length, on letters and on the first digit. "0571-888888" is eleven
  // characters long, so a length check alone would let it through. Values padded with blanks pass
  // because the check works on trimmed copies.
  it.each([
    ['no name', '', '13800138000', SETTLE_NAME_MISSING],
    ['a name of blanks', '   ', '13800138000', SETTLE_NAME_MISSING],
    ['no name and no phone: the name is told first', '', '', SETTLE_NAME_MISSING],
    ['no phone', '张三', '', SETTLE_PHONE_WRONG],
    ['eleven letters', '张三', 'abcdefghijk', SETTLE_PHONE_WRONG],
    ['ten digits', '张三', '1380013800', SETTLE_PHONE_WRONG],
    ['twelve digits', '张三', '138001380001', SETTLE_PHONE_WRONG],
    ['eleven digits not starting with 1', '张三', '23800138000', SETTLE_PHONE_WRONG],
    ['a landline with a dash', '张三', '0571-888888', SETTLE_PHONE_WRONG],
    ['a mobile number', '张三', '13800138000', null],
    ['blanks around both', ' 张三 ', ' 13800138000 ', null],
  ])('%s', (_n, shopName, telephone, toast) => {
    expect(checkSettleForm({ shopName, telephone })).toBe(toast);
  });

  it('sends the values without surrounding blanks', () => {
    expect(settleValues({ shopName: ' 张三 ', telephone: '13800138000 ' })).toEqual({ shopName: '张三', telephone: '13800138000' });
  });
});
