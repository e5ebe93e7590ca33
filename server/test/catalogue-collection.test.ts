/*
 * Drives the favourites endpoints with injected requests against one app that the whole suite
 * shares. Two users log in once, and the add, cancel and list helpers send a user's uid together
 * with that same user's session. The tests depend on their order: the first leaves B and A with
 * one user and A with the other, and later ones start from those rows. Product status is changed
 * through a side connection and put back afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_PRODUCT_LINKS, OFF_SHELF_PRODUCT_IDS } from '../src/demo/catalogue.ts';
import { caller, sideDb, YUAN } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

interface Favourite {
  productId: string;
  image: string;
  name: string;
  oldNewDegree: number;
  collectNum: number;
  minPrice: string | null;
  onShelf: boolean;
}

const A = HOME_PRODUCT_LINKS.featuredPicture0;
const B = HOME_PRODUCT_LINKS.tileRight;

let t: TestApp;
let api: ReturnType<typeof caller>;
let me: Login;
let other: Login;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
  me = await login(t);
  other = await login(t, '13600000041');
});

/**
 * extra is spread last, so a test can replace resourceId or resourceType in an otherwise valid
 * request; the refusal table below relies on that.
 */
const add = async (who: Login, productId: string, extra: Record<string, unknown> = {}) =>
  await api.post('/kvro/userCollection/addProductCollection', { resourceId: productId, resourceType: 'PRODUCT', uid: who.uid, ...extra }, who);
const cancel = async (who: Login, productId: string) =>
  await api.post('/kvro/userCollection/cancelProductCollection', { resourceId: productId, resourceType: 'PRODUCT', uid: who.uid }, who);
const list = async (who: Login): Promise<Favourite[]> =>
  body<Favourite[]>(await api.get('/kvro/userCollection/getProductCollection', { uid: who.uid }, who)).data;

describe('favourites', () => {
  it("keeps each user's own list, newest first, with how many users have each product", async () => {
    expect(await list(me)).toEqual([]);
    expect(body(await add(me, A)).data).toBe(true);
    // The list is expected newest first, so the two adds need different times; without this step
    // both rows could carry the same one.
    await t.clock.advance(1000);
    expect(body(await add(me, B)).responseType).toBe('SUCCESS');
    expect(body(await add(other, A)).responseType).toBe('SUCCESS');

    const mine = await list(me);
    expect(mine.map((f) => f.productId)).toEqual([B, A]);
    // A was added by both users and counts 2, while B was added by one and counts 1; the number
    // spans users, not just the caller.
    expect(mine.find((f) => f.productId === A)!.collectNum).toBe(2);
    expect(mine.find((f) => f.productId === B)!.collectNum).toBe(1);
    for (const f of mine) {
      expect(f.minPrice).toMatch(YUAN);
      expect(f.image).toMatch(/^\/files\/static\//);
      expect(f.onShelf).toBe(true);
    }
    expect((await list(other)).map((f) => f.productId)).toEqual([A]);
  });

  it('adds a product once however often it is added', async () => {
    // A is already in the list from the test before, so these are the second and third adds of the
    // same product.
    await add(me, A);
    await add(me, A);
    expect((await list(me)).filter((f) => f.productId === A).length).toBe(1);
  });

  it("cancels only the caller's favourite, and a second cancel still answers", async () => {
    expect(body(await cancel(me, A)).data).toBe(true);
    // Nothing is left to remove here, yet the answer stays true, so a repeated tap is no error.
    expect(body(await cancel(me, A)).data).toBe(true);
    expect((await list(me)).map((f) => f.productId)).toEqual([B]);
    const theirs = await list(other);
    expect(theirs.map((f) => f.productId)).toEqual([A]);
    // The count for A falls from 2 to 1, which shows that one row went and the other user's
    // stayed.
    expect(theirs[0]!.collectNum).toBe(1);
  });

  it('keeps a favourite that goes off the shelves, marked so', async () => {
    sideDb(t).prepare("UPDATE products SET status = 'OFF_SHELF' WHERE id = ?").run(B);
    try {
      expect((await list(me)).find((f) => f.productId === B)!.onShelf).toBe(false);
    } finally {
      // Runs even when the expectation fails, so B does not stay off the shelves for the tests
      // that follow.
      sideDb(t).prepare("UPDATE products SET status = 'ON_SHELF' WHERE id = ?").run(B);
    }
  });

  // Each row changes one field of a valid add of A, so the expected code comes from that field. A
  // well-formed id that matches nothing gets PRODUCT_NOT_FOUND, while a malformed one gets
  // PARAM_INVALID.
  it.each([
    ['an off-shelf product', { resourceId: OFF_SHELF_PRODUCT_IDS[0] }, 'RPC000011'],
    ['an unknown product', { resourceId: '1000000000001' }, 'PRODUCT_NOT_FOUND'],
    ['another kind of resource', { resourceType: 'SHOP' }, 'PARAM_INVALID'],
    ['SQL as the product', { resourceId: "1 OR 1=1" }, 'PARAM_INVALID'],
  ])('refuses to add %s', async (_case, extra, code) => {
    expectFail(await add(me, A, extra), code);
  });

  it("refuses another user's uid and a call without a session, changing nothing", async () => {
    // The other user holds A and not B, so a forged add of B or a forged cancel of A would each
    // show up against this snapshot.
    const before = await list(other);
    const forged = await api.post(
      '/kvro/userCollection/addProductCollection',
      { resourceId: B, resourceType: 'PRODUCT', uid: other.uid },
      me,
    );
    expectFail(forged, 'NO_LOGIN', 401);
    expectFail(await api.post('/kvro/userCollection/cancelProductCollection', { resourceId: A, uid: other.uid }, me), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/userCollection/getProductCollection', { uid: other.uid }, me), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/userCollection/getProductCollection'), 'NO_LOGIN', 401);
    expectFail(await api.post('/kvro/userCollection/addProductCollection', { resourceId: B, resourceType: 'PRODUCT' }), 'NO_LOGIN', 401);
    expect(await list(other)).toEqual(before);
  });
});
