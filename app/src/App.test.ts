/*
 * Drives the lifecycle functions and checks what they leave in the global data, the state every
 * stage shares. The first tests call the launch and foreground steps directly, then the address
 * parsing is checked as a pure function, and the last test runs the whole start with a real window
 * event. The global data is rebuilt before each test, because the steps only add to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the app modules load with these stubs in place of
// the real toast and loading functions.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { onAppShow, onLaunch, readLaunchQuery, startApp } from './App';
import { getGlobalData, initGlobalData, setGlobalData } from '@/utils/session';
import { DEPLOYED_APP_ID, infoByAppId } from '@/utils/appInfo';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  initGlobalData();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Without the unstubbing, a VITE_APP_ID set by one test would still be in force in the next.
afterEach(() => {
  vi.unstubAllEnvs();
  log.mockRestore();
});

describe('launch and foreground', () => {
  it('keeps pid and channel from launch; a later showing replaces the channel but not pid', () => {
    onLaunch({ pid: '100', subFenYongChannelId: 'c1' });
    onAppShow({ pid: '100', subFenYongChannelId: 'c1' });
    expect(log).toHaveBeenCalledWith('onLaunch:pid100');
    expect(log).toHaveBeenCalledWith('onLaunch:subFenYongChannelIdc1');
    // This query differs from launch in both values, so it shows that the foreground step takes
    // the channel alone: c1 becomes c2 while pid stays 100.
    onAppShow({ pid: '200', subFenYongChannelId: 'c2' });
    expect(getGlobalData('pid')).toBe('100');
    expect(getGlobalData('subFenYongChannelId')).toBe('c2');
  });

  it('empty values store nothing and keep earlier ones', () => {
    onLaunch({ pid: '100', subFenYongChannelId: 'c1' });
    onAppShow({ subFenYongChannelId: '' });
    expect(getGlobalData('subFenYongChannelId')).toBe('c1');
    // Starts over so that the undefined checks below are not answered by the 100 and c1 stored
    // above.
    initGlobalData();
    onLaunch({ pid: '', subFenYongChannelId: '' });
    expect(getGlobalData('pid')).toBeUndefined();
    expect(getGlobalData('subFenYongChannelId')).toBeUndefined();
    expect(log).not.toHaveBeenCalledWith('onLaunch:pid');
  });

  it('without an app id the information record is empty', () => {
    vi.stubEnv('VITE_APP_ID', '');
    onLaunch({});
    expect(getGlobalData('information')).toEqual({});
  });

  it('with the deployed app id it is that record', () => {
    vi.stubEnv('VITE_APP_ID', DEPLOYED_APP_ID);
    onLaunch({});
    expect(getGlobalData('information')).toEqual(infoByAppId[DEPLOYED_APP_ID]);
  });

  it('an app id the table lacks, or a missing table, gives the empty record', () => {
    vi.stubEnv('VITE_APP_ID', 'other');
    onLaunch({});
    expect(getGlobalData('information')).toEqual({});
    vi.stubEnv('VITE_APP_ID', DEPLOYED_APP_ID);
    // Removes the table that initGlobalData put there; onLaunch then falls back to an empty one
    // instead of throwing.
    setGlobalData('infoByAppId', undefined);
    onLaunch({});
    expect(getGlobalData('information')).toEqual({});
  });
});

describe('readLaunchQuery', () => {
  // The third row fixes the precedence: the hash is read after the search part, so its pid=2
  // overwrites pid=1.
  it.each([
    [{ search: '?pid=1', hash: '' }, { pid: '1' }],
    [{ search: '', hash: '#/pages/index/index?subFenYongChannelId=s&pid=2' }, { subFenYongChannelId: 's', pid: '2' }],
    [{ search: '?pid=1', hash: '#/?pid=2' }, { pid: '2' }],
    [{ search: '?name=%E8%8A%83', hash: '#/pages/index/index' }, { name: '芃' }],
    [{ search: '', hash: '' }, {}],
  ])('%o → %o', (loc, q) => {
    expect(readLaunchQuery(loc)).toEqual(q);
  });
});

describe('startApp', () => {
  it('runs launch and foreground, and again on the foreground event until stopped', () => {
    // A plain object that the test can change stands in for the address; startApp keeps the
    // reference and reads it again at each event.
    const loc = { search: '?pid=9&subFenYongChannelId=a', hash: '' } as Location;
    const stop = startApp(loc);
    expect(getGlobalData('pid')).toBe('9');
    expect(getGlobalData('infoByAppId')).toBe(infoByAppId);
    loc.search = '?subFenYongChannelId=b&pid=10';
    window.dispatchEvent(new CustomEvent('app:foreground'));
    expect(getGlobalData('subFenYongChannelId')).toBe('b');
    expect(getGlobalData('pid')).toBe('9');
    // Besides being checked here, stopping takes the listeners off the shared window and document,
    // where they would outlive the test.
    stop();
    loc.search = '?subFenYongChannelId=c';
    window.dispatchEvent(new CustomEvent('app:foreground'));
    expect(getGlobalData('subFenYongChannelId')).toBe('b');
  });
});
