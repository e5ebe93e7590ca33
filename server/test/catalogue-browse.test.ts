/*
 * Reads the public catalogue as a visitor would: home page, tabs, categories, the "more" list,
 * recommendations and shop pages. Expected values come from the same demo data that describes the
 * catalogue, so they follow when that data changes. All tests share one app and database, and two
 * of them write to it directly through a side connection, which makes the choice of rows they
 * touch matter. Some routes answer in the usual envelope and others put their content at the top
 * level, and the tests read each accordingly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_PRODUCT_LINKS, OFF_SHELF_PRODUCT_IDS, PRODUCT_IDS, SHOP_IDS } from '../src/demo/catalogue.ts';
import { HOME_TABS } from '../src/demo/catalogue-data.ts';
import { caller, sideDb, YUAN } from './catalogue-fixture.ts';
import { body, expectFail, makeApp, type TestApp } from './helpers.ts';

interface Card {
  itemId: string;
  productId: string;
  name: string;
  image: string;
  labels: string[];
  oldNewDegree: number;
  price: string | null;
}
interface Paged {
  records: Card[];
  total: number;
  pages: number;
}

let t: TestApp;
let api: ReturnType<typeof caller>;
/**
 * A product that exists but must not turn up in any listing tested below.
 */
const offShelf = OFF_SHELF_PRODUCT_IDS[0]!;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
});

/**
 * Stricter than the type: `price` may be null there, but a listed card must have one in the yuan
 * format. The picture must be a local static path, and both id fields must agree.
 */
