/*
 * Checks the compact product row as rendered, then its amount rule as a plain function. The caller
 * names the fields that hold the picture and the amount, so the tests pass those keys along with
 * the record.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LiteProductShow from './LiteProductShow.vue';
import { liteMoneyText } from './liteProductShow';

describe('compact product row', () => {
  it('shows picture, name, variant and the labelled amount', () => {
    const w = mount(LiteProductShow, {
      props: { productVO: { productName: '掌机', skuTitle: '红蓝', cover: 'c.svg', buyOutPrice: '99.5' }, imageKey: 'cover', moneyKey: 'buyOutPrice', bottomTxt: '买断价' },
    });
    expect(w.get('img').attributes('src')).toBe('c.svg');
    expect(w.get('.lite__name').text()).toBe('掌机');
    expect(w.get('.lite__sku').text()).toBe('规格：红蓝');
    expect(w.get('.lite__bottom').text()).toBe('买断价¥99.5');
  });

  it('missing name and variant show "-"', () => {
    const w = mount(LiteProductShow, { props: { productVO: {} } });
    expect(w.get('.lite__name').text()).toBe('-');
    expect(w.get('.lite__sku').text()).toBe('规格：-');
  });

  // Undefined, null and the empty string all count as no money given, so the field named 'p' is
  // used; a given '8.8' beats the field's 5.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['money given wins over the field', { p: 5 }, '8.8', '8.8'],
    ['empty money uses the field', { p: 5 }, '', '5'],
    ['missing money uses the field', { p: '5.5' }, undefined, '5.5'],
    ['0 shows nothing', { p: 0 }, undefined, ''],
    ['nothing at all', {}, null, ''],
  ])('%s', (_n, vo, money, text) => {
    // The result is text even where the field holds a number: 5 becomes '5'.
    expect(liteMoneyText(vo, 'p', money)).toBe(text);
  });
});
