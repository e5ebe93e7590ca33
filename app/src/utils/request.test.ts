/*
 * Checks request, fileUploadHandler, postDataGuard and checkTag with the http, ui and navigator
 * platform modules mocked, while session storage, request building and the user store run for
 * real. A test puts session or global data in place, queues a reply if the default success
 * envelope will not do, makes the call, and then looks at what reached the mocked http and what
 * was toasted or opened. The mocks, localStorage and the global data are shared by all tests, so
 * the hook before each one brings them back to a signed-out start. Session state therefore has to
 * be saved inside the test that needs it, before the call, because request reads it when called.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the objects its factories return must be made by
 * vi.hoisted; a plain const would not be initialised yet. The message belongs to the mock too,
 * because request.ts reads it from this module when a failure carries no errMsg.
 */
const http = vi.hoisted(() => ({
  request: vi.fn(),
  uploadFile: vi.fn(),
  NETWORK_FAILURE_MSG: '网络连接失败，请检查网络后重试',
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
/**
 * Both openers return promises because the code chains on them: endSession calls .catch on what
 * reLaunch returns, which would throw on the undefined of a bare vi.fn().
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve(true)), reLaunch: vi.fn(() => Promise.resolve(true)), getCurrentPages: vi.fn(() => [] as { path: string }[]) }));

vi.mock('@/platform/http', () => http);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigator', () => nav);

import { request, fileUploadHandler, postDataGuard, checkTag } from './request';
import { initGlobalData, saveUserId, saveVLKUserDetail, clearLoginState, setGlobalData, getGlobalData, getUserId } from './session';
import { baseUrl } from './constants';
import { DEPLOYED_APP_ID } from './appInfo';

type Sent = { url: string; method: string; data: Record<string, unknown>; header: Record<string, string> };
/**
 * Takes the newest call, so after two requests it shows the second. It throws if nothing was sent,
 * which is why the "no uid" test asserts on the mock itself.
 */
const sent = (): Sent => http.request.mock.calls.at(-1)![0] as Sent;
/**
 * Queues a reply for one call; it is used before the default set in beforeEach, and later calls
 * get the default again. The body is handed over already parsed, unlike an upload's.
 */
const answer = (data: unknown, statusCode = 200) => http.request.mockResolvedValueOnce({ statusCode, data });

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the promises returned by the navigator
  // mocks survive from test to test.
  vi.clearAllMocks();
  localStorage.clear();
  initGlobalData();
  clearLoginState();
  // Set for each test because some blank it or change it; the channel id '000' expected throughout
  // is the one found for this app id.
  vi.stubEnv('VITE_APP_ID', DEPLOYED_APP_ID);
  http.request.mockResolvedValue({ statusCode: 200, data: { responseType: 'SUCCESS', data: null } });
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('address and user id', () => {
  // The uid joins an existing query with & and otherwise starts one with ?. Repeated slashes
  // shrink to one and leading ones go: '//kvro//a' with uid 7 ends as kvro/a?uid=7 behind the base
  // address. The uid goes into the address alone, so the data gains nothing but channelId.
  it.each([
    ['kvro/order/list?status=1', '42', `${baseUrl}kvro/order/list?status=1&uid=42`],
    ['kvro/order/list', '42', `${baseUrl}kvro/order/list?uid=42`],
    ['/kvro/a', '7', `${baseUrl}kvro/a?uid=7`],
    ['//kvro//a', '7', `${baseUrl}kvro/a?uid=7`],
  ])('%s with uid %s goes to %s', async (path, uid, url) => {
    saveUserId(uid);
    await request(path, { a: 1 }, 'GET', true);
    expect(sent().url).toBe(url);
    expect(sent().data).toEqual({ a: 1, channelId: '000' });
  });

  it('leaves the address alone without the uid flag', async () => {
    saveUserId('42');
    await request('kvro/x', {});
    expect(sent().url).toBe(`${baseUrl}kvro/x`);
    expect(sent().method).toBe('GET');
  });

  it('passes the method unchanged', async () => {
    await request('kvro/x', {}, 'post');
    expect(sent().method).toBe('post');
  });

  // The missing uid is found while the request is being built, before sending and before the
  // indicator, so even with loading set to true nothing is shown that would need hiding. The
  // rejection is the bare string, not an Error or a failure record, and callers must compare it as
  // such.
  it('without a user id sends nothing, logs, opens the login page and rejects "no uid"', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(request('kvro/y', {}, 'GET', true, true)).rejects.toBe('no uid');
    expect(http.request).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('请求kvro/y时找不到uid数据');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('channel id', () => {
  it('replaces a channelId of the caller by the record one', async () => {
    await request('kvro/x', { channelId: 'evil', b: 2 }, 'POST');
    expect(sent().data).toEqual({ b: 2, channelId: '000' });
    expect(sent().header.channelid).toBe('000');
  });

  // A caller's own channelId is dropped even when there is none to put in its place. The `in`
  // check proves that the header key is missing, where a check for undefined would also accept a
  // key holding undefined.
  it('is absent, also from the caller record, when no app id is set', async () => {
    vi.stubEnv('VITE_APP_ID', '');
    await request('kvro/x', { channelId: 'evil', b: 2 });
    expect(sent().data).toEqual({ b: 2 });
    expect('channelid' in sent().header).toBe(false);
  });

  it('is absent when the table has no record for the app id', async () => {
    vi.stubEnv('VITE_APP_ID', 'unknown-app');
    await request('kvro/x', {});
    expect(sent().data).toEqual({});
  });

  // Swapping the table between two calls turns '000' into '777'; a channel id remembered from the
  // first call would fail here.
  it('is looked up afresh for every call', async () => {
    await request('kvro/x', {});
    setGlobalData('infoByAppId', { [DEPLOYED_APP_ID]: { channelId: '777' } });
    await request('kvro/x', {});
    expect(sent().data.channelId).toBe('777');
  });
});

describe('headers', () => {
  it('sends channelid and the default check tag', async () => {
    await request('kvro/x', {});
    expect(sent().header).toEqual({ channelid: '000', Accepts: 'vlk' });
  });

  // Names are compared without regard to case: the caller's `accepts` removes the fixed `Accepts`,
  // so the two never go out side by side. Other names are simply added.
  it('lets extra headers replace fixed ones of the same name, whatever the case', async () => {
    await request('kvro/x', {}, 'GET', false, false, { accepts: 'abc', 'X-Extra': '1' });
    expect(sent().header).toEqual({ channelid: '000', accepts: 'abc', 'X-Extra': '1' });
  });

  it('adds the bearer token read at each call', async () => {
    await request('kvro/x', {});
    expect(sent().header.Authorization).toBeUndefined();
    saveVLKUserDetail({ uid: '1', token: 'tok-1' });
    await request('kvro/x', {});
    expect(sent().header.Authorization).toBe('Bearer tok-1');
    clearLoginState();
    await request('kvro/x', {});
    expect(sent().header.Authorization).toBeUndefined();
  });
});

describe('an ended session', () => {
  // Ending the session takes this errorCode together with HTTP status 401 and a token on the
  // request; the body alone is not enough.
  const ended = { responseType: 'FAIL', errorCode: 'NO_LOGIN', errorMessage: '登录已失效，请重新登录' };

  it('is forgotten by the phone: storage and what the user left in global data', async () => {
    saveUserId('1');
    // The token matters here: request compares the one it was sent with to the current one, and
    // without a token it would leave the session alone.
    saveVLKUserDetail({ uid: '1', token: 'tok-1', telephone: '13800138000' });
    setGlobalData('address', { name: 'A' });
    answer(ended, 401);
    await expect(request('kvro/x', {}, 'GET', true)).rejects.toMatchObject({ errorCode: 'NO_LOGIN' });
    expect(ui.showToast).toHaveBeenCalledWith('登录已失效，请重新登录');
    expect(localStorage.getItem('ppzw:uid')).toBeNull();
    expect(localStorage.getItem('ppzw:vlkUserDetail')).toBeNull();
    expect(getGlobalData('address')).toBeUndefined();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  // The request leaves with tok-old, and tok-new is saved while it is pending. When the 401
  // arrives the two tokens differ, so the old request still rejects but neither clears the login
  // nor reopens the login page.
  it('of a request sent before someone signed in again leaves the new session alone', async () => {
    saveVLKUserDetail({ uid: '1', token: 'tok-old' });
    // The promise executor runs at once, so `reply` already holds the real resolver when the mock
    // is set up; the empty function only gives the variable a starting value.
    let reply: (v: unknown) => void = () => {};
    http.request.mockReturnValueOnce(new Promise((r) => (reply = r)));
    const pending = request('kvro/x', {});
    saveUserId('2');
    saveVLKUserDetail({ uid: '2', token: 'tok-new' });
    reply({ statusCode: 401, data: ended });
    await expect(pending).rejects.toBeTruthy();
    expect(getUserId()).toBe('2');
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  // The first row has a message and a code, but not the right code or status. The second has
  // status 401 but no errorCode, as a proxy might answer, and must not sign the user out.
  it.each([
    ['another refusal', 400, { responseType: 'FAIL', errorCode: 'PARAM_INVALID', errorMessage: '参数有误' }],
    ['a 401 of something in between', 401, { responseType: 'FAIL', errorMessage: 'Unauthorized' }],
  ])('%s keeps the session', async (_name, status, body) => {
    saveUserId('1');
    saveVLKUserDetail({ uid: '1', token: 'tok-1' });
    answer(body, status);
    await expect(request('kvro/x', {})).rejects.toBeTruthy();
    expect(getUserId()).toBe('1');
  });
});

// Worked through for 19900000005: first digit 1 gives d, sixth digit 0 gives h, last digit 5 gives
// w, hence dhw. A path that sends no code, or a mobile that is empty or holds a hyphen, falls back
// to the default vlk.
describe('check tag', () => {
  // table h d q z k w m r x p for digits 0..9
  it.each([
    ['kvro/userCertification/sendSmsCode', '13812345678', 'dzx'], // 1st 1, 6th 3, 11th 8
    ['kvro/aliPay/user/sendSmsCode', '19900000005', 'dhw'],
    ['kvro/aliPay/user/sendSmsCode', '1234567890', 'dmh'], // 10 digits: 1st, 6th (index 5), 10th
    ['/kvro/aliPay/user/sendSmsCode', '13812345678', 'dzx'], // the same address with or without the leading slash
    ['kvro/aliPay/user/login', '13812345678', 'vlk'],
    ['kvro/aliPay/user/sendSmsCode', '', 'vlk'],
    ['kvro/aliPay/user/sendSmsCode', '138-1234', 'vlk'],
  ])('%s with mobile %s sends %s', async (path, mobile, tag) => {
    expect(checkTag(path, { mobile })).toBe(tag);
    await request(path, { mobile }, 'POST');
    expect(sent().header.Accepts).toBe(tag);
  });

  // The address sent ends in ?uid=5, yet the tag is the same dzx as without a uid.
  it('is computed from the path before the uid is added', async () => {
    saveUserId('5');
    await request('kvro/userCertification/sendSmsCode', { mobile: '13812345678' }, 'POST', true);
    expect(sent().header.Accepts).toBe('dzx');
  });
});

describe('answers', () => {
  it('fulfils with the whole envelope and hides the loading it showed', async () => {
    const env = { responseType: 'SUCCESS', data: { a: 1 } };
    answer(env);
    await expect(request('kvro/x', {}, 'GET', false, true)).resolves.toEqual(env);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('the call goes out before the loading indicator is drawn', async () => {
    const order: string[] = [];
    // The comma expression notes the moment of the call itself, not of the answer, so the order
    // proves that sending starts before the indicator is drawn.
    http.request.mockImplementationOnce(() => (order.push('send'), Promise.resolve({ statusCode: 200, data: { responseType: 'SUCCESS' } })));
    ui.showLoading.mockImplementationOnce(() => order.push('loading'));
    await request('kvro/x', {}, 'GET', false, true);
    expect(order).toEqual(['send', 'loading']);
  });

  // Status 200 does not make it a success: the envelope's message and responseType decide. The
  // caller receives the envelope itself and can read errorCode from it.
  it('an error envelope toasts its message and rejects with it, loading hidden before the toast', async () => {
    const env = { responseType: 'FAIL', errorMessage: '库存不足', errorCode: 'E1' };
    answer(env, 200);
    const order: string[] = [];
    ui.hideLoading.mockImplementationOnce(() => order.push('hide'));
    ui.showToast.mockImplementationOnce(() => order.push('toast'));
    await expect(request('kvro/x', {}, 'GET', false, true)).rejects.toEqual(env);
    expect(ui.showToast).toHaveBeenCalledWith('库存不足');
    expect(order).toEqual(['hide', 'toast']);
  });

  // A rejection needs both a non-empty message and a responseType other than SUCCESS. A FAIL
  // without a message therefore fulfils, and a caller who cares has to look at responseType.
  it.each([
    ['SUCCESS with a message', { responseType: 'SUCCESS', errorMessage: '注意', data: 1 }],
    ['failure without a message', { responseType: 'FAIL', errorMessage: '', data: null }],
  ])('%s fulfils silently', async (_n, env) => {
    answer(env);
    await expect(request('kvro/x', {})).resolves.toEqual(env);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a message alone', { errorMessage: '登录已过期' }, '登录已过期'],
    ['a message and a code', { errorCode: 401, errorMessage: '请重新登录', data: null }, '请重新登录'],
  ])('an object with %s but no responseType toasts and rejects', async (_n, body, text) => {
    answer(body, 200);
    await expect(request('kvro/x', {}, 'GET', false, true)).rejects.toEqual(body);
    expect(ui.showToast).toHaveBeenCalledWith(text);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  // These pass because the status is below 400; an object with neither field and status 404 is
  // refused further down.
  it.each([
    ['a bare list', [{ id: 1 }]],
    ['a top-level payload', { records: [], total: 0 }],
    ['an empty message', { errorMessage: '', list: [] }],
  ])('%s without responseType or message fulfils as it is', async (_n, body) => {
    answer(body);
    await expect(request('kvro/x', {})).resolves.toEqual(body);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // The object counts as a message, so the body itself is the rejection; only the toast falls back
  // to the general text.
  it('an error message that is not text is not shown raw', async () => {
    answer({ responseType: 'FAIL', errorMessage: { code: 1 } }, 500);
    await expect(request('kvro/x', {})).rejects.toBeTruthy();
    expect(ui.showToast).toHaveBeenCalledWith('服务异常，请稍后重试');
  });

  it('a 2xx answer that is not JSON fulfils with the text', async () => {
    answer('<html>ok</html>', 200);
    await expect(request('kvro/x', {})).resolves.toBe('<html>ok</html>');
  });

  it.each([
    ['text error page', '<html>Bad Gateway</html>', 502],
    ['empty body', '', 500],
    ['JSON that is not an envelope', { statusCode: 404, error: 'Not Found' }, 404],
  ])('%s with status >= 400 is a failure', async (_n, body, status) => {
    answer(body, status);
    await expect(request('kvro/x', {}, 'GET', false, true)).rejects.toMatchObject({ statusCode: status });
    expect(ui.showToast).toHaveBeenCalledWith('服务异常，请稍后重试');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('no answer: hides loading, toasts the platform message, rejects with the record', async () => {
    const failure = { errMsg: '请求超时，请稍后重试' };
    http.request.mockRejectedValueOnce(failure);
    await expect(request('kvro/x', {}, 'GET', false, true)).rejects.toBe(failure);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith('请求超时，请稍后重试');
  });

  // A TypeError has `message` but no `errMsg`, so its 'x' is not shown and the network text stands
  // in, while the error is passed on unchanged.
  it('no answer without a message shows the network text', async () => {
    http.request.mockRejectedValueOnce(new TypeError('x'));
    await expect(request('kvro/x', {})).rejects.toBeInstanceOf(TypeError);
    expect(ui.showToast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
  });
});

describe('fileUploadHandler', () => {
  // The upload reply carries its body as text, which fileUploadHandler parses itself, so callers
  // of this helper pass a JSON string or something broken.
  const upload = (data: string) => http.uploadFile.mockResolvedValueOnce({ statusCode: 200, data });

  // Upload failures reject with no reason at all: the toast has already told the user, and the
  // caller has nothing to inspect.
  it('without a path toasts and rejects, nothing sent', async () => {
    await expect(fileUploadHandler('')).rejects.toBeUndefined();
    expect(ui.showToast).toHaveBeenCalledWith('上传时找不到文件');
    expect(http.uploadFile).not.toHaveBeenCalled();
  });

  it('sends the file as multipartFile with the form field and answers the address', async () => {
    upload(JSON.stringify({ responseType: 'SUCCESS', data: '/files/a.jpg' }));
    await expect(fileUploadHandler('blob:x')).resolves.toBe('/files/a.jpg');
    // Headers are empty because no token is saved in this test; Content-Type travels as a form
    // field, not as a header. The undefined onProgress in the real call does not disturb the
    // comparison.
    expect(http.uploadFile).toHaveBeenCalledWith({
      url: `${baseUrl}kvro/api/components/uploadFile`,
      filePath: 'blob:x',
      name: 'multipartFile',
      formData: { 'Content-Type': 'application/x-www-form-urlencoded' },
      headers: {},
    });
  });

  // Text that cannot be parsed gets the fixed message. A parsed answer whose data is not a
  // non-empty string counts as failed, and its own errorMessage is shown if it has one.
  it.each([
    ['not JSON', '<html>413</html>', '图片上传失败，请重试'],
    ['an answer without an address', JSON.stringify({ responseType: 'FAIL', errorMessage: '文件过大', data: null }), '文件过大'],
  ])('%s rejects with nothing and says so', async (_n, body, toast) => {
    upload(body);
    await expect(fileUploadHandler('blob:x')).rejects.toBeUndefined();
    expect(ui.showToast).toHaveBeenCalledWith(toast);
  });

  it('a failed upload rejects with nothing', async () => {
    http.uploadFile.mockRejectedValueOnce({ errMsg: '网络连接失败，请检查网络后重试' });
    await expect(fileUploadHandler('blob:x')).rejects.toBeUndefined();
  });
});

describe('postDataGuard', () => {
  // There is no label for `agree`, so the row that fails on it expects the callback to receive
  // undefined.
  const labels = { uid: '用户ID', orderId: '订单ID', rate: '评分', pics: '图片' };

  // Checking goes on after a failure, so postData still collects the good values, while failedKey
  // stays at the first bad key in the record's own order. Zero and false count as missing here,
  // which is why a rating of 0 fails.
  it.each([
    ['empty uid', { uid: '', orderId: 5 }, false, 'uid', { orderId: 5 }],
    ['rating 0', { uid: '1', rate: 0 }, false, 'rate', { uid: '1' }],
    ['false', { uid: '1', agree: false }, false, 'agree', { uid: '1' }],
    ['empty list', { uid: '1', pics: [] }, false, 'pics', { uid: '1' }],
    ['null', { uid: null, orderId: 5 }, false, 'uid', { orderId: 5 }],
    ['first failure wins', { orderId: '', uid: '' }, false, 'orderId', {}],
    ['all present', { uid: '1', orderId: 5, pics: ['a'] }, true, undefined, { uid: '1', orderId: 5, pics: ['a'] }],
  ])('%s', (_n, record, pass, failedKey, postData) => {
    const cb = vi.fn();
    const r = postDataGuard(record as Record<string, unknown>, labels, false, false, undefined, cb);
    // the key that failed is told too, for the page to show the error at its field
    expect(r).toEqual(failedKey ? { pass, postData, failedKey } : { pass, postData });
    if (failedKey) expect(cb).toHaveBeenCalledWith((labels as Record<string, string | undefined>)[failedKey]);
    else expect(cb).not.toHaveBeenCalled();
  });

  it('reports the first missing label through the default toast', () => {
    postDataGuard({ uid: '', orderId: 5 }, labels);
    expect(ui.showToast).toHaveBeenCalledWith('请填写用户ID');
  });

  it('without a label asks to complete the form', () => {
    postDataGuard({ x: '' }, labels);
    expect(ui.showToast).toHaveBeenCalledWith('请完善信息');
  });

  // With no record there is no key to blame, so the callback gets no argument and the result has
  // no failedKey.
  it('a missing record fails with no label', () => {
    const cb = vi.fn();
    expect(postDataGuard(undefined, labels, false, false, undefined, cb)).toEqual({ postData: {}, pass: false });
    expect(cb).toHaveBeenCalledWith();
  });

  // Allow-empty lifts only the check for "", 0 and false; null, undefined and empty lists still
  // fail for a required key.
  it('allow-empty keeps "" and 0 but not an empty list', () => {
    expect(postDataGuard({ a: '', b: 0 }, {}, true)).toEqual({ pass: true, postData: { a: '', b: 0 } });
    expect(postDataGuard({ a: [] }, {}, true, true).pass).toBe(false);
  });

  it('silent reports nothing', () => {
    const cb = vi.fn();
    expect(postDataGuard({ a: '' }, {}, false, true, undefined, cb).pass).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  // With only `a` required, the empty note is copied as it is and the null value is left out
  // without failing the check.
  it('only the listed keys are required; others are copied when present', () => {
    const r = postDataGuard({ a: '1', note: '', gone: null }, {}, false, false, ['a']);
    expect(r).toEqual({ pass: true, postData: { a: '1', note: '' } });
  });

  // `mobile` is not among the record's keys, so the loop over them cannot notice it; a second pass
  // over the required keys does. The wide type argument lets a key be required that the record
  // literal does not have.
  it('a required key the record lacks fails', () => {
    const cb = vi.fn();
    const r = postDataGuard<Record<string, unknown>>({ a: '1' }, { mobile: '手机号' }, false, false, ['a', 'mobile'], cb);
    expect(r.pass).toBe(false);
    expect(cb).toHaveBeenCalledWith('手机号');
  });
});
