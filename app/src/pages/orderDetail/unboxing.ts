// The record the renter made at receipt, as the order detail shows it.
import type { OrderDetail } from '@/api/order';

export interface UnboxingView {
  photos: string[];
  serialNo: string;
  time: string;
}

/** Null when nothing was recorded. */
export function unboxingView(detail: OrderDetail | null | undefined): UnboxingView | null {
  const u = detail?.userOrdersDto ?? {};
  const photos = Array.isArray(u.unboxingPhotos) ? u.unboxingPhotos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const serialNo = typeof u.unboxingSerialNo === 'string' ? u.unboxingSerialNo : '';
  if (!photos.length && !serialNo) return null;
  return { photos, serialNo, time: typeof u.unboxingTime === 'string' ? u.unboxingTime : '' };
}
