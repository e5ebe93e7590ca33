/*
 * Seeds the catalogue into an empty database and checks the stored rows with plain SQL, from the
 * category tree and prices to links, search rows, coupons and pictures; the drawing and price
 * functions are also called directly. The catalogue checks share one seeded database, and tests
 * whose writes succeed build a scratch one, so the shared rows stay as seeded. xmlError judges
 * stored and freshly drawn SVG alike, and is first tried on broken samples. The checks allow for
 * both SQLite and PostgreSQL, hence the awaited statements and the error patterns with two
 * wordings.
 */
import { SqliteDb } from '../src/db/sqlite/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDb } from './engine.ts';
import type { Db } from '../src/db/connection.ts';
import { DEVICE_KINDS, drawBanner, drawDevice, drawTile } from '../src/demo/art.ts';
import {
  CATEGORY_TILE_URLS,
  dailyPriceFen,
  expireBuyOutPriceFen,
  fenToYuanText,
  FIXED_PRODUCT_IDS,
  HOME_BANNER_LOCATION,
  HOME_PICTURES,
  HOME_PRODUCT_LINKS,
  OFF_SHELF_PRODUCT_IDS,
  PRODUCT_IDS,
  seedCatalogue,
  TERM_DAYS,
  TERM_PERIODS,
} from '../src/demo/catalogue.ts';

/**
 * Fixed, so that each run seeds with the same time. Date.UTC counts months from 0, which makes the
 * 5 June.
 */
const NOW = Date.UTC(2026, 5, 18, 2, 0, 0);
/**
 * What follows this prefix in a picture URL is the asset's name in static_assets.
 */
const STATIC = '/files/static/';

// A strict well-formedness check: browsers refuse an SVG file over any of these.
function xmlError(src: string): string | null {
  // XML itself knows just these five names besides numeric references; HTML names such as nbsp
  // count as errors.
  const ENTITY = /^&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-fA-F]+);/;
  // Jumps from one ampersand to the next and wants an entity at each, so one bare ampersand is
  // enough to fail the text.
  const badAmp = (s: string): boolean => {
    for (let i = s.indexOf('&'); i >= 0; i = s.indexOf('&', i + 1)) if (!ENTITY.test(s.slice(i))) return true;
    return false;
  };
  // Names of the elements still open, innermost last. While it is empty, the scan is outside the
  // root.
  const stack: string[] = [];
  let roots = 0;
  let i = 0;
  // Each turn checks the text up to the next less-than sign, then handles the one construct that
  // starts there and moves i behind it.
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    const textPart = lt < 0 ? src.slice(i) : src.slice(i, lt);
    // Stricter than XML, which lets a greater-than sign stand in text.
    if (textPart.includes('>') || badAmp(textPart)) return `bad text near ${i}`;
    if (stack.length === 0 && textPart.trim() !== '') return 'text outside the root';
    if (lt < 0) break;
    // A missing end mark makes indexOf return -1, so i becomes 1 and falls below 2. Without that
    // check the scan would go back to the start of the input and could loop.
    if (src.startsWith('<?', lt)) { i = src.indexOf('?>', lt) + 2; if (i < 2) return 'open declaration'; continue; }
    // The same test with a mark of three characters: -1 + 3 gives 2, which is below 3.
    if (src.startsWith('<!--', lt)) { i = src.indexOf('-->', lt) + 3; if (i < 3) return 'open comment'; continue; }
    // Takes the first greater-than sign even inside a quoted value. Such a value is cut short and
    // then refused as a bad attribute, although XML permits it.
    const gt = src.indexOf('>', lt);
    if (gt < 0) return 'open tag';
    const tag = src.slice(lt + 1, gt);
    if (tag.startsWith('/')) {
      // On an empty stack pop gives undefined, so a closing tag too many is reported as a mismatch
      // as well.
      if (stack.pop() !== tag.slice(1).trim()) return `mismatched </${tag.slice(1)}>`;
    } else {
      // Splits the tag into name, attribute text and an optional closing slash. The middle group
      // is lazy so that the slash is left for the third one and does not end up among the
      // attributes.
      const m = /^([A-Za-z_][-\w:.]*)([\s\S]*?)(\/?)$/.exec(tag);
      if (!m) return `bad tag <${tag}>`;
      let attrs = m[2]!;
      const seen = new Set<string>();
      // Cuts one attribute off the front per turn. Each needs white space before it and quotes
      // around its value, so x=1 finds no match and is refused.
      while (attrs.trim() !== '') {
        const a = /^\s+([A-Za-z_:][-\w:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(attrs);
        if (!a) return `bad attributes in <${m[1]}>`;
        // Just one of the two groups is set, depending on the kind of quotes; an empty value is
        // kept because ?? skips only null and undefined.
        const value = a[2] ?? a[3]!;
        if (seen.has(a[1]!) || value.includes('<') || badAmp(value)) return `bad attribute ${a[1]} in <${m[1]}>`;
        seen.add(a[1]!);
        attrs = attrs.slice(a[0].length);
      }
      // Counted before the push and for self-closing elements too, so two svg elements side by
      // side give 2 although neither ever enters the stack.
      if (stack.length === 0) roots++;
      if (m[3] !== '/') stack.push(m[1]!);
    }
    i = gt + 1;
  }
  if (stack.length) return `unclosed <${stack.at(-1)}>`;
  // Input without any element, the empty string included, gets here with 0 roots and is refused.
  return roots === 1 ? null : `${roots} root elements`;
}

