// The only road to the back-end: request, one-file upload and the form guard.
import * as http from '@/platform/http';
import type { HttpFailure } from '@/platform/http';
import * as ui from '@/platform/ui';
import { reLaunch } from '@/platform/navigator';
import { LOGIN_PAGE } from '@/router/routes';
import { pinia, useUserStore } from '@/store';
import { buildRequest, channelIdOf, getAppId, serviceUrl, type RequestParams } from './requestBuild';
import { documentAnswer } from '@/launch/handOver';
import type { AppInformation } from './appInfo';
import { clearLoginState, getGlobalData, getHideLoading, getShowLoading, getToken, getUserId } from './session';

/** The back-end's answer. */
export interface Envelope<T = unknown> {
  responseType?: string;
  errorMessage?: string;
  errorCode?: string | number;
  data?: T;
}

export type { RequestParams } from './requestBuild';
export { checkTag, serviceUrl } from './requestBuild';

export const NO_UID = 'no uid';
export const SERVICE_FAILURE_MSG = '服务异常，请稍后重试';
export const UPLOAD_FAILURE_MSG = '图片上传失败，请重试';
export const UPLOAD_NO_FILE_MSG = '上传时找不到文件';
export const UPLOAD_PATH = 'kvro/api/components/uploadFile';
/** errorCode of a code asked for too soon; `data.retryAfter` says in how many seconds one may be asked again */
export const SMS_TOO_FREQUENT = 'SMS_TOO_FREQUENT';

/** Whole seconds to wait before asking again, from a refused code request; 0 for any other failure. */
export function retryAfterOf(failure: unknown): number {
  const f = failure as Envelope<{ retryAfter?: unknown }> | null | undefined;
  if (!f || typeof f !== 'object' || f.errorCode !== SMS_TOO_FREQUENT) return 0;
  const s = Number(f.data?.retryAfter);
  return Number.isFinite(s) && s >= 1 ? Math.min(Math.ceil(s), 24 * 3600) : 0;
}

/** errorCode of an answer to a session that has ended (expired, signed out elsewhere, account closed) */
export const SESSION_ENDED = 'NO_LOGIN';

/** Failure record of an answer that is not the back-end's envelope. */
export interface ServiceFailure extends HttpFailure {
  statusCode: number;
}

/** channelId of the app-information record of this app id, looked up afresh. */
export function currentChannelId(): string | undefined {
  return channelIdOf(getGlobalData<Record<string, AppInformation>>('infoByAppId'), getAppId());
}

/** The phone forgets an ended session and closes the pages it showed: only the login page stays. */
function endSession(): void {
  clearLoginState();
  void reLaunch(LOGIN_PAGE).catch((e: unknown) => console.error('open login page failed', e));
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'responseType' in body;
}

function isFailure(body: object): body is Envelope {
  if (Array.isArray(body)) return false;
  const env = body as Envelope;
  if (!env.errorMessage) return false;
  return isEnvelope(body) ? env.responseType !== 'SUCCESS' : true;
}

function errorText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return SERVICE_FAILURE_MSG;
}

function failureText(e: unknown): string {
  const msg = (e as HttpFailure | undefined)?.errMsg;
  return typeof msg === 'string' && msg ? msg : http.NETWORK_FAILURE_MSG;
}

/**
 * A call to the back-end. Fulfils with the whole envelope (with the text of a 2xx answer
 * that is not JSON); rejects with an error envelope, "no uid" or a failure record.
 */
export function request<T = unknown>(
  path: string,
  params: RequestParams = {},
  method = 'GET',
  needUid = false,
  loading = false,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const token = getToken();
  const out = buildRequest(path, params, method, needUid, headers, { uid: getUserId(), token, channelId: currentChannelId() });
  if (!out) {
    console.error(`请求${path}时找不到uid数据`);
    useUserStore(pinia).showAuthModal();
    return Promise.reject(NO_UID);
  }

  // sent before the indicator is drawn: the first one built takes a while on a slow phone; a
  // launch call the document already made takes the document's answer
  const send = () => http.request<Envelope<T>>(out);
  const sending = documentAnswer<Envelope<T>>(out, send) ?? send();
  if (loading) getShowLoading({ title: '加载中...' });
  const done = () => {
    if (loading) getHideLoading();
  };

  return sending.then(
    (res) => {
      const body = res.data;
      if (typeof body === 'string' || !body || typeof body !== 'object') {
        // a text error page (proxy, gateway) is a failure, not an answer
        if (res.statusCode >= 400) {
          done();
          ui.showToast(SERVICE_FAILURE_MSG);
          const failure: ServiceFailure = { errMsg: SERVICE_FAILURE_MSG, statusCode: res.statusCode };
          throw failure;
        }
        done();
        return body as unknown as Envelope<T>;
      }
      // an object with a message but no responseType is a failure too; only answers with
      // neither (bare lists, top-level payloads) pass as they are
      if (isFailure(body)) {
        done();
        // the session this request carried has ended: the phone forgets it, unless someone
        // has signed in again since the request went out
        if (token && res.statusCode === 401 && body.errorCode === SESSION_ENDED && getToken() === token) endSession();
        ui.showToast(errorText(body.errorMessage));
        throw body;
      }
      if (!isEnvelope(body) && res.statusCode >= 400) {
        // JSON, but not the back-end's envelope: an error of something in between
        done();
        ui.showToast(SERVICE_FAILURE_MSG);
        const failure: ServiceFailure = { errMsg: SERVICE_FAILURE_MSG, statusCode: res.statusCode };
        throw failure;
      }
      done();
      return body;
    },
    (e: unknown) => {
      done();
      ui.showToast(failureText(e));
      throw e;
    },
  );
}

