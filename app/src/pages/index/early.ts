// The home's banners asked for at launch: the first banner is the largest picture of the first
// screen, and waiting for the page chunk to ask would put it last.
import { selectBannerList, type Banner } from '@/api/aliPayIndex';
import type { Envelope } from '@/utils';
import { preloadImage, startEarly, takeEarly } from '@/utils/early';

const HOME_LOCATION = 1;
const KEY = 'home:banners';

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
