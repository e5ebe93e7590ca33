/*
 * Mounts the star rating, taps a star and checks both the emitted change event and the number of
 * lit stars. The value prop stays as mounted, so the new count of lit stars comes from the tap
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Rate from './Rate.vue';

describe('star rating', () => {
  it('shows five stars and reports the chosen one as value', async () => {
    const w = mount(Rate, { props: { value: 2 } });
    const stars = w.findAll('button');
    expect(stars).toHaveLength(5);
    expect(w.findAll('.rate__star--on')).toHaveLength(2);
    // Index 3 is the fourth star, so the reported value is 4.
    await stars[3].trigger('click');
    expect(w.emitted('change')).toEqual([[{ value: 4 }]]);
    expect(w.findAll('.rate__star--on')).toHaveLength(4);
  });

  it('a read-only rating reports nothing', async () => {
    const w = mount(Rate, { props: { value: 3, readonly: true } });
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    expect(w.findAll('.rate__star--on')).toHaveLength(3);
  });
});
