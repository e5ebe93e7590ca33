// The promotion link and the figures of the promotion pages.

/** The share link of a merchant: the base address, "share.php?pid=" and its user id. */
export function shareLink(base: string, uid: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}share.php?pid=${encodeURIComponent(uid)}`;
}

/** A tile's figure: "0" while empty or zero. */
export function tileFigure(v: unknown): string {
  if (v === null || v === undefined || v === '' || Number(v) === 0) return '0';
  return String(v);
}

export const authText = (authType: unknown): string => (String(authType ?? '').trim() === '1' ? '已认证' : '未认证');
