/*
 * Reads product details and the return freight type, and checks the answers both against
 * themselves and against the stored rows. The detail record arrives without the envelope that the
 * other endpoints use, so a helper parses it directly while the rest goes through body. Units name
 * their options only by id, and the tests resolve those ids through the option rows to show that
 * the two parts agree. One app serves all tests; a product altered through the side connection is
 * restored, while the favourite added here stays.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { yuan } from '../src/domain/money.ts';
import { HOME_PRODUCT_LINKS, OFF_SHELF_PRODUCT_IDS } from '../src/demo/catalogue.ts';
import { caller, sideDb, YUAN } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

interface Detail {
  productId: string;
  name: string;
  labels: string[];
  images: { src: string }[];
  freightType: string;
  lowestSalePrice: string;
  detail: string;
  parameters: { name: string; value: string }[];
  buyOutSupport: number;
  returnRule: number;
  serviceTel: string;
  shopId: number;
  collected: boolean;
  productRentMethods: { type: number; describeInfo: string }[];
  specs: { name: string; values: { productSpecId: number; name: string; full: boolean }[] }[];
  productSkuses: {
    skuId: number;
    marketPrice: string;
    skuTitle: string;
    /**
     * Holds one chosen value per option row, matched by position: entry r refers to a
     * productSpecId in specs[r].
     */
    specAll: { platformSpecId: number }[];
    cycs: { days: number; price: string }[];
  }[];
}

const FLAGSHIP = HOME_PRODUCT_LINKS.featuredPicture0;
const DETAIL = '/kvro/aliPay/product/getProductDetailLite';

let t: TestApp;
let api: ReturnType<typeof caller>;
let me: Login;
let other: Login;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
  me = await login(t);
  other = await login(t, '13600000021');
});

/**
 * No status is checked, so this suits only requests expected to succeed; refusals go from the raw
 * response to expectFail.
 */
const detail = async (itemId: string, who?: Login): Promise<Detail> => (await api.get(DETAIL, { itemId }, who)).json();

