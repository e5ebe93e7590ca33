// Which addresses the web view may show.

/**
 * The address to load for a `url` query value: an http(s) address, or a path
 * from the root of this site (resolved against `origin`). Anything else
 * (javascript:, data:, file:, app links, relative paths) gives null.
 */
export function safeWebviewUrl(raw: string | null | undefined, origin: string): string | null {
  const value = (raw ?? '').trim();
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) {
    try {
      const u = new URL(value);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
    } catch {
      return null;
    }
  }
  if (value.startsWith('/')) {
    try {
      const base = new URL(origin);
      const u = new URL(value, base);
      // "//host/x" or "/\host" would leave this site.
      return u.origin === base.origin ? u.href : null;
    } catch {
      return null;
    }
  }
  return null;
}
