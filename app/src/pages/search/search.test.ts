/*
 * Checks that positions past the third share one grey, and that a search word is trimmed, with
 * blank or missing input giving null instead of an empty string.
 */
import { describe, expect, it } from 'vitest';
import { rankColour, searchWord } from './search';

describe('hot-word ranks', () => {
  it.each([
    [0, '#FF2C1C'],
    [1, '#F7870C'],
    [2, '#FFC243'],
    [3, '#999999'],
    [9, '#999999'],
  ])('position %i is coloured %s', (i, colour) => {
    expect(rankColour(i)).toBe(colour);
  });
});

describe('the word a search runs with', () => {
  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    [' iphone ', 'iphone'],
    ['折叠屏', '折叠屏'],
  ])('%j → %j', (content, word) => {
    expect(searchWord(content)).toBe(word);
  });
});