describe('product detail', () => {
  it('answers the record at the top level, with units that point into the option rows', async () => {
    const d = await detail(FLAGSHIP);
    // A successful record has no responseType, so a client can tell it from a refusal, which does
    // carry the envelope.
    expect(d).not.toHaveProperty('responseType');
    expect(d).toMatchObject({ productId: FLAGSHIP, freightType: 'FREE', buyOutSupport: 1, returnRule: 1, serviceTel: '400-000-8866', collected: false });
    expect(d.labels).toEqual(['免押金', '送耳机', '可买断']);
    expect(d.images.length).toBeGreaterThan(0);
    expect(d.parameters[0]).toEqual({ name: '屏幕', value: '6.7 英寸 OLED 120Hz' });
    expect(d.productRentMethods).toEqual([{ type: 1, describeInfo: '租满即送' }, { type: 2, describeInfo: '灵活租赁' }]);
    expect(d.specs.map((s) => s.name)).toEqual(['颜色', '版本']);
    expect(d.specs[1]!.values.map((v) => [v.name, v.full])).toEqual([['12+256G', true], ['16+512G', false]]);

    expect(d.productSkuses.length).toBe(5);
    for (const k of d.productSkuses) {
      // one value per row, in row order, each a value of that row
      expect(k.specAll.length).toBe(d.specs.length);
      k.specAll.forEach((s, r) => expect(d.specs[r]!.values.map((v) => v.productSpecId)).toContain(s.platformSpecId));
      // Turns ids back into names by position. For the first unit, row 0 gives 星空黑 and row 1 gives
      // 12+256G, which join to the title 星空黑/12+256G.
      const names = k.specAll.map((s, r) => d.specs[r]!.values.find((v) => v.productSpecId === s.platformSpecId)!.name);
      expect(k.skuTitle).toBe(names.join('/'));
      expect(k.marketPrice).toMatch(YUAN);
      // Each unit must offer the same four rental terms, shortest first.
      expect(k.cycs.map((c) => c.days)).toEqual([30, 90, 180, 365]);
      k.cycs.forEach((c) => expect(c.price).toMatch(YUAN));
    }
    expect(d.productSkuses[0]!.skuTitle).toBe('星空黑/12+256G');
  });

  it('answers amounts as exact yuan texts of the stored fen', async () => {
    const db = sideDb(t);
    const d = await detail(FLAGSHIP);
    // The minimum runs over every term of every unit of the product. Daily prices are compared, so
    // short and long terms are on the same scale.
    const lowest = db
      .prepare('SELECT min(t.daily_price_fen) FROM product_skus k JOIN sku_terms t ON t.sku_id = k.id WHERE k.product_id = ?')
      .pluck()
      .get(FLAGSHIP) as number;
    expect(d.lowestSalePrice).toBe(yuan(lowest));
    const sku = d.productSkuses[1]!;
    const fen = db.prepare('SELECT market_price_fen FROM product_skus WHERE id = ?').pluck().get(sku.skuId) as number;
    expect(sku.marketPrice).toBe(yuan(fen));
    // The comparison above uses the project's own yuan function on both sides of the check; this
    // literal fixes the result independently, with 699900 fen as 6999.00.
    expect(sku.marketPrice).toBe('6999.00');
  });

  it('accepts the product id as itemId or as productId', async () => {
    // Neither call has a session, so the two records can be compared whole, without a favourite
    // mark that depends on the user.
    const a = (await api.get(DETAIL, { itemId: FLAGSHIP })).json();
    const b = (await api.get(DETAIL, { productId: FLAGSHIP })).json();
    expect(b).toEqual(a);
  });

  it('refuses an off-shelf product with the code RPC000011', async () => {
    const message = expectFail(await api.get(DETAIL, { itemId: OFF_SHELF_PRODUCT_IDS[0]! }), 'RPC000011');
    expect(message).toBe('商品已下架');
  });

  // The first id is well formed but matches no row, so it gets past the parameter check and fails
  // on lookup. The others are missing or not plain digits and fail earlier, as PARAM_INVALID.
  it.each([
    ['an unknown product', { itemId: '1000000000001' }, 'PRODUCT_NOT_FOUND'],
    ['no product id', {}, 'PARAM_INVALID'],
    ['SQL in the id', { itemId: "1708328791663' OR 1=1 --" }, 'PARAM_INVALID'],
    ['a negative id', { itemId: '-1708328791663' }, 'PARAM_INVALID'],
  ])('refuses %s', async (_case, query, code) => {
    expectFail(await api.get(DETAIL, query), code);
  });

  it('tells each session user whether the product is among their favourites', async () => {
    const add = await api.post('/kvro/userCollection/addProductCollection', { resourceId: FLAGSHIP, resourceType: 'PRODUCT', uid: me.uid }, me);
    expect(body(add).responseType).toBe('SUCCESS');
    // The same product is asked three times in a row. If the mark were kept as part of a shared
    // record, this user's true would reach the other user and the visitor without a session.
    expect((await detail(FLAGSHIP, me)).collected).toBe(true);
    expect((await detail(FLAGSHIP, other)).collected).toBe(false);
    expect((await detail(FLAGSHIP)).collected).toBe(false);
  });

  it('answers changed rows at once, also for a record asked before', async () => {
    const id = HOME_PRODUCT_LINKS.tileLeft;
    // This read gives the server the chance to keep the record, and also saves the name that is
    // put back at the end.
    const before = await detail(id);
    const db = sideDb(t);
    // The change comes in through a connection other than the app's, so the app must notice writes
    // it did not make itself.
    db.prepare('UPDATE products SET name = ? WHERE id = ?').run('折叠屏 改名', id);
    expect((await detail(id)).name).toBe('折叠屏 改名');
    db.prepare("UPDATE products SET status = 'OFF_SHELF' WHERE id = ?").run(id);
    expectFail(await api.get(DETAIL, { itemId: id }), 'RPC000011');
    db.prepare("UPDATE products SET status = 'ON_SHELF', name = ? WHERE id = ?").run(before.name, id);
    // Comparing the whole record shows that name and status were the only things changed, and that
    // the refusal in between was not kept either.
    expect(await detail(id)).toEqual(before);
  });
});

describe('return freight', () => {
  it('answers who pays the return shipment', async () => {
    // Needs no session, and unlike the detail record the answer is wrapped, so the value is read
    // from data.
    expect(body(await api.get('/kvro/aliPay/product/getReturnFreightType', { productId: FLAGSHIP })).data).toBe('PAY');
    expectFail(await api.get('/kvro/aliPay/product/getReturnFreightType', { productId: '1000000000001' }), 'PRODUCT_NOT_FOUND', 404);
  });
});
