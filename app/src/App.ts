// The app's lifecycle: what happens at launch and each time the app comes to the foreground.
import type { AppInformation } from '@/utils/appInfo';
import { getAppId } from '@/utils/platform';
import { getGlobalData, initGlobalData, setGlobalData } from '@/utils/session';
import { FOREGROUND_EVENT } from '@/platform/alipay';

export type LaunchQuery = Record<string, string | undefined>;

function present(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function takeChannel(query: LaunchQuery): void {
  const sub = query.subFenYongChannelId;
  if (present(sub)) {
    setGlobalData('subFenYongChannelId', sub);
    console.log(`onLaunch:subFenYongChannelId${sub}`);
  }
}

/** Once per process start, after the global data has been created. */
export function onLaunch(query: LaunchQuery = {}): void {
  takeChannel(query);
  if (present(query.pid)) {
    setGlobalData('pid', query.pid);
    console.log(`onLaunch:pid${query.pid}`);
  }
  const table = getGlobalData<Record<string, AppInformation>>('infoByAppId') ?? {};
  const appId = getAppId();
  const rec = appId && Object.prototype.hasOwnProperty.call(table, appId) ? table[appId] : undefined;
  setGlobalData('information', rec ? { ...rec } : {});
}

/** Each time the app is shown, also right after launch. `pid` counts only at launch. */
export function onAppShow(query: LaunchQuery = {}): void {
  takeChannel(query);
}

function addParams(into: LaunchQuery, search: string): void {
  if (!search) return;
  for (const [k, v] of new URLSearchParams(search)) into[k] = v;
}

/** The launch query: the address's search part, then the query part of its hash. */
export function readLaunchQuery(loc: Pick<Location, 'search' | 'hash'>): LaunchQuery {
  const query: LaunchQuery = {};
  addParams(query, loc.search.replace(/^\?/, ''));
  const q = loc.hash.indexOf('?');
  if (q >= 0) addParams(query, loc.hash.slice(q + 1));
  return query;
}

/**
 * Process start in one call: fresh global data, the launch step, the first foreground
 * step; later foreground steps when the tab becomes visible again or an overlay closes.
 * Returns a function that stops listening.
 */
export function startApp(loc: Location = window.location): () => void {
  initGlobalData();
  const query = readLaunchQuery(loc);
  onLaunch(query);
  onAppShow(query);
  const foreground = () => onAppShow(readLaunchQuery(loc));
  const onVisible = () => {
    if (document.visibilityState === 'visible') foreground();
  };
  window.addEventListener(FOREGROUND_EVENT, foreground);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener(FOREGROUND_EVENT, foreground);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
