/*
 * Pins down the texts made from fen, basis points and timestamps, then the rules of the read
 * cache, all without starting the app. The cache cases run on fresh in-memory SQLite databases,
 * where a changed value or a load counter tells a kept answer from a fresh read. What they
 * establish is that a value may be kept only if it was read outside a transaction, its load
 * succeeded, and no write was noticed meanwhile.
 */
import Database from 'better-sqlite3';
import { SqliteDb } from '../src/db/sqlite/engine.ts';
import { describe, expect, it } from 'vitest';
import { dateTimeText, monthDayText } from '../src/domain/chinaTime.ts';
import { rateText, yuan, yuanOrNull } from '../src/domain/money.ts';
import { createReadCache } from '../src/db/queries/readCache.ts';

describe('money texts', () => {
  // Amounts are whole fen, 100 to the yuan. Small ones are padded, so 5 gives 0.05, and the sign
  // stays in front even when the yuan part is zero, so -5 gives -0.05.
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

  // 10000 basis points make 1, and trailing zeros are dropped: 8500 / 10000 gives 0.85, not
  // 0.8500.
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
    // Six minutes earlier is 23:59:09 on 31 December in China, so the day turns at China's
    // midnight and not at that of UTC.
    expect(monthDayText(ms - 6 * 60_000)).toBe('12.31');
  });
});

describe('read cache', () => {
  function fixture() {
    const db = new SqliteDb(new Database(':memory:'));
    db.raw.exec('CREATE TABLE x (v INTEGER); INSERT INTO x VALUES (1)');
    const read = db.prepare('SELECT v FROM x').pluck();
    const cache = createReadCache<string, number>(db);
    let loads = 0;
    // The counter goes up only when the cache actually calls the loader, so an unchanged count
    // means a kept value was answered.
    const get = async () => await cache.get('k', async () => (loads++, (await read.get()) as number));
    return { db, cache, read, get, loads: () => loads };
  }

  it('answers a kept value until any write', async () => {
    const f = fixture();
    expect([await f.get(), await f.get()]).toEqual([1, 1]);
    expect(f.loads()).toBe(1);
    await f.db.exec('UPDATE x SET v = 2');
    expect(await f.get()).toBe(2);
    expect(f.loads()).toBe(2);
  });

  it('keeps nothing read inside a transaction, which may still roll back', async () => {
    const f = fixture();
    await expect(
      f.db.transaction(async () => {
        await f.db.exec('UPDATE x SET v = 9');
        expect(await f.get()).toBe(9);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // The table is back at 1. Had the 9 read inside the transaction been kept, it would be
    // answered here.
    expect(await f.get()).toBe(1);
  });

  it('keeps no value whose load was under way when a write dropped the entries', async () => {
    const f = fixture();
    // Two hand-made gates order the race: readDone reports that the load has its value, and
    // release lets it finish. Promise executors run at once, so both variables hold the real
    // resolvers before they are used.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let readDone = () => {};
    const read = new Promise<void>((resolve) => (readDone = resolve));
    const slow = f.cache.get('k', async () => {
      const v = (await f.read.get()) as number;
      readDone();
      await held;
      return v;
    });
    // The old value must be read before the write; otherwise the slow load could pick up 2 and the
    // race would not occur.
    await read;
    await f.db.exec('UPDATE x SET v = 2');
    // another read sees the write and drops every entry while the first load is still out
    expect(await f.cache.get('other', async () => 0)).toBe(0);
    release();
    // The waiting caller still gets the 1 it read, but that value must not be kept: the next get
    // loads again and sees 2.
    expect(await slow).toBe(1);
    expect(await f.get()).toBe(2);
  });

  it('keeps nothing when the load throws', async () => {
    const db = new SqliteDb(new Database(':memory:'));
    const cache = createReadCache<string, number>(db);
    await expect(cache.get('k', async () => { throw new Error('no'); })).rejects.toThrow('no');
    // The same key is asked again, so a failure left under it would surface here instead of 3.
    expect(await cache.get('k', async () => 3)).toBe(3);
  });
});
