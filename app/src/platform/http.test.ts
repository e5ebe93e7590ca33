/*
 * Exercises the HTTP helpers against one stubbed global fetch shared by all the groups. A test
 * queues answers or failures, calls a helper, then checks the result and often the address and
 * init that fetch recorded. Queued answers are used up in call order, so a helper that fetches
 * twice needs them queued in that order. The progress upload also replaces XMLHttpRequest, and the
 * last group drives navigator.onLine and looks for the notice bar in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendQuery, getText, request, uploadFile } from './http';

const fetchMock = vi.fn<typeof fetch>();
beforeEach(() => {
  // Drops recorded calls and unused queued answers, so index 0 is the current test's own first
  // fetch.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Queues one answer for one fetch. A Response body can be read only once, so each call builds a
 * new one.
 */
const reply = (body: string, status = 200) => fetchMock.mockResolvedValueOnce(new Response(body, { status }));
/**
 * Address and init of the i-th fetch. An upload reads its file first, with no init, so its POST is
 * call(1).
 */
const call = (i = 0) => fetchMock.mock.calls[i] as [string, RequestInit];

describe('request', () => {
  it('GET carries the parameters in the query, after a query the path has', async () => {
    reply('{"responseType":"SUCCESS"}');
    // The path already has a query, so the joiner is "&" rather than "?". The undefined and null
    // entries vanish, and the object travels as its JSON text.
    const res = await request({ url: 'http://h/kvro/a?uid=1', method: 'get', data: { q: '苹果 手机', n: 2, none: undefined, nil: null, o: { a: 1 } } });
    expect(call()[0]).toBe(`http://h/kvro/a?uid=1&q=${encodeURIComponent('苹果 手机')}&n=2&o=${encodeURIComponent('{"a":1}')}`);
    // The method is upper-cased only for the comparison; fetch receives it as the caller wrote it.
    expect(call()[1].method).toBe('get');
    expect(call()[1].body).toBeUndefined();
    expect(res).toEqual({ statusCode: 200, data: { responseType: 'SUCCESS' } });
  });

  it('POST sends a JSON body with its content type and the headers', async () => {
    reply('{}');
    await request({ url: 'http://h/x', method: 'POST', data: { a: 1 }, header: { channelid: '000' } });
    expect(call()[1].body).toBe('{"a":1}');
    expect(call()[1].headers).toEqual({ channelid: '000', 'Content-Type': 'application/json' });
  });

  it.each([
    ['text', '<html>502</html>', 502, '<html>502</html>'],
    ['empty body', '', 204, ''],
  ])('a %s answer keeps its raw text and status', async (_n, body, status, data) => {
    // The Response constructor throws when a 204 is given any body, even an empty string, hence
    // the null.
    fetchMock.mockResolvedValueOnce(new Response(status === 204 ? null : body, { status }));
    await expect(request({ url: 'http://h/x' })).resolves.toEqual({ statusCode: status, data });
  });

  it('a write without an answer rejects with a Chinese message: it may have arrived, so it is not sent again', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(request({ url: 'http://h/x', method: 'POST', data: {} })).rejects.toEqual({ errMsg: '网络连接失败，请检查网络后重试' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The missing bar shows that the write was rejected at once instead of waiting for a retry.
    expect(document.querySelector('[data-notice="offline"]')).toBeNull();
  });

  it('aborts after the time-out and says so', async () => {
    // Must come before the request, whose time-out timer is set as soon as it is called.
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(
      (_u, init) =>
        new Promise((_r, reject) => {
          // Real fetch rejects when its signal aborts. Without this listener the promise would
          // never settle and the request would hang.
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const p = request({ url: 'http://h/x' });
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const check = expect(p).rejects.toEqual({ errMsg: '请求超时，请稍后重试' });
    // Stops one millisecond short of the 60000 default: still running at 59999, aborted at 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(init().signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    function init() {
      return call()[1];
    }
  });
});

describe('uploadFile', () => {
  it('sends the file under its part name with the form fields, no content-type header', async () => {
    // First answer: the read of the blob address. The reply queued next answers the upload itself.
    fetchMock.mockResolvedValueOnce(new Response(new Blob(['img'], { type: 'image/png' })));
    reply('{"data":"/files/1.png"}');
    const res = await uploadFile({
      url: 'http://h/up',
      filePath: 'blob:http://h/abc',
      name: 'multipartFile',
      formData: { 'Content-Type': 'application/x-www-form-urlencoded' },
      headers: { 'content-type': 'x', Authorization: 'Bearer t' },
    });
    expect(res).toEqual({ statusCode: 200, data: '{"data":"/files/1.png"}' });
    expect(fetchMock.mock.calls[0][0]).toBe('blob:http://h/abc');
    const [url, init] = call(1);
    expect(url).toBe('http://h/up');
    // The caller's content type is dropped whatever its case, because the browser has to write its
    // own with the multipart boundary. The form field of the same name is ordinary data and stays.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
    const form = init.body as FormData;
    expect(form.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const file = form.get('multipartFile') as File;
    expect(await file.text()).toBe('img');
    // The address ends in "abc", which has no extension, so the name is built from the type:
    // image/png gives image.png.
    expect(file.name).toMatch(/\.png$/);
  });

  it('a file that cannot be read rejects before anything is sent', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('revoked'));
    await expect(uploadFile({ url: 'http://h/up', filePath: 'blob:gone', name: 'f' })).rejects.toHaveProperty('errMsg');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('with a progress callback it goes by XHR, reports the share sent and ends at 1; a network failure rejects', async () => {
    const sent: XhrFake[] = [];
    // Sends nothing: send() only records the instance, and the test then fires the handlers by
    // hand.
    class XhrFake {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      headers: Record<string, string> = {};
      status = 200;
      responseText = '{"data":"/files/a.jpg?sig=1"}';
      timeout = 0;
      onload?: () => void;
      onerror?: () => void;
      onabort?: () => void;
      ontimeout?: () => void;
      open() {}
      setRequestHeader(k: string, v: string) {
        this.headers[k] = v;
      }
      send() {
        sent.push(this);
      }
    }
    vi.stubGlobal('XMLHttpRequest', XhrFake);
    // Both uploads below read the file, so each fetch gets a fresh Response instead of one whose
    // body is already used.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(new Blob(['img'], { type: 'image/jpeg' }))));
    const progress: number[] = [];
    const done = uploadFile({ url: 'http://h/up', filePath: 'blob:a', name: 'f', headers: { Authorization: 'Bearer t' }, onProgress: (n) => progress.push(n) });
    // The XHR is created only after the file has been read, which takes a few promise turns.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // 30 of 120 bytes is reported as 0.25; the closing 1 comes from onload, not from a progress
    // event.
    sent[0].upload.onprogress?.({ lengthComputable: true, loaded: 30, total: 120 });
    sent[0].onload?.();
    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"data":"/files/a.jpg?sig=1"}' });
    expect(progress).toEqual([0.25, 1]);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer t' });

    // Even a callback that does nothing selects the XHR path.
    const failing = uploadFile({ url: 'http://h/up', filePath: 'blob:a', name: 'f', onProgress: () => {} });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    sent[1].onerror?.();
    await expect(failing).rejects.toHaveProperty('errMsg');
  });
});

describe('getText and appendQuery', () => {
  it('gets a document as text', async () => {
    reply('<p>协议</p>');
    await expect(getText('http://h/xieyi/a')).resolves.toEqual({ statusCode: 200, data: '<p>协议</p>' });
  });

  it.each([
    ['http://h/a', { a: 1 }, 'http://h/a?a=1'],
    ['http://h/a?', { a: 1 }, 'http://h/a?a=1'],
    ['http://h/a#frag', { a: 1 }, 'http://h/a?a=1#frag'],
    ['http://h/a', {}, 'http://h/a'],
    ['http://h/a', { 'k&=': 'v&=' }, 'http://h/a?k%26%3D=v%26%3D'],
  ])('%s + %o = %s', (url, data, out) => {
    // The rows cover a bare "?" that needs no further separator, a query placed before the
    // fragment, an empty record that leaves the address alone, and reserved characters escaped in
    // both key and value.
    expect(appendQuery(url, data)).toBe(out);
  });
});

describe('without a network', () => {
  // Looked up afresh on each use, since a retry can replace the bar with another element.
  const bar = () => document.querySelector<HTMLElement>('[data-notice="offline"]');
  const retry = () => bar()!.querySelector('button')!.click();
  let online = true;
  beforeEach(() => {
    online = true;
    // The getter reads the variable each time, so a test can change the network state while a
    // request is waiting.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    bar()?.remove();
  });

  it('a read with no answer waits for 重试 under 网络不可用, then is sent again and answers', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    reply('{"ok":1}');
    const p = request({ url: 'http://h/list' });
    await vi.waitFor(() => expect(bar()?.textContent).toContain('网络不可用'));
    expect(bar()!.getAttribute('role')).toBe('alert');
    expect(bar()!.querySelector('button')!.textContent).toBe('重试');
    retry();
    await expect(p).resolves.toEqual({ statusCode: 200, data: { ok: 1 } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(bar()).toBeNull();
  });

  it('offline nothing is sent, a retry while still offline says so again, and a write goes once the network is back', async () => {
    // Set before the request, so the offline check holds it back ahead of any fetch.
    online = false;
    reply('{"done":1}');
    const p = request({ url: 'http://h/pay', method: 'POST', data: { a: 1 } });
    await vi.waitFor(() => expect(bar()).not.toBeNull());
    const first = bar();
    retry();
    expect(bar()).not.toBeNull();
    // A different element proves that the retry was handled and the notice raised again, not that
    // the click was ignored.
    expect(bar()).not.toBe(first);
    expect(fetchMock).not.toHaveBeenCalled();
    // Must precede the event: the waiting request checks the state again on waking and would
    // otherwise go on waiting.
    online = true;
    window.dispatchEvent(new Event('online'));
    await expect(p).resolves.toEqual({ statusCode: 200, data: { done: 1 } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });
});
