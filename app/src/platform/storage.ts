// Persistent key-value storage on localStorage. Values are kept as JSON; the app's keys
// carry a prefix so that clearing touches nothing else stored under this origin.

export const STORAGE_PREFIX = 'ppzw:';

export interface StorageApi {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): boolean;
  removeStorageSync(key: string): void;
  clearStorage(): void;
}

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // access can throw when storage is disabled for the site
    return null;
  }
}

/** The stored value, or "" when the key was never written. */
export function getStorageSync(key: string): unknown {
  const raw = store()?.getItem(STORAGE_PREFIX + key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // written by something other than this module: hand back the text as it is
    return raw;
  }
}

/** Writes the value as JSON; false when storage refused it (full or disabled). */
export function setStorageSync(key: string, value: unknown): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? '' : value));
    return true;
  } catch (e) {
    console.error('storage write failed', key, e);
    return false;
  }
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(STORAGE_PREFIX + key);
}

/** Removes every key of the app, and only those. */
export function clearStorage(): void {
  const s = store();
  if (!s) return;
  const mine: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null && k.startsWith(STORAGE_PREFIX)) mine.push(k);
  }
  for (const k of mine) s.removeItem(k);
}

export const storage: StorageApi = { getStorageSync, setStorageSync, removeStorageSync, clearStorage };
