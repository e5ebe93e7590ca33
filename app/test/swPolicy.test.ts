/*
 * Table-driven checks of the decisions the service worker takes from its policy module. Each row
 * pairs an input, an answer or a path, with the verdict expected of one function or pattern there,
 * so no worker, cache or network has to run. Two small values, an origin and a maker of stub
 * answers, feed the tables.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAVIGATION, isSandbox, isSharedPicture, mayKeep } from '../sw/policy.ts';

const origin = 'https://shop.example';
/**
 * A plain object with these three fields is enough, as mayKeep reads nothing else of a response.
 * Null leaves the header out altogether, which is a different case from an empty value.
 */
const res = (status: number, cacheControl: string | null, type = 'basic') => ({
  status,
  type: type as ResponseType,
  headers: new Headers(cacheControl === null ? {} : { 'Cache-Control': cacheControl }),
});

describe('what the service worker keeps', () => {
  it.each([
    ['a public picture', res(200, 'public, max-age=31536000, immutable'), true],
    ['no header at all', res(200, null), true],
    ['no-store', res(200, 'no-store'), false],
    ['a personal upload', res(200, 'private, no-store'), false],
    ['private alone', res(200, 'Private, max-age=60'), false],
    ['a failure', res(404, 'public, max-age=60'), false],
    ['a partial answer', res(206, 'public'), false],
    ['another site', res(0, null, 'opaque'), false],
  ])('%s', (_name, r, keep) => {
    expect(mayKeep(r)).toBe(keep);
  });

  it.each([
    ['/files/static/catalogue/p1.svg', true],
    ['/files/Ab3x.jpg?e=1&s=2', false],
    ['/kvro/aliPay/index/getIndexActionListByPage', false],
    ['/sandbox/cashier/h5', false],
  ])('only the seed and catalogue pictures go to the picture cache: %s', (path, shared) => {
    // The same path is tried on a second host, so a row passes only when origin and path both
    // count.
    expect(isSharedPicture(new URL(path, origin), origin)).toBe(shared);
    expect(isSharedPicture(new URL(path, 'https://elsewhere.example'), origin)).toBe(false);
  });

  it.each([
    ['/', true],
    ['/?pid=7', true],
    ['/index.html', true],
    ['/legal/privacy.html', false],
    ['/sandbox/', false],
    ['/kvro/x', false],
  ])('the cached app answers the start address only: %s', (path, app) => {
    expect(APP_NAVIGATION.test(path)).toBe(app);
  });

  it.each([
    ['/sandbox', true],
    ['/sandbox/account', true],
    ['/sandboxes', false],
    ['/legal/privacy.html', false],
  ])('sandbox page %s', (path, sandbox) => {
    expect(isSandbox(new URL(path, origin))).toBe(sandbox);
  });
});
