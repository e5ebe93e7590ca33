/*
 * Exercises the session state, the account checks, the login and navigation gates and the event
 * bus together. The HTTP, UI and navigator layers are mock functions, while storage stays real on
 * top of localStorage, so a saved value can be checked both in memory and in storage. Global data,
 * the user store and the mocks are shared by the whole module, so the setup before each test
 * resets them; otherwise a user id saved in one test would still count as signed in during the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * in vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn(), NETWORK_FAILURE_MSG: '网络连接失败，请检查网络后重试' }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(() => [] as { path: string }[]),
}));
vi.mock('@/platform/http', () => http);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigator', () => nav);

import * as storage from '@/platform/storage';
import { pinia, useUserStore } from '@/store';
import {
  clearLoginState,
  delGlobalData,
  errHandler,
  getGlobalData,
  getHideLoading,
  getShowLoading,
  getStorageCheap,
  getUserId,
  getVLKUserDetail,
  initGlobalData,
  saveUserId,
  saveVLKUserDetail,
  setGlobalData,
  setStorageExpensive,
  uiStr,
  checkIsPageLessParameter,
} from './session';
import { checkHasPhone, checkHasShiMingRenZheng, checkHasUserBasicInfo, loginHandler } from './account';
import { EventBus, emit, subscribe, removeHandler } from './bus';
import { createGate } from '@/router';
import { infoByAppId } from './appInfo';

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // Emptying localStorage is not enough: getStorageCheap prefers the copy in global data, so the
  // map has to be rebuilt as well.
  initGlobalData();
  useUserStore(pinia).$reset();
  // vi.clearAllMocks forgets recorded calls but keeps a value set with mockReturnValue, so the
  // empty page stack is restored by hand. A login page left on it would keep later tests from
  // navigating.
  nav.getCurrentPages.mockReturnValue([]);
});

describe('global data', () => {
  it('starts with exactly the table and an empty information record', () => {
    setGlobalData('x', 1);
    initGlobalData();
    // toBe checks for the same object, so the table is held by reference and not copied.
    expect(getGlobalData('infoByAppId')).toBe(infoByAppId);
    expect(getGlobalData('information')).toEqual({});
    expect(getGlobalData('x')).toBeUndefined();
  });

  it('an empty key stores nothing and logs', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    setGlobalData('', 5);
    expect(getGlobalData('')).toBeUndefined();
    expect(err).toHaveBeenCalledWith('请传入key');
    err.mockRestore();
  });

  it('deletes a key; an empty key does nothing', () => {
    setGlobalData('k', 1);
    delGlobalData('');
    expect(getGlobalData('k')).toBe(1);
    delGlobalData('k');
    expect(getGlobalData('k')).toBeUndefined();
  });
});

describe('storage with copies', () => {
  // The "" read from storage is itself a valid copy, since only null and undefined count as no
  // copy. The second getUserId is therefore answered from memory and the read count stays at 1.
  it('getUserId before login gives "" and caches it; saveUserId replaces the copy', () => {
    const read = vi.spyOn(storage, 'getStorageSync');
    expect(getUserId()).toBe('');
    expect(getGlobalData('uid')).toBe('');
    getUserId();
    expect(read).toHaveBeenCalledTimes(1);
    saveUserId('42');
    expect(getUserId()).toBe('42');
    expect(storage.getStorageSync('uid')).toBe('42');
    read.mockRestore();
  });

  it('a value written behind its back is not seen until the copy is dropped', () => {
    saveUserId('1');
    // Writing straight to storage bypasses setStorageExpensive, which is what keeps the copy and
    // the stored value equal. The old "1" is returned until delGlobalData forces a fresh read.
    storage.setStorageSync('uid', '2');
    expect(getUserId()).toBe('1');
    delGlobalData('uid');
    expect(getUserId()).toBe('2');
  });

  it('a null copy counts as no copy', () => {
    storage.setStorageSync('k', { a: 1 });
    setGlobalData('k', null);
    expect(getStorageCheap('k')).toEqual({ a: 1 });
  });

  it('keeps the user detail whole and survives a restart of the memory', () => {
    const detail = { uid: '9', nickName: '小芃', telephone: '13800000000', extra: { a: 1 } };
    saveVLKUserDetail(detail);
    // Rebuilding the map drops the copy, so the record below can only come back from storage,
    // nested object included.
    initGlobalData(); // a new process
    expect(getVLKUserDetail()).toEqual(detail);
  });

  // The "" returned for a missing record has no telephone or avatar, so the checks must cope with
  // text in place of an object.
  it('nobody logged in: the detail is "" and the checks say no', () => {
    expect(getVLKUserDetail()).toBe('');
    expect(checkHasPhone()).toBe(false);
    expect(checkHasUserBasicInfo()).toBe('');
  });

  it('sign-out drops storage and every copy, and leaves foreign keys alone', () => {
    // Written without the platform storage functions, so it stands for a key that clearing the
    // app's storage must not touch.
    localStorage.setItem('other-app', 'x');
    saveUserId('1');
    saveVLKUserDetail({ uid: '1' });
    setStorageExpensive('backMy', true);
    clearLoginState();
    expect(getUserId()).toBe('');
    expect(getVLKUserDetail()).toBe('');
    expect(getStorageCheap('backMy')).toBe('');
    expect(localStorage.getItem('other-app')).toBe('x');
  });

  it('drops what the signed-in user left in global data and keeps what the launch put there', () => {
    setGlobalData('pid', '9');
    setGlobalData('subFenYongChannelId', 'c1');
    const kept = getGlobalData('information');
    // Sign-out keeps a fixed set of process keys and deletes the rest. The unknown "anything-new"
    // shows that a key added later is dropped without being registered anywhere.
    for (const k of ['address', 'productIdForXieyi', 'xuzuProductDetail', 'billDetail_dsjakjqw1213', 'selectAddressObjKey_89erer9', 'anything-new']) {
      setGlobalData(k, { name: 'A' });
    }
    saveUserId('1');
    clearLoginState();
    // getGlobalData is used for uid as well, because getUserId would read storage and put a ""
    // copy back into the map.
    for (const k of ['address', 'productIdForXieyi', 'xuzuProductDetail', 'billDetail_dsjakjqw1213', 'selectAddressObjKey_89erer9', 'anything-new', 'uid']) {
      expect(getGlobalData(k), k).toBeUndefined();
    }
    expect(getGlobalData('pid')).toBe('9');
    expect(getGlobalData('subFenYongChannelId')).toBe('c1');
    expect(getGlobalData('information')).toBe(kept);
    expect(getGlobalData('infoByAppId')).toBe(infoByAppId);
  });
});

describe('user checks', () => {
  // The avatar wins, an empty avatar falls back to the nickname, and a record with neither gives
  // "".
  it.each([
    [{ avatar: 'a.png', nickName: 'n' }, 'a.png'],
    [{ avatar: '', nickName: 'n' }, 'n'],
    [{}, ''],
  ])('basic info of %o is %s', (detail, out) => {
    saveVLKUserDetail(detail);
    expect(checkHasUserBasicInfo()).toBe(out);
  });

  it.each([
    [{ telephone: '138' }, true],
    [{ telephone: '' }, false],
    [{}, false],
  ])('phone of %o: %s', (detail, out) => {
    saveVLKUserDetail(detail);
    expect(checkHasPhone()).toBe(out);
  });
});

describe('login gate', () => {
  it('with a user id runs the continuation and opens nothing', () => {
    saveUserId('1');
    const next = vi.fn();
    loginHandler(true, {}, next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('without a user id opens the login page instead and sets authType', () => {
    const next = vi.fn();
    loginHandler(true, {}, next);
    expect(next).not.toHaveBeenCalled();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    expect(useUserStore(pinia).getAuthType).toBe(true);
  });

  // The fourth argument overrides the stored user id, so the continuation is skipped just as it is
  // for a signed-out user.
  it('forced, opens the login page even with a user id', () => {
    saveUserId('1');
    const next = vi.fn();
    loginHandler(true, {}, next, true);
    expect(next).not.toHaveBeenCalled();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  // The login page is already on top, so no navigation happens, yet authType must still be set for
  // that page.
  it('does not stack a second login page on top of one', () => {
    nav.getCurrentPages.mockReturnValue([{ path: '/pages/index/index' }, { path: '/pages/login/login' }]);
    loginHandler(true, {});
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(useUserStore(pinia).authType).toBe(true);
  });

  it('several callers at once open one login page', async () => {
    // Holding the navigation promise open imitates a page that is still opening. The second call
    // must be swallowed during that time, although the mocked page stack is still empty.
    let done!: (v: boolean) => void;
    nav.navigateTo.mockImplementationOnce(() => new Promise<boolean>((r) => (done = r)));
    loginHandler(true, {});
    loginHandler(true, {});
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    done(true);
    // The lock is released in promise callbacks after done(true), so the test lets microtasks run
    // before it expects a third call to open the page again.
    await Promise.resolve();
    await Promise.resolve();
    loginHandler(true, {});
    expect(nav.navigateTo).toHaveBeenCalledTimes(2);
  });
});

describe('navigation gate with the login gate', () => {
  const gate = createGate({ emit, loginHandler });
  const orderDetail = { path: '/pages/orderDetail/orderDetail', query: {} };
  const product = { path: '/pages/product/product', query: { productId: '1' } };

  // Both cases leave the order detail for the product page. hidePopup must come first even when
  // the login gate then withholds next and opens the login page, so the popup does not depend on
  // the outcome.
  it.each([
    ['with a user id', '1', true],
    ['without a user id', '', false],
  ])('leaving the order detail %s emits hidePopup before the change', (_n, uid, opens) => {
    if (uid) saveUserId(uid);
    const seen: string[] = [];
    const id = subscribe('hidePopup', () => seen.push('hidePopup'));
    // The result is not awaited, so the checks below also require the event and next to run
    // synchronously.
    void gate(product, orderDetail, () => seen.push('next'), 'push');
    removeHandler('hidePopup', id);
    expect(seen).toEqual(opens ? ['hidePopup', 'next'] : ['hidePopup']);
    expect(nav.navigateTo).toHaveBeenCalledTimes(opens ? 0 : 1);
  });
});

describe('certification check', () => {
  // Queues one successful reply; a test that sends no request must not call it, or the reply would
  // be left for a later one.
  const answer = (data: unknown) => http.request.mockResolvedValueOnce({ statusCode: 200, data: { responseType: 'SUCCESS', data } });

  it('without a user id answers not certified and sends nothing', async () => {
    await expect(checkHasShiMingRenZheng()).resolves.toEqual({ idCard: '', checkResult: false });
    expect(http.request).not.toHaveBeenCalled();
  });

  // Without idCardOnly both picture addresses must be present, and null counts as missing while ""
  // does not. The bare idCard record therefore fails in full mode but passes with idCardOnly, and
  // a null answer fails even then.
  it.each([
    [{ idCard: '3301**', idCardBackUrl: 'b', idCardFrontUrl: 'f' }, false, true],
    [{ idCard: '3301**' }, false, false],
    [{ idCard: '3301**' }, true, true],
    [{ idCard: '3301**', idCardBackUrl: null, idCardFrontUrl: 'f' }, false, false],
    [{ idCard: '', idCardBackUrl: '', idCardFrontUrl: '' }, false, true], // empty text counts as present
    [null, true, false],
  ])('%o with idCardOnly %s → %s', async (data, idCardOnly, ok) => {
    saveUserId('5');
    answer(data);
    const r = await checkHasShiMingRenZheng(idCardOnly);
    expect(r.checkResult).toBe(ok);
    const call = http.request.mock.calls[0][0] as { url: string };
    expect(call.url).toMatch(/\/kvro\/userCertification\/getDesensitizationByUid\?uid=5$/);
  });

  it('a failed request rejects', async () => {
    saveUserId('5');
    // The HTTP status is 200 here, so the rejection has to come from responseType, and the error
    // message must reach the caller.
    http.request.mockResolvedValueOnce({ statusCode: 200, data: { responseType: 'FAIL', errorMessage: '未登录' } });
    await expect(checkHasShiMingRenZheng()).rejects.toMatchObject({ errorMessage: '未登录' });
  });
});

describe('loading and errors', () => {
  it('stores the platform operations on first use and uses a replaced one', () => {
    getShowLoading({ title: 'a', mask: true });
    expect(ui.showLoading).toHaveBeenCalledWith({ title: 'a', mask: true });
    expect(typeof getGlobalData('showLoading')).toBe('function');
    const mine = vi.fn();
    // The replacement is stored before the first hide call, so getHideLoading finds a function and
    // never falls back to the platform one.
    setGlobalData('hideLoading', mine);
    getHideLoading();
    expect(mine).toHaveBeenCalled();
    expect(ui.hideLoading).not.toHaveBeenCalled();
  });

  // An Error needs its own branch because JSON.stringify would turn it into "{}"; the plain record
  // does go through JSON.
  it.each([
    ['text', '出错了', '出错了'],
    ['record', { code: 1 }, '{"code":1}'],
    ['error', new Error('boom'), 'boom'],
  ])('errHandler toasts a %s as text', (_n, msg, shown) => {
    errHandler(msg, true);
    expect(ui.showToast).toHaveBeenCalledWith(shown);
  });

  it('errHandler without the flag only logs', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    errHandler('x');
    expect(err).toHaveBeenCalledWith('x');
    expect(ui.showToast).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('display helpers', () => {
  // Zero is a real value and prints as "¥0" unless the flag is set. "12.50" keeps its trailing
  // zero because text is never parsed as a number, and an object gives the fallback.
  it.each([
    [undefined, '-', '', undefined, '-'],
    [null, '-', '¥', undefined, '-'],
    ['', '暂无', '¥', undefined, '暂无'],
    [0, '-', '¥', undefined, '¥0'],
    [0, '-', '¥', true, '-'],
    ['12.50', '-', '¥', undefined, '¥12.50'],
    [{ a: 1 }, '-', '', undefined, '-'],
  ])('uiStr(%o, %s, %s, %s) = %s', (v, fb, prefix, flag, out) => {
    expect(uiStr(v, fb, prefix, flag)).toBe(out);
  });

  it.each([
    [{ orderId: '1' }, ['orderId'], false],
    [{ orderId: '' }, ['orderId'], true],
    [{}, ['orderId'], true],
    [undefined, ['orderId'], true],
    [{ a: '1' }, ['a', 'b'], true],
  ])('checkIsPageLessParameter(%o, %o) = %s', (q, keys, out) => {
    expect(checkIsPageLessParameter(q, keys)).toBe(out);
    // The toast appears once per call however many keys are lacking, and not at all when the query
    // is complete.
    expect(ui.showToast).toHaveBeenCalledTimes(out ? 1 : 0);
  });
});

describe('event bus', () => {
  it('runs every handler of a name; a removed one no longer runs', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const idA = bus.subscribe('refreshOrderList', a);
    bus.subscribe('refreshOrderList', b);
    // The same function is also registered under another name, so a count of one proves that emit
    // reaches only the handlers of its own name.
    bus.subscribe('other', a);
    bus.emit('refreshOrderList');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    bus.removeHandler('refreshOrderList', idA);
    bus.emit('refreshOrderList');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('one failing handler does not stop the others; removal during emit is safe', () => {
    const bus = new EventBus();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    // The id is known only after the third subscribe, so the second handler reads this variable
    // when it runs. Handlers run in order of subscription: the first throws, the second removes
    // the third, and the third must then be skipped within the same emit.
    let idLater = 0;
    bus.subscribe('e', () => {
      throw new Error('x');
    });
    bus.subscribe('e', () => bus.removeHandler('e', idLater));
    idLater = bus.subscribe('e', later);
    bus.emit('e');
    expect(later).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('ids are unique across names', () => {
    const bus = new EventBus();
    // Two subscriptions share the name "a" and one uses "b", so neither a counter per name nor an
    // id per name would give three different ids.
    const ids = [bus.subscribe('a', () => {}), bus.subscribe('b', () => {}), bus.subscribe('a', () => {})];
    expect(new Set(ids).size).toBe(3);
  });
});
