// Rules of the 消息通知 page that are worth testing alone.
import type { UserMessage } from '@/api/userMessage';

/** Only pages of the app open from a message; anything else is not followed. */
export function messageTarget(m: Pick<UserMessage, 'link'>): string | null {
  const link = (m.link ?? '').trim();
  return /^\/pages\/[A-Za-z0-9_/]+(\?[^\s#]*)?$/.test(link) ? link : null;
}

/** The unread count as a badge shows it: none at 0, "99+" above 99. */
export function badgeText(n: number | null | undefined): string {
  if (!n || n <= 0 || !Number.isFinite(n)) return '';
  return n > 99 ? '99+' : String(Math.floor(n));
}

/** A page of answers appended to what is shown, without doubles (a message may arrive between pages). */
export function appendPage(shown: readonly UserMessage[], page: readonly UserMessage[] | undefined): UserMessage[] {
  const seen = new Set(shown.map((m) => m.id));
  return [...shown, ...(page ?? []).filter((m) => m && !seen.has(m.id))];
}
