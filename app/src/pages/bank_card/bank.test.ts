/*
 * Checks, without mounting a form, that the request body follows the card type picked and that the
 * picker's month is read only with a four-digit year.
 */
import { describe, expect, it } from 'vitest';
import { parseExpiry, sendBody } from './bank';

/**
 * Index 0 is the debit card; the credit fields are filled in anyway, so a body that copied the
 * whole form would fail.
 */
const form = { index: 0, cardNo: '6222020200112233446', mobileNo: '13700001234', expYear: '30', expMonth: '09', cvv: '123' };

describe('the signing form', () => {
  it('a debit card sends exactly uid, card and phone, whatever was typed in the credit rows', () => {
    expect(sendBody('7', form)).toEqual({ uid: '7', cardNo: form.cardNo, mobileNo: form.mobileNo });
  });

  it('a credit card sends the expiry and check value too', () => {
    expect(sendBody('7', { ...form, index: 1 })).toEqual({ uid: '7', cardNo: form.cardNo, mobileNo: form.mobileNo, expYear: '30', expMonth: '09', cvv: '123' });
  });

  it.each([
    ['2026-05', { expYear: '26', expMonth: '05', date: '05/26' }],
    ['2060/09', { expYear: '60', expMonth: '09', date: '09/60' }],
    ['26-05', null],
  ])('the month %s reads %j', (picked, out) => expect(parseExpiry(picked)).toEqual(out));
});
