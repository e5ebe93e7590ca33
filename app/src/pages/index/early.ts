// The home's banners asked for at launch, beside the page's own code: the first banner is the
// largest picture of the first screen, and waiting for the page chunk to ask would put it last.
import { selectBannerList, type Banner } from '@/api/aliPayIndex';
import type { Envelope } from '@/utils';

const HOME_LOCATION = 1;
let early: Promise<Envelope<Banner[]>> | null = null;

/** The banners the home shows: pictures with an address, in order. */
export function bannerRecords(data: unknown): Banner[] {
  return Array.isArray(data) ? data.filter((b): b is Banner => !!b && typeof b.url === 'string' && b.url !== '') : [];
}

function preloadImage(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

/** Called once at launch when the app opens on the home page. */
export function startHomeBanners(): void {
  early = selectBannerList(HOME_LOCATION);
  early.then(
    (res) => {
      const first = bannerRecords(res?.data)[0];
      if (first) preloadImage(first.url);
    },
    // the home page reads the same answer and handles its failure
    () => undefined,
  );
}

/** The launch's answer once, then fresh calls. */
export function homeBanners(): Promise<Envelope<Banner[]>> {
  const p = early;
  early = null;
  return p ?? selectBannerList(HOME_LOCATION);
}
