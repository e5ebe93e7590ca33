// The product detail asked for at launch when the app opens on a product: its first photo is
// the largest picture of the first screen.
import { getProductDetailLite } from '@/api/product';
import { loadingWhilePending, preloadImage, startEarly, takeEarly } from '@/utils/early';
import { productRecordOf } from './load';

const key = (productId: string) => `product:${productId}`;

/** Called once at launch with the product the address names. */
export function startProductDetail(productId: string): void {
  if (!productId) return;
  const call = startEarly(key(productId), () => getProductDetailLite(productId, false));
  loadingWhilePending(call);
  void call.then((res) => {
    const first = productRecordOf(res)?.images?.find((i) => typeof i?.src === 'string' && i.src !== '')?.src;
    if (first) preloadImage(first);
  }, () => undefined);
}

/** The launch's answer for this product once, then fresh calls. */
export function productDetail(productId: string): ReturnType<typeof getProductDetailLite> {
  return takeEarly<Awaited<ReturnType<typeof getProductDetailLite>>>(key(productId)) ?? getProductDetailLite(productId);
}
