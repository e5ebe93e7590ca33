// Global data, storage with in-memory copies, login state and small page helpers.
import * as storage from '@/platform/storage';
import * as ui from '@/platform/ui';
import type { LoadingOptions } from '@/platform/ui';
import { infoByAppId } from './appInfo';
import { EMPTY_PLACEHOLDER } from './constants';
import { STORED_UID, STORED_USER, tokenOf, uidText } from './requestBuild';

// --- global data ---

let globalData = new Map<string, unknown>();

/** Process start: exactly the app-information table and an empty chosen record. */
export function initGlobalData(): void {
  globalData = new Map<string, unknown>([
    ['infoByAppId', infoByAppId],
    ['information', {}],
  ]);
}

initGlobalData();

export function getGlobalData<T = unknown>(key: string): T | undefined {
  return globalData.get(key) as T | undefined;
}

export function setGlobalData(key: string, value: unknown): void {
  if (!key) {
    console.error('请传入key');
    return;
  }
  globalData.set(key, value);
}

export function delGlobalData(key: string): void {
  if (!key) return;
  globalData.delete(key);
}

// --- storage with copies ---

// keys whose copy came from storage, so that clearing storage drops exactly those copies
const storageCopies = new Set<string>();

/** Reads through the in-memory copy; storage is read only when there is no copy. */
export function getStorageCheap<T = unknown>(key: string): T | '' {
  const held = globalData.get(key);
  if (held !== undefined && held !== null) return held as T;
  const read = storage.getStorageSync(key);
  globalData.set(key, read);
  storageCopies.add(key);
  return read as T | '';
}

export function setStorageExpensive(key: string, value: unknown): void {
  setGlobalData(key, value);
  if (!key) return;
  storageCopies.add(key);
  storage.setStorageSync(key, value);
}

// --- login state ---

export interface VlkUserDetail {
  uid?: string | number;
  avatar?: string;
  nickName?: string;
  userName?: string;
  telephone?: string;
  thirdId?: string;
  /** session token of the login answer, sent as a bearer token */
  token?: string;
  [field: string]: unknown;
}

export function saveUserId(uid: string | number): void {
  setStorageExpensive(STORED_UID, uid);
}

/** The user id as text; "" when nobody is logged in. */
export function getUserId(): string {
  return uidText(getStorageCheap<unknown>(STORED_UID));
}

export function saveVLKUserDetail(detail: VlkUserDetail): void {
  setStorageExpensive(STORED_USER, detail);
}

/** The logged-in user's record, or "" when nobody is logged in. */
export function getVLKUserDetail(): VlkUserDetail | '' {
  const v = getStorageCheap<unknown>(STORED_USER);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as VlkUserDetail) : '';
}

// Keys that belong to the process (launch query, app table, loading functions), not to whoever
// signed in: everything else a session left in global data goes at sign-out.
const PROCESS_KEYS: ReadonlySet<string> = new Set(['infoByAppId', 'information', 'subFenYongChannelId', 'pid', 'showLoading', 'hideLoading']);

/**
 * Sign-out, account closing and an ended session: the app's storage and every global-data value
 * a signed-in user left (login copies, the chosen address, records handed between pages) go together.
 */
export function clearLoginState(): void {
  storage.clearStorage();
  for (const k of [...globalData.keys()]) if (!PROCESS_KEYS.has(k)) globalData.delete(k);
  storageCopies.clear();
}

export function getToken(): string {
  return tokenOf(getVLKUserDetail());
}

// --- loading indicator ---

type ShowLoadingFn = (opts: LoadingOptions) => void;
type HideLoadingFn = () => void;

export function getShowLoading(options: LoadingOptions = {}): void {
  let fn = globalData.get('showLoading') as ShowLoadingFn | undefined;
  if (typeof fn !== 'function') {
    fn = ui.showLoading;
    globalData.set('showLoading', fn);
  }
  fn(options);
}

export function getHideLoading(): void {
  let fn = globalData.get('hideLoading') as HideLoadingFn | undefined;
  if (typeof fn !== 'function') {
    fn = ui.hideLoading;
    globalData.set('hideLoading', fn);
  }
  fn();
}

// --- error reporting ---

/** Text of any value for a toast: never "[object Object]". */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

export function errHandler(message: unknown, asToast = false): void {
  if (asToast) ui.showToast(messageText(message));
  else console.error(message);
}

// --- display helpers ---

/**
 * Display text of a value: prefix + value, or the fallback when the value is empty
 * (absent, null, "" or NaN). With `zeroAsEmpty`, 0 and "0" show the fallback too.
 */
export function uiStr(value: unknown, fallback = EMPTY_PLACEHOLDER, prefix = '', zeroAsEmpty?: boolean): string {
  if (value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value))) return fallback;
  if (zeroAsEmpty && (value === 0 || value === '0')) return fallback;
  if (typeof value === 'object') return fallback;
  return `${prefix}${String(value)}`;
}

export const MISSING_PARAMETER_MSG = '页面参数缺失，请返回重试';

/** true when the query lacks one of the keys (absent or empty); then says so once. */
export function checkIsPageLessParameter(query: Record<string, unknown> | null | undefined, keys: readonly string[]): boolean {
  const lacking = keys.some((k) => {
    const v = query?.[k];
    return v === undefined || v === null || v === '';
  });
  if (lacking) ui.showToast(MISSING_PARAMETER_MSG);
  return lacking;
}
