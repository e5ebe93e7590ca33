// HTTP on fetch: JSON requests, one-file multipart upload and plain text GET.
import { isOffline, networkBack } from './offline';

export const REQUEST_TIMEOUT = 60000;

export const NETWORK_FAILURE_MSG = '网络连接失败，请检查网络后重试';
export const TIMEOUT_MSG = '请求超时，请稍后重试';
export const FILE_READ_FAILURE_MSG = '读取文件失败，请重新选择';

export type HttpHeaders = Record<string, string>;

export interface HttpRequestOptions {
  url: string;
  /** passed to fetch as given ("GET", "get", "POST", ...) */
  method?: string;
  /** GET: query of the address; otherwise a JSON body */
  data?: Record<string, unknown>;
  header?: HttpHeaders;
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** parsed JSON, or the raw text when the body is not JSON */
  data: T | string;
}

/** Rejection of a request that got no answer. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadOptions {
  url: string;
  /** blob:, data: or http(s) address of the file, as the image chooser gives it */
  filePath: string;
  /** name of the multipart part that carries the file */
  name: string;
  formData?: Record<string, string>;
  headers?: HttpHeaders;
  timeout?: number;
  /** share of the file sent so far, 0 to 1; fetch cannot report it, so this upload goes by XHR */
  onProgress?: (sent: number) => void;
}

export interface HttpApi {
  request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>>;
  uploadFile(opts: UploadOptions): Promise<HttpResponse<string>>;
  getText(url: string, headers?: HttpHeaders): Promise<HttpResponse<string>>;
}

function isGet(method: string): boolean {
  return method.toUpperCase() === 'GET' || method.toUpperCase() === 'HEAD';
}

function paramText(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Appends the record as a query to the address; absent and null values are left out. */
export function appendQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`);
  }
  if (!parts.length) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + parts.join('&') + hash;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function sendOnce(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    return await fetch(url, { ...init, signal: ctrl.signal });
  } catch {
    const failure: HttpFailure = { errMsg: timedOut ? TIMEOUT_MSG : NETWORK_FAILURE_MSG };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Without a network a request waits for "网络不可用"'s retry instead of failing on the page: one
 * not sent yet (the device says it is offline), or a read that got no answer (sending it again
 * is harmless). A write that may have reached the server fails as before, so it is never sent twice.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  for (;;) {
    while (isOffline()) await networkBack();
    try {
      return await sendOnce(url, init, timeout);
    } catch (e) {
      if ((e as HttpFailure).errMsg !== NETWORK_FAILURE_MSG || !isGet(init.method ?? 'GET')) throw e;
      await networkBack();
    }
  }
}

async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    const failure: HttpFailure = { errMsg: NETWORK_FAILURE_MSG };
    throw failure;
  }
}

function requestInit(opts: HttpRequestOptions): { url: string; init: RequestInit } {
  const method = opts.method ?? 'GET';
  const headers: HttpHeaders = { ...(opts.header ?? {}) };
  let url = opts.url;
  let body: string | undefined;
  if (isGet(method)) {
    url = appendQuery(url, opts.data);
  } else {
    body = JSON.stringify(opts.data ?? {});
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  }
  return { url, init: { method, headers, body } };
}

async function answerOf<T>(res: Response): Promise<HttpResponse<T>> {
  const text = await readText(res);
  return { statusCode: res.status, data: parseBody(text) as T | string };
}

export async function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const { url, init } = requestInit(opts);
  return answerOf<T>(await send(url, init, opts.timeout ?? REQUEST_TIMEOUT));
}

/** The same request sent once, as it stands: no waiting for the network, no second try. */
export async function requestOnce<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const { url, init } = requestInit(opts);
  return answerOf<T>(await sendOnce(url, init, opts.timeout ?? REQUEST_TIMEOUT));
}

async function fileBlob(filePath: string): Promise<Blob> {
  try {
    const res = await fetch(filePath);
    if (!res.ok) throw new Error(String(res.status));
    return await res.blob();
  } catch {
    const failure: HttpFailure = { errMsg: FILE_READ_FAILURE_MSG };
    throw failure;
  }
}

function fileNameOf(blob: Blob, filePath: string): string {
  if (blob instanceof File && blob.name) return blob.name;
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '');
  const tail = filePath.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(tail) ? tail : `image.${ext}`;
}

/** Multipart upload of one file; the answer's body is handed back as text. */
export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const blob = await fileBlob(opts.filePath);
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v);
  const file = blob instanceof File ? blob : new File([blob], fileNameOf(blob, opts.filePath), { type: blob.type });
  form.append(opts.name, file, file.name);
  // the browser sets the multipart content type with its boundary
  const headers = Object.fromEntries(Object.entries(opts.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
  if (opts.onProgress) return sendWithProgress(opts.url, headers, form, opts.timeout ?? REQUEST_TIMEOUT, opts.onProgress);
  const res = await send(opts.url, { method: 'POST', headers, body: form }, opts.timeout ?? REQUEST_TIMEOUT);
  return { statusCode: res.status, data: await readText(res) };
}

function sendWithProgress(
  url: string,
  headers: HttpHeaders,
  body: FormData,
  timeout: number,
  onProgress: (sent: number) => void,
): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      onProgress(1);
      resolve({ statusCode: xhr.status, data: xhr.responseText });
    };
    const fail = (errMsg: string) => () => reject({ errMsg } satisfies HttpFailure);
    xhr.onerror = fail(NETWORK_FAILURE_MSG);
    xhr.onabort = fail(NETWORK_FAILURE_MSG);
    xhr.ontimeout = fail(TIMEOUT_MSG);
    xhr.send(body);
  });
}

/** Plain GET of a text document (agreement pages). */
export async function getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
  const res = await send(url, { method: 'GET', headers }, REQUEST_TIMEOUT);
  return { statusCode: res.status, data: await readText(res) };
}

export const http: HttpApi = { request, uploadFile, getText };
