/*
 * Mounts the condition badge with one grade at a time: a number or a numeric string gives its
 * label, while an unknown or missing grade draws no badge element.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import XinjiuSlot from './XinjiuSlot.vue';

describe('condition badge', () => {
  it.each([
    [3, '95新'],
    ['1', '全新'],
  ])('grade %s shows %s', (degree, text) => {
    expect(mount(XinjiuSlot, { props: { productObj: { oldNewDegree: degree } } }).text()).toBe(text);
  });

  it.each([7, null, undefined])('an unknown grade (%s) shows no badge', (degree) => {
    expect(mount(XinjiuSlot, { props: { productObj: { oldNewDegree: degree } } }).find('.xinjiu').exists()).toBe(false);
  });
});
