import { describe, expect, it } from 'vitest';
import { isMainlandMobile, isPlausibleName, isValidCardNo, isValidCreditCode, isValidIdCardNo, maskCardNo, maskMobile, normalizeIdCardNo } from './identity.ts';

describe('ID numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['33010619920315452X', true],
    ['440308199901011234', true],
    ['320102198002290013', true], // 29 February of a leap year
    ['11010519491231002x', false], // the check character is a capital; normalizeIdCardNo makes it one
    ['110105194912310021', false], // wrong check digit
    ['440308199901011237', false],
    ['32010219810229001X', false], // 29 February of another year
    ['110105194913310028', false], // month 13
    ['11010519491231002', false], // 17 characters
    ['11010519491231002XX', false],
    ['1101051949123100ZX', false],
    ['', false],
  ])('%s → %s', (no, ok) => expect(isValidIdCardNo(no)).toBe(ok));

  // Outer and inner spaces both go, and the x becomes a capital, which gives the first valid
  // number of the table above.
  it('normalises what people type', () => {
    expect(normalizeIdCardNo(' 110105 19491231 002x ')).toBe('11010519491231002X');
  });
});

describe('bank card numbers (Luhn)', () => {
  it.each([
    ['6222020200112233446', true],
    ['6217001234567890122', true],
    ['6225880123456783', true],
    ['4111111111111111', true],
    ['6222020200112233445', false],
    ['4111111111111112', false],
    ['41111111111', false], // too short
    ['62220202001122334460', false], // too long
    ['6222 0202 0011 2233 446', false], // spaces are dropped before the check, not inside it
    ['abcd', false],
    ['000000000000', false], // passes Luhn, but no card number is all zeros or starts with 0
    ['0222020200112233446', false],
  ])('%s → %s', (no, ok) => expect(isValidCardNo(no)).toBe(ok));
});

describe('unified social credit codes', () => {
  it.each([
    ['91350100M000100Y43', true],
    ['91330106MA2KXXXX05', true], // the sandbox's licence
    ['91350100M000100Y44', false], // wrong check character
    ['91350100M000100I43', false], // I is not in the alphabet
    ['9135010M000100Y43', false], // 17 characters
    ['91AB0100M000100Y43', false], // the region part is digits
    ['91350100m000100y43', false], // capitals only; callers upper-case what is typed
  ])('%s is %s', (code, valid) => {
    expect(isValidCreditCode(code)).toBe(valid);
  });
});

describe('mainland mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12345678901', false], // 1 and ten digits, but no mobile prefix
    ['10012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
  ])('%s → %s', (m, ok) => expect(isMainlandMobile(m)).toBe(ok));
});

describe('masks and names', () => {
  it('shows a phone number as its first three and last four digits', () => {
    expect(maskMobile('13800138000')).toBe('138****8000');
    expect(maskMobile('abc')).toBe('***');
  });

  // The stars fill the given length: 19 - 6 - 4 leaves nine, 16 - 6 - 4 leaves six.
  it('keeps the head and tail of a card and stars for the rest', () => {
    expect(maskCardNo('622202', '3446', 19)).toBe('622202*********3446');
    expect(maskCardNo('622588', '6783', 16)).toBe('622588******6783');
  });

  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['张三1', false],
    [' 张三', false],
    ['<b>', false],
  ])('name %j → %s', (n, ok) => expect(isPlausibleName(n)).toBe(ok));
});
