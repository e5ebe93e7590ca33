// The document's own start, beside the main bundle: it asks for the landing page's chunks and
// makes that page's first calls, so that neither waits for the main bundle to arrive and run.
import { requestOnce } from '@/platform/http';
import { getStorageSync } from '@/platform/storage';
import { hasPrivacyConsent } from '@/platform/privacyConsent';
import { readHashUrl } from '@/platform/navigator/webHistory';
import { infoByAppId } from '@/utils/appInfo';
import { STORED_UID, STORED_USER, buildRequest, channelIdOf, tokenOf, uidText } from '@/utils/requestBuild';
import { makeDocumentCall, preloadImage } from './handOver';
import { HOME_PAGE, SIGNED_IN_PAGES, firstCallsOf, launchAddress, type Query } from './firstScreen';

/** The files of each page's chunk graph beyond the main bundle's, from the build. */
export type PageFiles = Readonly<Record<string, readonly string[]>>;

export function startFromDocument(files: PageFiles): void {
  const { path, query } = launchAddress(readHashUrl());
  // the address without a page opens the home
  const page = path && path !== '/' ? path : HOME_PAGE;
  startFirstCalls(page, query);
  // the same links the main bundle would add later, so it does not ask twice
  for (const f of Object.prototype.hasOwnProperty.call(files, page) ? files[page] : []) {
    const link = document.createElement('link');
    if (f.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    // in the mode the app's own loader asks for them (with CORS), or the browser fetches each file again
    link.crossOrigin = '';
    link.href = `./${f}`;
    document.head.appendChild(link);
  }
}

function startFirstCalls(page: string, query: Query): void {
  // nothing leaves before the person's first-start agreement; offline, the app waits for the network itself
  if (!hasPrivacyConsent() || navigator.onLine === false) return;
  const caller = { uid: uidText(getStorageSync(STORED_UID)), token: tokenOf(getStorageSync(STORED_USER)), channelId: channelIdOf(infoByAppId) };
  if (SIGNED_IN_PAGES.has(page) && !caller.token) return;
  for (const { spec, picture } of firstCallsOf(page, query)) {
    const [path, params, method, needUid = false] = spec;
    const req = buildRequest(path, params, method, needUid, undefined, caller);
    const answer = req ? makeDocumentCall(req, requestOnce) : undefined;
    if (answer && picture)
      answer.then(
        (res) => {
          const url = picture(res.data);
          if (url) preloadImage(url);
        },
        () => undefined,
      );
  }
}
