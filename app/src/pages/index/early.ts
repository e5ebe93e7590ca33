// The home's banners and first content asked for at launch: the first banner is the largest
// picture of the first screen, and waiting for the page chunk to ask would put it last.
import { getIndexActionListByPage, selectBannerList, type Banner, type IndexContent } from '@/api/aliPayIndex';
import type { Envelope } from '@/utils';
import { afterNextPaint, loadingWhilePending, preloadImage, startEarly, takeEarly } from '@/utils/early';

const HOME_LOCATION = 1;
const KEY = 'home:banners';
const CONTENT_KEY = 'home:content';

/** Products a page of the home's list holds. */
export const PAGE_SIZE = 10;

/** The banners the home shows: pictures with an address, in order. */
export function bannerRecords(data: unknown): Banner[] {
  return Array.isArray(data) ? data.filter((b): b is Banner => !!b && typeof b.url === 'string' && b.url !== '') : [];
}

/** Called once at launch when the app opens on the home page. */
export function startHomeBanners(): void {
  void startEarly(KEY, () => selectBannerList(HOME_LOCATION)).then((res) => {
    const first = bannerRecords(res?.data)[0];
    if (first) preloadImage(first.url);
  }, () => undefined);
}

/** The launch's answer once, then fresh calls. */
export function homeBanners(): Promise<Envelope<Banner[]>> {
  return takeEarly<Envelope<Banner[]>>(KEY) ?? selectBannerList(HOME_LOCATION);
}

/** Called once at launch when the app opens on the home page. */
export function startHomeContent(): void {
  loadingWhilePending(startEarly(CONTENT_KEY, () => getIndexActionListByPage(1, PAGE_SIZE, false)));
}

/** The launch's first content once (drawn after the page's first screen), then fresh calls. */
export function homeContent(): Promise<IndexContent> {
  const early = takeEarly<IndexContent>(CONTENT_KEY);
  return early ? afterNextPaint(early) : getIndexActionListByPage(1, PAGE_SIZE);
}