/** Uploads one file; fulfils with the stored file's address, kept as answered (it may be signed). */
export function fileUploadHandler(path: string | null | undefined, onProgress?: (sent: number) => void): Promise<string> {
  if (!path) {
    ui.showToast(UPLOAD_NO_FILE_MSG);
    return Promise.reject();
  }
  const token = getToken();
  return http
    .uploadFile({
      url: serviceUrl(UPLOAD_PATH),
      filePath: path,
      name: 'multipartFile',
      formData: { 'Content-Type': 'application/x-www-form-urlencoded' },
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      onProgress,
    })
    .then(
      (res) => {
        let body: unknown;
        try {
          body = JSON.parse(res.data) as unknown;
        } catch {
          ui.showToast(UPLOAD_FAILURE_MSG);
          return Promise.reject();
        }
        const address = (body as Envelope | null)?.data;
        // an answer without an address is a failed upload, whatever else it says
        if (typeof address !== 'string' || address === '') {
          const msg = (body as Envelope | null)?.errorMessage;
          ui.showToast(typeof msg === 'string' && msg ? msg : UPLOAD_FAILURE_MSG);
          return Promise.reject();
        }
        return address;
      },
      (e: unknown) => {
        ui.showToast((e as HttpFailure | undefined)?.errMsg || UPLOAD_FAILURE_MSG);
        return Promise.reject();
      },
    );
}

// --- form guard ---

export interface GuardResult<T> {
  postData: Partial<T>;
  pass: boolean;
  /** the first key found missing, so that the page can show the error at its field */
  failedKey?: keyof T & string;
}

export type GuardFailCallback = (label?: string) => void;

/** Tells the user which value is missing. */
/** What the guard says of a missing value (also shown at its field by the pages that can). */
export function guardMessage(label?: string): string {
  return label ? `请填写${label}` : '请完善信息';
}

export function failVerifyToast(label?: string): void {
  ui.showToast(guardMessage(label));
}

function isLooselyEmpty(v: unknown): boolean {
  // "" == v in the loose sense: the empty text, 0 and false
  return v === '' || v === 0 || v === false || (typeof v === 'bigint' && v === BigInt(0));
}

/**
 * Checks a form record before it is sent. `postData` holds the good values (also when the
 * check fails); `pass` is false when a required value is missing.
 */
export function postDataGuard<T extends Record<string, unknown>>(
  record: T | null | undefined,
  labels: Readonly<Record<string, string | undefined>> = {},
  allowEmpty = false,
  silent = false,
  requiredKeys?: readonly (keyof T & string)[],
  failCb: GuardFailCallback = failVerifyToast,
): GuardResult<T> {
  if (!record || typeof record !== 'object') {
    if (!silent) failCb();
    return { postData: {}, pass: false };
  }
  const required = new Set<string>(requiredKeys ?? Object.keys(record));
  const postData: Partial<T> = {};
  let firstFailed: string | undefined;
  const fail = (k: string) => {
    if (firstFailed === undefined) firstFailed = k;
  };
  for (const key of Object.keys(record) as (keyof T & string)[]) {
    const v = record[key];
    const absent = v === undefined || v === null;
    if (!required.has(key)) {
      if (!absent) postData[key] = v;
      continue;
    }
    if (absent || (!allowEmpty && isLooselyEmpty(v)) || (Array.isArray(v) && v.length === 0)) {
      fail(key);
      continue;
    }
    postData[key] = v;
  }
  // a required key that the record does not have at all is missing too
  for (const k of required) if (!(k in record)) fail(k);
  if (firstFailed !== undefined) {
    if (!silent) failCb(labels[firstFailed]);
    return { postData, pass: false, failedKey: firstFailed as keyof T & string };
  }
  return { postData, pass: true };
}
