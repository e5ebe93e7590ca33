// What goes out with a call to the back-end: address, user id, channel, check tag, session token.
// The app's request client and the document's first calls both build their requests here, so
// that the two send the same request and one can stand in for the other.
import { CHECK_TAG_LETTERS, DEFAULT_CHECK_TAG, baseUrl } from './constants';
import type { AppInformation } from './appInfo';

export type RequestParams = Record<string, unknown>;

/** Who calls: the stored user and the app's sales channel. */
export interface Caller {
  uid: string;
  token: string;
  channelId?: string;
}

/** A request as the HTTP layer sends it. */
export interface OutgoingRequest {
  url: string;
  method: string;
  data: RequestParams;
  header: Record<string, string>;
}

/** A call as the API modules make it: `request`'s first arguments (needUid: the stored user id goes with it as `uid`). */
export type CallSpec = readonly [path: string, params: RequestParams, method: string, needUid?: boolean];

const SMS_PATHS = new Set(['kvro/userCertification/sendSmsCode', 'kvro/aliPay/user/sendSmsCode']);

/** Platform application id; none on the phone or the web unless the build names one. */
export function getAppId(): string | undefined {
  const id = import.meta.env.VITE_APP_ID as string | undefined;
  return id ? id : undefined;
}

/** channelId of the app-information record of this app id. */
export function channelIdOf(table: Record<string, AppInformation> | undefined, appId = getAppId()): string | undefined {
  if (!appId || !table) return undefined;
  const rec = Object.prototype.hasOwnProperty.call(table, appId) ? table[appId] : undefined;
  return rec?.channelId || undefined;
}

/** Where the signed-in user is stored (the app's storage). */
export const STORED_UID = 'uid';
export const STORED_USER = 'vlkUserDetail';

/** The stored user id as text; "" when nobody is signed in. */
export function uidText(stored: unknown): string {
  if (stored === null || stored === undefined || stored === '') return '';
  return typeof stored === 'string' ? stored : typeof stored === 'number' ? String(stored) : '';
}

/** The session token of the stored user record; "" when there is none. */
export function tokenOf(detail: unknown): string {
  const token = detail && typeof detail === 'object' && !Array.isArray(detail) ? (detail as { token?: unknown }).token : undefined;
  return typeof token === 'string' ? token : '';
}

/**
 * The address of a back-end path: exactly one slash between the base and the path and none
 * doubled inside it (callers write paths with or without a leading slash; a proxy in front
 * may refuse "//").
 */
export function serviceUrl(path: string): string {
  const q = path.indexOf('?');
  const route = (q < 0 ? path : path.slice(0, q)).replace(/\/{2,}/g, '/').replace(/^\//, '');
  return baseUrl.replace(/\/+$/, '') + '/' + route + (q < 0 ? '' : path.slice(q));
}

/** Three letters: from the mobile number for the SMS-code paths, else the default tag. */
export function checkTag(path: string, params: RequestParams | undefined): string {
  if (!SMS_PATHS.has(path.replace(/^\/+/, ''))) return DEFAULT_CHECK_TAG;
  const raw = params?.mobile;
  const mobile = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
  if (!/^\d+$/.test(mobile)) return DEFAULT_CHECK_TAG;
  const pick = (i: number) => CHECK_TAG_LETTERS[Number(mobile[i])];
  return pick(0) + pick(Math.floor(mobile.length / 2)) + pick(mobile.length - 1);
}

/** Headers in order; later ones replace earlier ones of the same name, whatever its case. */
function mergeHeaders(...sets: Record<string, string | undefined>[]): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    for (const [k, v] of Object.entries(set)) {
      if (v === undefined) continue;
      const low = k.toLowerCase();
      const prev = names.get(low);
      if (prev !== undefined) delete out[prev];
      names.set(low, k);
      out[k] = v;
    }
  }
  return out;
}

/** The request of a call by `caller`; null when it needs a user id and nobody is signed in. */
export function buildRequest(
  path: string,
  params: RequestParams | undefined,
  method: string,
  needUid: boolean,
  headers: Record<string, string> | undefined,
  caller: Caller,
): OutgoingRequest | null {
  let url = serviceUrl(path);
  if (needUid) {
    if (!caller.uid) return null;
    url += `${path.includes('?') ? '&' : '?'}uid=${encodeURIComponent(caller.uid)}`;
  }
  const { channelId, token } = caller;
  const data: RequestParams = { ...(params ?? {}) };
  delete data.channelId;
  if (channelId !== undefined) data.channelId = channelId;
  const header = mergeHeaders(
    { channelid: channelId, Accepts: checkTag(path, params), Authorization: token ? `Bearer ${token}` : undefined },
    headers ?? {},
  );
  return { url, method, data, header };
}

/** One text for requests that are the same call: same address, method, headers and data. */
export function requestIdentity(req: OutgoingRequest): string {
  const sorted = (o: Record<string, unknown>) => Object.keys(o).sort().map((k) => [k, o[k]]);
  return JSON.stringify([req.method.toUpperCase(), req.url, sorted(req.header), sorted(req.data)]);
}