/** A migrated, empty database of the run's engine. */
async function freshDb(): Promise<Db> {
  const db = await testDb({ seed: false });
  // opened is declared further down; that works because freshDb is first called from hooks and
  // tests, after the whole module has run.
  opened.push(db);
  return db;
}
const opened: Db[] = [];
afterAll(async () => {
  // splice(0) empties the list and hands over its contents in one step.
  for (const db of opened.splice(0)) await db.close();
});

/**
 * A Set, since the picture test looks up every collected URL in it.
 */
async function assetNames(db: Db): Promise<Set<string>> {
  return new Set((await db.prepare('SELECT name FROM static_assets').pluck().all() as string[]));
}

describe('the well-formedness check used below', () => {
  it.each([
    ['<svg><text>a & b</text></svg>', 'bare ampersand'],
    ['<svg><text>a < b</text></svg>', 'less-than in text'],
    ['<svg><g></svg>', 'unclosed element'],
    ['<svg><rect x=1/></svg>', 'unquoted attribute'],
    ['<svg><rect x="1" x="2"/></svg>', 'repeated attribute'],
    ['<svg/><svg/>', 'two roots'],
  ])('refuses %s (%s)', (src) => {
    // Checks only that some error is returned; the second column serves the test title and is not
    // compared with the message.
    expect(xmlError(src)).not.toBeNull();
  });

  it('accepts escaped text and self-closing elements', () => {
    expect(xmlError('<svg xmlns="http://www.w3.org/2000/svg"><text a="&quot;x&#38;">a &amp; &lt;b&gt;</text><rect/></svg>')).toBeNull();
  });
});

