/*
 * Pins the rules for choosing a unit and a rental term on a product, using four small units whose
 * combinations and terms have deliberate gaps. A choice holds the unit, its days and the matching
 * term record, and these three must always agree. The choosing functions take a current choice and
 * return a new one, or null when the tap changes nothing. The remaining cases cover availability
 * marks, the official price and the address of the confirmation page.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSku } from '@/api/product';
import {
  allDays,
  chooseSpec,
  chooseTerm,
  confirmPath,
  initialChoice,
  isOrderable,
  isTermUnavailable,
  isValueUnavailable,
  minMarketPrice,
  type Choice,
} from './choice';

// Colours 11 黑, 12 白, 13 蓝 (row 1); versions 21 128G, 22 256G (row 2).
// 蓝 comes only with 256G; ids arrive as numbers in units and as texts in values.
const unit = (skuId: string, ids: number[], days: number[], marketPrice?: number): ProductSku => ({
  skuId,
  marketPrice,
  specAll: ids.map((platformSpecId) => ({ platformSpecId })),
  cycs: days.map((d) => ({ days: d, price: `${(d / 10).toFixed(1)}` })),
});
/**
 * The gaps drive the cases: 白 has no 256G and 蓝 no 128G, 黑128 lacks 180 days, 白128 lacks 30 and
 * 365, and 黑256 ends at 90.
 */
const SKUS: ProductSku[] = [
  unit('黑128', [11, 21], [30, 90, 365], 5999),
  unit('黑256', [11, 22], [30, 90], 6999),
  unit('白128', [12, 21], [90, 180], 5999),
  unit('蓝256', [13, 22], [30, 365], 6999),
];
/**
 * Returns the very object in SKUS, which lets the cases below compare units by identity.
 */
const byId = (id: string) => SKUS.find((s) => s.skuId === id)!;
/**
 * Builds a consistent starting choice; days the unit does not offer would leave an empty term
 * record.
 */
const at = (skuId: string, days: number): Choice => ({
  currentSku: byId(skuId),
  choiceDays: days,
  choiceCycs: byId(skuId).cycs.find((c) => c.days === days) ?? {},
});
/**
 * The id is a text here but a number in the units, so every match also checks that the two forms
 * are compared as equal.
 */
const v = (id: number) => ({ productSpecId: String(id) });

describe('opening', () => {
  it('chooses the first unit and its longest term, whatever the order of its terms', () => {
    // The longest term sits in the middle, so taking the first or last one would fail.
    const skus = [unit('a', [11], [90, 365, 30])];
    const c = initialChoice({ productSkuses: skus });
    expect(c.currentSku).toBe(skus[0]);
    expect(c.choiceDays).toBe(365);
    // The helper prices a term at a tenth of its days, so 365 gives 36.5.
    expect(c.choiceCycs).toEqual({ days: 365, price: '36.5' });
    // The unit's own list must keep its order, so finding the longest term may not sort it in
    // place.
    expect(skus[0].cycs.map((x) => x.days)).toEqual([90, 365, 30]);
  });

  it.each([
    ['no units', { productSkuses: [] }],
    ['no unit list', {}],
    ['a unit without terms', { productSkuses: [unit('a', [11], [])] }],
  ])('with %s it chooses term 1 and cannot be ordered', (_name, record) => {
    const c = initialChoice(record);
    // Term 1 is only a filler here: the term record stays empty, and the order is refused.
    expect(c.choiceDays).toBe(1);
    expect(c.choiceCycs).toEqual({});
    expect(isOrderable(c)).toBe(false);
  });

  it('an ordinary product can be ordered as it opens', () => {
    expect(isOrderable(initialChoice({ productSkuses: SKUS }))).toBe(true);
  });
});

