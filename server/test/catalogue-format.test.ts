import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dateTimeText, monthDayText } from '../src/domain/chinaTime.ts';
import { rateText, yuan, yuanOrNull } from '../src/domain/money.ts';
import { createReadCache } from '../src/db/queries/readCache.ts';

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [590, '5.90'],
    [599900, '5999.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('%d fen is "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it('keeps a missing amount missing and refuses a fraction of a fen', () => {
    expect(yuanOrNull(null)).toBeNull();
    expect(() => yuan(1.5)).toThrow(RangeError);
  });

  it.each([
    [9000, '0.9'],
    [8500, '0.85'],
    [9950, '0.995'],
    [1, '0.0001'],
    [10000, '1'],
  ])('rate %d bp is "%s"', (bp, text) => {
    expect(rateText(bp)).toBe(text);
  });
});

describe('China time', () => {
  it('formats in UTC+8 across the date line of UTC', () => {
    const ms = Date.UTC(2026, 11, 31, 16, 5, 9); // 2027-01-01 00:05:09 in China
    expect(dateTimeText(ms)).toBe('2027-01-01 00:05:09');
    expect(monthDayText(ms)).toBe('01.01');
    expect(monthDayText(ms - 6 * 60_000)).toBe('12.31');
  });
});

describe('read cache', () => {
  function fixture() {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE x (v INTEGER); INSERT INTO x VALUES (1)');
    const read = db.prepare('SELECT v FROM x').pluck();
    const cache = createReadCache<string, number>(db);
    let loads = 0;
    const get = async () => await cache.get('k', () => (loads++, read.get() as number));
    return { db, get, loads: () => loads };
  }

  it('answers a kept value until any write', () => {
    const f = fixture();
    expect([f.get(), f.get()]).toEqual([1, 1]);
    expect(f.loads()).toBe(1);
    f.db.exec('UPDATE x SET v = 2');
    expect(f.get()).toBe(2);
    expect(f.loads()).toBe(2);
  });

  it('keeps nothing read inside a transaction, which may still roll back', () => {
    const f = fixture();
    try {
      f.db.transaction(() => {
        f.db.exec('UPDATE x SET v = 9');
        expect(f.get()).toBe(9);
        throw new Error('roll back');
      });
    } catch {
      // rolled back
    }
    expect(f.get()).toBe(1);
  });

  it('keeps nothing when the load throws', () => {
    const db = new Database(':memory:');
    const cache = createReadCache<string, number>(db);
    expect(() => cache.get('k', () => { throw new Error('no'); })).toThrow('no');
    expect(cache.get('k', () => 3)).toBe(3);
  });
});