describe('catalogue seed', () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshDb();
    // Done once for all the nested suites. They may read freely, but a write that succeeds would
    // show in later tests.
    await seedCatalogue(db, NOW);
  });

  describe('integrity', () => {
    it('leaves no dangling reference', () => {
      // PostgreSQL checks every reference as it is written
      if (db instanceof SqliteDb) expect(db.raw.pragma('foreign_key_check')).toEqual([]);
    });

    it('builds a two-level category tree of the eight kinds of goods', async () => {
      const tops = await db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort').all() as { id: number; name: string }[];
      // Sorted by the sort column, so this pins the display order as well as the names.
      expect(tops.map((t) => t.name)).toEqual(['手机', '游戏机', '相机', '电脑', '平板', '耳机音箱', '智能手表', '无人机']);
      const childCount = db.prepare('SELECT count(*) FROM categories WHERE parent_id = ?').pluck();
      for (const t of tops) expect(await childCount.get(t.id)).toBeGreaterThanOrEqual(2);
      for (const t of tops) expect(await childCount.get(t.id)).toBeLessThanOrEqual(4);
      // Counts categories whose parent has a parent itself, which would be a third level.
      const grandchildren = await db.prepare(
        'SELECT count(*) FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.parent_id IS NOT NULL',
      ).pluck().get();
      expect(grandchildren).toBe(0);
    });

    it('refuses a third category level', async () => {
      const leaf = await db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get();
      // Matching the message keeps an unrelated failure, such as a wrong column name, from
      // passing. The refused insert leaves the shared database as it was.
      await expect(db.prepare('INSERT INTO categories (parent_id, name) VALUES (?, ?)').run(leaf, '三级')).rejects.toThrow(/two levels/);
    });

    it('files every product under a second-level category', async () => {
      const misfiled = await db.prepare(
        'SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.parent_id IS NULL',
      ).all();
      expect(misfiled).toEqual([]);
    });
  });

  describe('products, units and terms', () => {
    it('gives every on-shelf product units, and every unit at least one term', async () => {
      const onShelf = await db.prepare("SELECT id FROM products WHERE status = 'ON_SHELF'").pluck().all() as number[];
      expect(onShelf.length).toBeGreaterThanOrEqual(20);
      const unitCount = db.prepare('SELECT count(*) FROM product_skus WHERE product_id = ?').pluck();
      for (const id of onShelf) expect(await unitCount.get(id), `units of ${id}`).toBeGreaterThan(0);
      // The left join leaves t.id null just for units without a term, so the query lists the
      // offenders and an empty result is a pass.
      const termless = await db.prepare('SELECT k.id FROM product_skus k LEFT JOIN sku_terms t ON t.sku_id = k.id WHERE t.id IS NULL').all();
      expect(termless).toEqual([]);
    });

    it('prices every term with a positive whole number of fen and a known length', async () => {
      const terms = await db.prepare('SELECT days, daily_price_fen AS daily, total_periods AS periods, expire_buy_out_price_fen AS buyOut FROM sku_terms').all() as
        { days: number; daily: number; periods: number; buyOut: number }[];
      // Guards the loop, which would check nothing and still pass on an empty table.
      expect(terms.length).toBeGreaterThan(0);
      for (const t of terms) {
        expect(Number.isInteger(t.daily) && t.daily > 0).toBe(true);
        expect(TERM_DAYS).toContain(t.days);
        // The number of periods is not free: it follows from the length in days.
        expect(t.periods).toBe(TERM_PERIODS[t.days as keyof typeof TERM_PERIODS]);
        // Zero is allowed here, unlike for the daily price, because the rent of a long term can
        // use up the whole price.
        expect(Number.isInteger(t.buyOut) && t.buyOut >= 0).toBe(true);
      }
      const market = await db.prepare('SELECT market_price_fen FROM product_skus').pluck().all() as number[];
      for (const m of market) expect(Number.isInteger(m) && m > 0).toBe(true);
    });

    it('makes longer terms cheaper per day within a unit', async () => {
      // This order puts the terms of a unit next to each other with rising length, so comparing
      // neighbours is enough.
      const rows = await db.prepare('SELECT sku_id AS sku, days, daily_price_fen AS daily FROM sku_terms ORDER BY sku_id, days').all() as
        { sku: number; days: number; daily: number }[];
      for (let i = 1; i < rows.length; i++) {
        // The first term of the next unit is not compared with the last of the one before. Equal
        // prices pass, since rounding to 10 fen can level two terms.
        if (rows[i]!.sku === rows[i - 1]!.sku) expect(rows[i]!.daily).toBeLessThanOrEqual(rows[i - 1]!.daily);
      }
    });

    it('gives each unit one value per variant row, and no two units the same values', async () => {
      const products = await db.prepare('SELECT id FROM products').pluck().all() as number[];
      const rowCount = db.prepare('SELECT count(*) FROM product_specs WHERE product_id = ?').pluck();
      // n counts the values of a unit, and ids joins them in the order of the variant rows into a
      // string such as 7,12. Ordering inside group_concat matters: without it the same pair could
      // come out as 12,7 and pass for a different one.
      const units = db.prepare(
        `SELECT k.id, count(v.spec_id) AS n, group_concat(v.spec_value_id, ',' ORDER BY s.sort) AS ids
         FROM product_skus k JOIN sku_spec_values v ON v.sku_id = k.id JOIN product_specs s ON s.id = v.spec_id
         WHERE k.product_id = ? GROUP BY k.id`,
      );
      for (const id of products) {
        const rows = await rowCount.get(id) as number;
        expect([1, 2], `spec rows of ${id}`).toContain(rows);
        const list = await units.all(id) as { id: number; n: number; ids: string }[];
        for (const u of list) expect(u.n, `values of unit ${u.id}`).toBe(rows);
        // A Set drops repeats, so its size equals the list's length only when no two units share a
        // combination.
        expect(new Set(list.map((u) => u.ids)).size, `distinct units of ${id}`).toBe(list.length);
      }
    });

    it('offers a rental method on every product and uses both kinds', async () => {
      const without = await db.prepare(
        'SELECT p.id FROM products p LEFT JOIN product_rent_methods m ON m.product_id = p.id WHERE m.id IS NULL',
      ).all();
      expect(without).toEqual([]);
      expect(await db.prepare('SELECT DISTINCT type FROM product_rent_methods ORDER BY type').pluck().all()).toEqual([1, 2]);
    });

    it('titles units by their values in row order', async () => {
      // Reads the first unit of one product with two variant rows; its title joins the two values
      // with a slash, colour before memory.
      const title = await db.prepare(
        `SELECT t.title FROM product_sku_titles t JOIN product_skus k ON k.id = t.sku_id
         WHERE k.product_id = ? ORDER BY k.sort LIMIT 1`,
      ).pluck().get(Number(HOME_PRODUCT_LINKS.featuredPicture0));
      expect(title).toBe('星空黑/12+256G');
    });
  });

  describe('shelf state and fixed links', () => {
    it('has the four products the home page links to, on the shelf', async () => {
      // The ids are written out, so a change to the constant fails here instead of passing against
      // itself. Sorting a copy leaves the constant's own order alone.
      expect([...FIXED_PRODUCT_IDS].sort()).toEqual(['1708328390604', '1708328791663', '1708328795905', '1715760107883']);
      const status = db.prepare('SELECT status FROM products WHERE id = ?').pluck();
      for (const id of FIXED_PRODUCT_IDS) expect(await status.get(Number(id)), id).toBe('ON_SHELF');
    });

    it('puts exactly the listed products off the shelf', async () => {
      expect(OFF_SHELF_PRODUCT_IDS.length).toBeGreaterThan(0);
      // The constants hold ids as text while the query returns numbers, hence the String.
      const off = (await db.prepare("SELECT id FROM products WHERE status = 'OFF_SHELF'").pluck().all() as number[]).map(String);
      expect(off.sort()).toEqual([...OFF_SHELF_PRODUCT_IDS].sort());
      const all = (await db.prepare('SELECT id FROM products').pluck().all() as number[]).map(String);
      expect(all.sort()).toEqual([...PRODUCT_IDS].sort());
    });

    it('lists only on-shelf products in the home tabs', async () => {
      // Lists tab entries whose product has left the shelf. An empty tab would pass this, so the
      // first tab's size is checked separately.
      const stale = await db.prepare(
        "SELECT tp.product_id FROM index_tab_products tp JOIN products p ON p.id = tp.product_id WHERE p.status <> 'ON_SHELF'",
      ).all();
      expect(stale).toEqual([]);
      expect(await db.prepare('SELECT count(*) FROM index_tab_products WHERE tab_id = (SELECT id FROM index_tabs ORDER BY sort LIMIT 1)').pluck().get())
        .toBeGreaterThanOrEqual(4);
    });

    it('links banners and home entries only to pages, and products only to on-shelf ones', async () => {
      // Home entries and shop banners may have an empty link, which is left out here; a home
      // banner must have a page, since an empty one would fail the pattern below.
      const links = [
        ...(await db.prepare('SELECT page FROM banners WHERE location = ?').pluck().all(HOME_BANNER_LOCATION) as string[]),
        ...(await db.prepare("SELECT link FROM index_actions WHERE link <> ''").pluck().all() as string[]),
        ...(await db.prepare("SELECT link FROM shop_banners WHERE link <> ''").pluck().all() as string[]),
      ];
      expect(links.length).toBeGreaterThan(10);
      const status = db.prepare('SELECT status FROM products WHERE id = ?').pluck();
      for (const link of links) {
        expect(link, link).toMatch(/^\/pages\/[\w/]+(\?.*)?$/);
        // A link without productId gives undefined and needs only the right form.
        const id = /productId=(\d+)/.exec(link)?.[1];
        if (id) expect(await status.get(Number(id)), link).toBe('ON_SHELF');
      }
    });

    it('fills the home lists the page reads by position', async () => {
      // Lower bounds for each kind: a list shorter than this would leave a place on the page
      // without an entry.
      const count = db.prepare('SELECT count(*) FROM index_actions WHERE kind = ?').pluck();
      expect(await count.get('SPECIAL_MAIN')).toBeGreaterThanOrEqual(3);
      expect(await count.get('SPECIAL_SUB')).toBeGreaterThanOrEqual(2);
      expect(await count.get('ICON')).toBeGreaterThanOrEqual(8);
      expect(await db.prepare('SELECT count(*) FROM banners WHERE location = ?').pluck().get(HOME_BANNER_LOCATION)).toBeGreaterThanOrEqual(2);
    });
  });

  describe('search', () => {
    // Queries the search table directly, joined by its rowid, which is the product id. It shows
    // what the seed made findable and not how the endpoint treats a word; percent signs and
    // underscores would act as wildcards here.
    const search = async (word: string): Promise<number[]> =>
      await db.prepare(
        `SELECT p.id FROM product_search s JOIN products p ON p.id = s.rowid
         WHERE s.name LIKE ? OR s.labels LIKE ? ORDER BY p.id`,
      ).pluck().all(`%${word}%`, `%${word}%`) as number[];

    it('finds products by a word of their name or of a label, also words of two characters', async () => {
      const earbuds = await search('耳机');
      expect(earbuds).toContain(1710210001452); // by name
      expect(earbuds).toContain(1708328791663); // by the label 送耳机
      // Other products may match too, so only these two are required.
      expect(await search('折叠')).toEqual(expect.arrayContaining([1708328390604, 1708330114270]));
      expect(await search('不存在的商品')).toEqual([]);
    });

    it('follows renames and removals of products', async () => {
      // A database of its own, because the rename and the deletion would change results for the
      // other search test.
      const scratch = await freshDb();
      await seedCatalogue(scratch, NOW);
      const find = async (word: string) =>
        await scratch.prepare('SELECT rowid FROM product_search WHERE name LIKE ? OR labels LIKE ?').pluck().all(`%${word}%`, `%${word}%`);
      // Only products is written in this test. The search table has to follow by itself, for the
      // name and the labels.
      await scratch.prepare("UPDATE products SET name = '复古胶片相机', labels = '[\"限量\"]' WHERE id = ?").run(1712045257801);
      // The old word must be gone as well; a new search row added beside the old one would fail
      // here.
      expect(await find('Vlog')).toEqual([]);
      expect(await find('胶片')).toEqual([1712045257801]);
      expect(await find('限量')).toEqual([1712045257801]);
      await scratch.prepare('DELETE FROM products WHERE id = ?').run(1712045257801);
      expect(await find('胶片')).toEqual([]);
      await scratch.close();
    });
  });

  describe('coupons', () => {
    it('has templates of both kinds, each carrying only its own discount', async () => {
      const rows = await db.prepare('SELECT coupon_mold AS mold, discount_amount_fen AS amount, discount_rate_bp AS rate FROM coupon_templates').all() as
        { mold: number; amount: number | null; rate: number | null }[];
      expect(new Set(rows.map((r) => r.mold))).toEqual(new Set([1, 2]));
      // Kind 1 carries an amount and no rate, kind 2 a rate and no amount. Rates are in hundredths
      // of a percent, so 10000 is 100 % and has to stay out of reach.
      for (const r of rows) {
        if (r.mold === 1) expect(r.amount! > 0 && r.rate === null).toBe(true);
        else expect(r.rate! > 0 && r.rate! < 10000 && r.amount === null).toBe(true);
      }
    });

    // Each string fills the columns from coupon_mold to delay_day_num of the insert below, in that
    // order, and breaks the one rule its title names.
    it.each([
      ['an amount-off coupon without an amount', "1, NULL, NULL, 'ALL', NULL, 30"],
      ['a rate of 100 %', "2, NULL, 10000, 'ALL', NULL, 30"],
      ['both an amount and a rate', "2, 500, 9000, 'ALL', NULL, 30"],
      ['a shop coupon without a shop', "1, 500, NULL, 'SHOP', NULL, 30"],
      ['no validity at all', "1, 500, NULL, 'ALL', NULL, NULL"],
    ])('refuses %s', async (_, values) => {
      // The two alternatives cover the wording of SQLite and of PostgreSQL. As the insert is
      // refused, the shared database can be used.
      await expect(db.exec(
          `INSERT INTO coupon_templates (title, coupon_mold, discount_amount_fen, discount_rate_bp, range_str, shop_id, delay_day_num, scene)
           VALUES ('x', ${values}, 'RENT')`,
        )).rejects.toThrow(/CHECK|check constraint/);
    });

    it('binds a coupon to a user once', async () => {
      const scratch = await freshDb();
      await seedCatalogue(scratch, NOW);
      // The driver may report the new id as a bigint, so it is turned into a number before it is
      // bound again.
      const user = Number((await scratch.prepare('INSERT INTO users (telephone, created_at) VALUES (?, ?)').run('13900000001', NOW)).lastInsertRowid);
      const bind = scratch.prepare(
        'INSERT INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)',
      );
      await bind.run('C1', user, 501, NOW, NOW, NOW + 1);
      // The code differs from C1, so the refusal must come from the repeated pair of user and
      // template.
      await expect(bind.run('C2', user, 501, NOW, NOW, NOW + 1)).rejects.toThrow(/UNIQUE|duplicate key/);
      // The same user may still take another template.
      await bind.run('C3', user, 502, NOW, NOW, NOW + 1);
      await scratch.close();
    });
  });

  describe('pictures', () => {
    it('stores every picture the catalogue tables point at', async () => {
      const names = await assetNames(db);
      // Gathers URLs from the tables, from the src attributes inside the detail HTML and from the
      // exported constants. Only category icons may be empty and are filtered; an empty URL from
      // another source fails the prefix check below.
      const urls = [
        ...(await db.prepare('SELECT main_image_url FROM products').pluck().all() as string[]),
        ...(await db.prepare('SELECT url FROM product_images').pluck().all() as string[]),
        ...(await db.prepare('SELECT image_url FROM product_skus').pluck().all() as string[]),
        ...(await db.prepare("SELECT icon_url FROM categories WHERE icon_url <> ''").pluck().all() as string[]),
        ...(await db.prepare('SELECT logo_url FROM shops').pluck().all() as string[]),
        ...(await db.prepare('SELECT image_url FROM shop_banners').pluck().all() as string[]),
        ...(await db.prepare('SELECT file_url FROM index_actions').pluck().all() as string[]),
        ...(await db.prepare('SELECT url FROM banners WHERE location = ?').pluck().all(HOME_BANNER_LOCATION) as string[]),
        ...(await db.prepare('SELECT detail_html FROM products').pluck().all() as string[]).flatMap((h) => [...h.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)),
        ...Object.values(HOME_PICTURES),
        ...CATEGORY_TILE_URLS,
      ];
      for (const url of urls) {
        expect(url.startsWith(STATIC), url).toBe(true);
        // Cutting the prefix from /files/static/catalogue/x.svg leaves catalogue/x.svg, the form
        // in which names are stored.
        expect(names.has(url.slice(STATIC.length)), url).toBe(true);
      }
      // A product with no picture row adds nothing to the list above, so it needs this check of
      // its own.
      expect(await db.prepare("SELECT count(*) FROM products WHERE (SELECT count(*) FROM product_images i WHERE i.product_id = products.id) = 0").pluck().get()).toBe(0);
    });

    it('draws every picture as a small well-formed SVG', async () => {
      const rows = await db.prepare("SELECT name, body FROM static_assets WHERE name LIKE 'catalogue/%'").all() as { name: string; body: string | Buffer }[];
      expect(rows.length).toBeGreaterThan(100);
      for (const { name, body } of rows) {
        // The body can arrive as text or as a Buffer; String decodes the latter as UTF-8.
        const svg = String(body);
        expect(xmlError(svg), name).toBeNull();
        // The namespace is required because a browser does not render a standalone SVG file
        // without it.
        expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="[\d. ]+"/);
        // Measured in bytes, since a Chinese character counts as one in length but takes three in
        // UTF-8.
        expect(Buffer.byteLength(svg), name).toBeLessThan(8 * 1024);
      }
    });
  });
});

