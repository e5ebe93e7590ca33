import DOMPurify from 'dompurify';

/**
 * Back-end HTML made safe to show: scripts, handlers and unsafe addresses go,
 * pictures load lazily, and links open outside the app instead of replacing it.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  fragment.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'));
  fragment.querySelectorAll('a[href]').forEach((a) => {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  });
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
