/*
 * Checks the storage functions against a real localStorage: values return unchanged, and clearing
 * stays within the app's prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorage, getStorageSync, removeStorageSync, setStorageSync, STORAGE_PREFIX } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // The JSON-like text is the subtle row: it is stored as a quoted JSON string, so reading it
  // gives text and not an object.
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['boolean', false],
    ['record', { uid: '1', nested: { a: [1, 2] } }],
    ['text that looks like JSON', '{"a":1}'],
  ])('keeps a %s as it was written', (_n, v) => {
    setStorageSync('k', v);
    expect(getStorageSync('k')).toEqual(v);
  });

  it('a key never written reads as ""', () => {
    expect(getStorageSync('never')).toBe('');
  });

  it('a foreign non-JSON value under the prefix reads as its text', () => {
    localStorage.setItem(`${STORAGE_PREFIX}raw`, 'not json');
    expect(getStorageSync('raw')).toBe('not json');
  });

  it('remove and clear touch only the app keys', () => {
    localStorage.setItem('privacy', '1');
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(getStorageSync('a')).toBe('');
    clearStorage();
    expect(getStorageSync('b')).toBe('');
    expect(localStorage.getItem('privacy')).toBe('1');
    // Only the unprefixed key is left, so neither a nor b remains in any form.
    expect(localStorage.length).toBe(1);
  });
});