describe('drawings', () => {
  // Pairs every kind with both sizes, so each combination is reported as a separate test.
  it.each(DEVICE_KINDS.flatMap((kind) => [[kind, 360], [kind, 750]] as const))('draws %s at %i px', (kind, size) => {
    const svg = drawDevice(kind, { color: '#6f8faf', size });
    expect(xmlError(svg)).toBeNull();
    // Only width and height follow the size. The viewBox stays at 360, so the same drawing is
    // scaled.
    expect(svg).toContain(`width="${size}" height="${size}" viewBox="0 0 360 360"`);
  });

  it('escapes the texts it writes', () => {
    // Each text holds characters that would end an attribute or open a tag if written as they are.
    const svg = drawBanner({ headline: '租<新机> & "好物"', subline: "A&B's", cta: '<go>', theme: '#1c7ffc', device: 'phone', deviceColor: '#2b2f3a' });
    expect(xmlError(svg)).toBeNull();
    expect(svg).toContain('租&lt;新机&gt; &amp; &quot;好物&quot;');
    const tile = drawTile({ headline: 'a & b', subline: '<x>', theme: '#ff5a4f', device: 'drone', deviceColor: '#59606b', width: 345, height: 200 });
    expect(xmlError(tile)).toBeNull();
  });

  it('refuses colours that are not plain hex', () => {
    // A colour is written into an attribute, where this quote would close the value and start a
    // second attribute.
    expect(() => drawDevice('phone', { color: 'red" onload="x' })).toThrow(/colour/);
    // The main colour is valid here, so the error has to come from the accent.
    expect(() => drawDevice('phone', { color: '#123456', accent: 'url(#x)' })).toThrow(/colour/);
  });
});