describe('variant choice', () => {
  // From 黑128 at 365 days, value 12 keeps version 21 and lands on 白128, whose longest term is 180.
  // Value 13 has no unit with 21, so the choice moves to 蓝256 and keeps 365. The second row has no
  // such fallback: 21 from 蓝256 gives null instead of changing the colour.
  it.each<[string, Choice, number, number, string | null, number | null]>([
    // [case, from, row, value id, new unit (null: nothing happens), new term]
    ['same unit value again', at('黑128', 365), 0, 11, null, null],
    ['chosen second-row value again', at('黑128', 365), 1, 21, null, null],
    ['first row, unit lacks the term: its longest', at('黑128', 365), 0, 12, '白128', 180],
    ['first row, unit offers the term: kept', at('黑128', 90), 0, 12, '白128', 90],
    ['second row, term kept', at('黑128', 90), 1, 22, '黑256', 90],
    ['second row, term missing: longest', at('黑128', 365), 1, 22, '黑256', 90],
    ['first row without the current second value: first unit of that value', at('黑128', 365), 0, 13, '蓝256', 365],
    ['second-row value the colour lacks', at('蓝256', 30), 1, 21, null, null],
    ['value no unit has', at('黑128', 365), 0, 99, null, null],
    ['a third row', at('黑128', 365), 2, 31, null, null],
  ])('%s', (_name, from, row, id, skuId, days) => {
    const next = chooseSpec(SKUS, from, row, v(id));
    if (skuId === null) {
      expect(next).toBeNull();
      return;
    }
    // Identity, not equality: the result must hold the unit from the list itself.
    expect(next?.currentSku).toBe(byId(skuId));
    expect(next?.choiceDays).toBe(days);
    expect(next?.choiceCycs).toEqual(byId(skuId).cycs.find((c) => c.days === days));
  });

  it('a one-row product changes on its only row and ignores a second', () => {
    const skus = [unit('红', [11], [30]), unit('绿', [12], [30, 60])];
    const from: Choice = { currentSku: skus[0], choiceDays: 30, choiceCycs: skus[0].cycs[0] };
    expect(chooseSpec(skus, from, 0, v(12))?.currentSku).toBe(skus[1]);
    // With one row of values, a tap on row index 1 has nothing to act on.
    expect(chooseSpec(skus, from, 1, v(21))).toBeNull();
  });

  it('a unit that lists no values is never taken for a wish', () => {
    // The empty unit stands before the match on purpose. A check that every listed value fits is
    // true for an empty list, so without a guard the search would stop there.
    const skus = [unit('黑', [11], [30]), unit('空', [], [30]), unit('白', [12], [30])];
    const from: Choice = { currentSku: skus[0], choiceDays: 30, choiceCycs: skus[0].cycs[0] };
    expect(chooseSpec(skus, from, 0, v(12))?.currentSku).toBe(skus[2]);
  });
});

describe('availability marks', () => {
  it.each([
    ['黑128', 21, false],
    ['黑128', 22, false],
    ['蓝256', 21, true],
    ['白128', 22, true],
  ])('from %s, second-row value %i unavailable: %s', (skuId, id, unavailable) => {
    // Availability is judged with the current colour: 22 is missing for 白 although 黑 and 蓝 offer
    // it.
    expect(isValueUnavailable(SKUS, byId(skuId), 1, v(id))).toBe(unavailable);
  });

  it('never marks a first-row value', () => {
    // No unit joins 白 with 256G, yet the value stays open, because a first-row tap may move to
    // another version.
    expect(isValueUnavailable(SKUS, byId('蓝256'), 0, v(12))).toBe(false);
  });

  it('lists the union of all terms, shortest first, without 0 or repeats', () => {
    // The added unit brings a 0 to drop and a repeated 30. Sorting must be numeric, since as texts
    // 180 would come before 30.
    expect(allDays([...SKUS, unit('x', [11], [0, 30])])).toEqual([30, 90, 180, 365]);
    expect(allDays(undefined)).toEqual([]);
  });

  it.each([
    [30, false],
    [180, true],
    [365, false],
  ])('from 黑128, term %i unavailable: %s', (days, unavailable) => {
    expect(isTermUnavailable(byId('黑128'), days)).toBe(unavailable);
  });
});

describe('term choice', () => {
  it('a tap on an unavailable term changes nothing', () => {
    // Null tells the caller to keep the current choice, as in the variant cases.
    expect(chooseTerm(at('黑128', 365), 180)).toBeNull();
  });

  it.each([30, 365])('a tap on term %i chooses it with the unit record', (days) => {
    const next = chooseTerm(at('黑128', 365), days);
    expect(next).toEqual({ currentSku: byId('黑128'), choiceDays: days, choiceCycs: byId('黑128').cycs.find((c) => c.days === days) });
  });
});

describe('official price', () => {
  // The first unit decides whether there is a price at all: without one the result is 0, even
  // though a later unit has 5999. As texts '1299.00' would sort before '999.5', so the amounts
  // must be compared as numbers, and the winner is returned in its original form.
  it.each<[string, (number | string | undefined)[], number | string]>([
    ['lowest of all', [6999, 5999, 7999], 5999],
    ['first unit without one shows 0', [undefined, 5999], 0],
    ['a later unit without one changes nothing', [6999, undefined, 6500], 6500],
    ['texts compare as amounts', ['1299.00', '999.5'], '999.5'],
    ['no units', [], 0],
  ])('%s', (_name, prices, expected) => {
    // The price is set after the spread because the helper accepts only numbers, while these rows
    // also hold texts.
    const skus = prices.map((p, i) => ({ ...unit(String(i), [11], [30]), marketPrice: p }));
    expect(minMarketPrice(skus)).toBe(expected);
  });
});

describe('confirmation address', () => {
  it('carries the four values, encoded', () => {
    // An unencoded & in the unit id would end that parameter early and start another one.
    expect(confirmPath({ duration: 365, skuId: 'a&b', productId: '1708328791663', choiceRentMethod: 2 })).toBe(
      '/pages/confirm/confirm?duration=365&skuId=a%26b&productId=1708328791663&choiceRentMethod=2',
    );
  });
});