function expectCard(c: Card): void {
  expect(c.itemId).toMatch(/^\d{13}$/);
  expect(c.productId).toBe(c.itemId);
  expect(c.name).not.toBe('');
  expect(c.image).toMatch(/^\/files\/static\//);
  expect(Array.isArray(c.labels)).toBe(true);
  expect(c.oldNewDegree).toBeGreaterThanOrEqual(1);
  expect(c.price).toMatch(YUAN);
}

describe('home page content', () => {
  it('answers every section at the top level, without the envelope', async () => {
    const res = await api.get('/kvro/aliPay/index/getIndexActionListByPage', { pageNum: '1', pageSize: '10', platform: 'H5' });
    expect(res.statusCode).toBe(200);
    const b = res.json();
    // The home page sections are read directly from the body, so an added envelope would break the
    // reader even with the right content inside.
    expect(b).not.toHaveProperty('responseType');
    expect(b).not.toHaveProperty('data');
    expect(b.tabList.map((x: { name: string }) => x.name)).toEqual(HOME_TABS.map((x) => x.name));
    expect(b.iconList.length).toBe(10);
    // Comparing the sorted keys rejects missing as well as surplus fields.
    for (const i of b.iconList) expect(Object.keys(i).sort()).toEqual(['describeInfo', 'fileUrl', 'link']);
    expect(b.iconList.at(-1).link).toBe('/pages/classified/classified');
    expect(b.specialMain.length).toBe(3);
    expect(b.specialSub.map((s: { link: string }) => s.link)[1]).toBe(`/pages/product/product?productId=${HOME_PRODUCT_LINKS.featuredEntry1}`);
    // the default list is the first tab's
    expect(b.products.records.map((c: Card) => c.itemId)).toEqual(HOME_TABS[0]!.products.slice(0, 10).map(String));
    expect(b.products.total).toBe(HOME_TABS[0]!.products.length);
    b.products.records.forEach(expectCard);
  });

  // Page 2 with three per page must hold the products at indexes 3 to 5, hence slice(3, 6). The
  // page count is rounded up, so seven products would make three pages.
  it('answers a tab its own products, paged', async () => {
    const tab = HOME_TABS[2]!;
    const res = await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', { pageNum: '1', pageSize: '10', tabId: String(tab.id) });
    const b = res.json();
    // This route must answer the products alone, without the other home page sections.
    expect(Object.keys(b)).toEqual(['products']);
    expect(b.products.records.map((c: Card) => c.itemId)).toEqual(tab.products.map(String));
    expect(b.products).toMatchObject({ total: tab.products.length, pages: 1 });

    const second = (await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', { pageNum: '2', pageSize: '3', tabId: String(tab.id) })).json();
    expect(second.products.records.map((c: Card) => c.itemId)).toEqual(tab.products.slice(3, 6).map(String));
    expect(second.products.pages).toBe(Math.ceil(tab.products.length / 3));
  });

  // An unknown but well-formed tab is no error and reports zero pages. A missing tab id is refused
  // just like one that is not a number.
  it('answers an unknown tab with an empty list and refuses a tab that is not a number', async () => {
    const none = (await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', { pageNum: '1', tabId: '999' })).json();
    expect(none.products).toEqual({ records: [], total: 0, pages: 0 });
    expectFail(await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', { tabId: "1' OR 1=1 --" }), 'PARAM_INVALID', 400);
    expectFail(await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', {}), 'PARAM_INVALID', 400);
  });

  // The first reads give the server a chance to keep an answer; the rows are then changed behind
  // its back. An old answer after that would show a cache that does not notice writes.
  it('answers a change of the lists at once', async () => {
    const ask = async () => (await api.get('/kvro/aliPay/index/getIndexActionListByPage', { pageNum: '1', pageSize: '10' })).json();
    // Tab 1 stays changed for the rest of the run. The other tests look at the products of tabs 0
    // and 2, so they are not affected, but a new test should not expect tab 1 as seeded.
    const tab = HOME_TABS[1]!;
    const tabPage = async () =>
      (await api.get('/kvro/aliPay/index/getIndexTabAndProductByPage', { pageNum: '1', tabId: String(tab.id) })).json();
    const before = await ask();
    expect((await tabPage()).products.total).toBe(tab.products.length);
    const db = sideDb(t);
    db.prepare('UPDATE index_tabs SET name = ? WHERE id = ?').run('手机新品', tab.id);
    db.prepare('DELETE FROM index_tab_products WHERE tab_id = ? AND product_id = ?').run(tab.id, tab.products[0]);
    const after = await ask();
    expect(after.tabList[1].name).toBe('手机新品');
    // Only the tabs were written, so the icons must come back unchanged.
    expect(after.iconList).toEqual(before.iconList);
    const page = await tabPage();
    // With the first product removed, the rest must keep their order.
    expect(page.products.records.map((c: Card) => c.itemId)).toEqual(tab.products.slice(1).map(String));
  });

  it('answers the home banners of location 1 in the envelope', async () => {
    const { data } = body<{ url: string; page: string }[]>(await api.get('/kvro/aliPay/index/selectBannerList', { location: '1', platform: 'APP' }));
    expect(data.length).toBe(3);
    for (const b of data) {
      expect(b.page).toMatch(/^\/pages\//);
      // Each picture address is fetched as well, so a banner pointing to a missing file fails.
      expect((await api.get(b.url)).statusCode).toBe(200);
    }
  });
});

describe('categories', () => {
  it('lists the top level for parent 0 and the second level under a parent', async () => {
    const top = body<{ id: number; name: string; parentId: number }[]>(await api.get('/kvro/aliPay/category/listLite', { parentId: '0' })).data;
    expect(top.length).toBe(8);
    expect(top.every((c) => c.parentId === 0)).toBe(true);
    const second = body<{ id: number; name: string; parentId: number }[]>(
      await api.get('/kvro/aliPay/category/listLite', { parentId: String(top[0]!.id) }),
    ).data;
    // Names are compared in sequence, so this also fixes the display order under the first
    // top-level category.
    expect(second.map((c) => c.name)).toEqual(['旗舰手机', '折叠屏手机', '拍照手机', '轻薄手机']);
    expect(second.every((c) => c.parentId === top[0]!.id)).toBe(true);
    // a second-level category has no children
    expect(body(await api.get('/kvro/aliPay/category/listLite', { parentId: String(second[0]!.id) })).data).toEqual([]);
  });

  // Callers may count pages from 0 or from 1: both 0 and 1 give the first page, and so page 2 is
  // the second for either.
  it('lists the products of a category, page 0 meaning the first page', async () => {
    const ask = async (pageNum: string, categoryId = '101') =>
      await api.get('/kvro/aliPay/category/listLiteCategoryProduct', { platform: 'H5', pageNum, pageSize: '10', categoryId });
    const zero = body<Paged>(await ask('0')).data;
    const one = body<Paged>(await ask('1')).data;
    expect(zero).toEqual(one);
    expect(zero.records.length).toBeGreaterThan(0);
    zero.records.forEach(expectCard);
    // a top-level category holds the products of its second-level ones
    const top = body<Paged>(await ask('1', '1')).data;
    // Category 1 has to hold strictly more than 101, which shows that products of its other
    // second-level categories are gathered too.
    expect(top.total).toBeGreaterThan(zero.total);
    expect(top.records.map((c) => c.itemId)).not.toContain(offShelf);
  });

  // Zero is the lowest number accepted. Text that merely starts with a digit is refused, not cut
  // down to its leading 1.
  it.each([['-1'], ['abc'], ["1 OR 1=1"]])('refuses the page number %s', async (pageNum) => {
    expectFail(await api.get('/kvro/aliPay/category/listLiteCategoryProduct', { pageNum, categoryId: '101' }), 'PARAM_INVALID');
  });
});

describe('the "more" list', () => {
  it('pages through every on-shelf product once, and answers an empty page after the last', async () => {
    const ask = async (pageNumber: number) =>
      body<Paged>(await api.get('/kvro/aliPay/product/liteIndexMore', { pageNumber: String(pageNumber), pageSize: '10', platform: 'APP' })).data;
    const first = await ask(1);
    const onShelf = PRODUCT_IDS.length - OFF_SHELF_PRODUCT_IDS.length;
    expect(first.total).toBe(onShelf);
    expect(first.pages).toBe(Math.ceil(onShelf / 10));
    // Collects all pages one after another. The total count and the number of distinct ids must
    // both equal the on-shelf count: together they rule out products skipped or repeated at page
    // borders.
    const seen = [...first.records];
    for (let n = 2; n <= first.pages; n++) seen.push(...(await ask(n)).records);
    expect(seen.length).toBe(onShelf);
    expect(new Set(seen.map((c) => c.itemId)).size).toBe(onShelf);
    expect(seen.map((c) => c.itemId)).not.toContain(offShelf);
    // Past the end only the records are empty; total and pages keep their real values, unlike the
    // zeros for an unknown tab.
    expect(await ask(first.pages + 1)).toEqual({ records: [], total: onShelf, pages: first.pages });
  });

  // The size is reduced silently, not refused. The answer does not state the size used, so it is
  // inferred from the page count: 60 products would give two pages at 50 each.
  it('cuts a page size above 50 down to 50', async () => {
    const res = body<Paged>(await api.get('/kvro/aliPay/product/liteIndexMore', { pageNumber: '1', pageSize: '500' })).data;
    expect(res.pages).toBe(Math.ceil(res.total / 50));
  });
});

describe('recommendations', () => {
  it('answers other on-shelf products, the same kind first', async () => {
    const id = HOME_PRODUCT_LINKS.featuredPicture0;
    const { data } = body<Card[]>(await api.get('/kvro/aliPay/product/recommendLite', { productId: id }));
    expect(data.length).toBeGreaterThan(0);
    // At most six are offered, and a product must not recommend itself.
    expect(data.length).toBeLessThanOrEqual(6);
    expect(data.map((c) => c.itemId)).not.toContain(id);
    expect(data.map((c) => c.itemId)).not.toContain(offShelf);
    expect(data[0]!.itemId).toBe(HOME_PRODUCT_LINKS.featuredPicture2); // same second-level category
  });

  // An unknown id gives an empty success, so a product page can simply leave the section out.
  it('answers an unknown product with none', async () => {
    expect(body(await api.get('/kvro/aliPay/product/recommendLite', { productId: '1' })).data).toEqual([]);
  });
});

describe('shop page', () => {
  const shopId = String(SHOP_IDS.official);

  it('answers the banners as the body itself', async () => {
    const res = await api.get('/kvro/aliPay/product/queryOpeIndexShopBannerList', { shopId });
    const list = res.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBe(2);
    for (const b of list) expect(b.url).toMatch(/^\/files\/static\//);
    // An unknown shop has no banners, which is an empty list here, while the product list route
    // below refuses the same shop with 404.
    expect((await api.get('/kvro/aliPay/product/queryOpeIndexShopBannerList', { shopId: '42' })).json()).toEqual([]);
  });

  it('answers the shop and one page of its on-shelf products at the top level', async () => {
    // Three per page keeps pages small, so that the shop's products spread over several.
    const ask = async (pageNumber: string) =>
      await api.get('/kvro/aliPay/product/selectShopProductListAndShopV1', { pageNumber, pageSize: '3', shopId });
    const first = (await ask('1')).json();
    expect(first).not.toHaveProperty('responseType');
    expect(first.shop).toMatchObject({ shopId: SHOP_IDS.official, shopName: '芃芃官方自营店', serviceTel: '400-000-8866', score: 4.9 });
    // The count shown on the shop must agree with the number of products that can actually be
    // paged through.
    expect(first.productPage.total).toBe(first.shop.productCount);
    expect(first.productPage.pages).toBe(Math.ceil(first.productPage.total / 3));
    first.productPage.records.forEach(expectCard);
    const last = (await ask(String(first.productPage.pages))).json();
    // The last page holds what the full pages leave over: seven products at three per page make
    // three pages, the last with 7 - 3 * 2 = 1.
    expect(last.productPage.records.length).toBe(first.productPage.total - 3 * (first.productPage.pages - 1));
  });

  it('refuses an unknown shop and a closed one', async () => {
    expectFail(await api.get('/kvro/aliPay/product/selectShopProductListAndShopV1', { pageNumber: '1', shopId: '42' }), 'SHOP_NOT_FOUND', 404);
    // The camera shop stays closed in the shared database from here on, so tests that need it open
    // have to run earlier.
    sideDb(t).prepare("UPDATE shops SET status = 'CLOSED' WHERE id = ?").run(SHOP_IDS.camera);
    const closed = String(SHOP_IDS.camera);
    expectFail(await api.get('/kvro/aliPay/product/selectShopProductListAndShopV1', { pageNumber: '1', shopId: closed }), 'SHOP_CLOSED');
    // Closing a shop empties its banner list without an error, although its product list is
    // refused.
    expect((await api.get('/kvro/aliPay/product/queryOpeIndexShopBannerList', { shopId: closed })).json()).toEqual([]);
  });
});