describe('prices', () => {
  // 100 fen make a yuan. Trailing zeros are dropped, so 590 becomes 5.9 and 1200 becomes 12, while
  // 1205 keeps the zero inside its fraction.
  it.each([
    [590, '5.9'],
    [1200, '12'],
    [1205, '12.05'],
    [5, '0.05'],
    [0, '0'],
  ])('writes %i fen as %s yuan', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text);
  });

  it('rounds daily prices to 10 fen and makes them fall with the term length', () => {
    const market = 599_900;
    const prices = TERM_DAYS.map((d) => dailyPriceFen(market, d));
    for (const p of prices) expect(p % 10).toBe(0);
    // Sorting from high to low must change nothing: a price that rises from one entry of TERM_DAYS
    // to the next fails, equal ones pass.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    // Even a market price of 1 yuan costs one step of 10 fen a day and is not rounded down to
    // nothing.
    expect(dailyPriceFen(100, 365)).toBe(10);
  });

  // The buy-out is the market price less the rent of the full term: 599900 - 990 * 30 = 570200. In
  // the second row the rent of 361350 exceeds the price of 10000, and the result stops at 0. The
  // third, 699900 - 690 * 365 = 448050, is not rounded to whole yuan.
  it.each([
    ['a short term', 599_900, 990, 30, 570_200],
    ['rent above the price', 10_000, 990, 365, 0],
    ['a part yuan, kept to the fen', 699_900, 690, 365, 448_050],
  ] as const)('prices the end-of-term buy-out for %s', (_, market, daily, days, expected) => {
    expect(expireBuyOutPriceFen(market, daily, days)).toBe(expected);
  });
});
