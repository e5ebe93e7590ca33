// The home's banners and first content asked for at launch: the first banner is the largest
// picture of the first screen, and waiting for the page chunk to ask would put it last.
import { getIndexActionListByPage, selectBannerList, type Banner, type IndexContent } from '@/api/aliPayIndex';
import type { Envelope } from '@/utils';
import { afterNextPaint, loadingWhilePending, preloadImage, startEarly, takeEarly } from '@/utils/early';
import { HOME_BANNER_LOCATION as HOME_LOCATION, HOME_PAGE_SIZE, bannerRecords, firstBanner } from '@/launch/firstScreen';

const KEY = 'home:banners';
const CONTENT_KEY = 'home:content';

/** Products a page of the home's list holds. */
export const PAGE_SIZE = HOME_PAGE_SIZE;

export { bannerRecords };

/** Called once at launch when the app opens on the home page. */
export function startHomeBanners(): void {
  void startEarly(KEY, () => selectBannerList(HOME_LOCATION)).then((res) => {
    const first = firstBanner(res);
    if (first) preloadImage(first);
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
