/*
 * Converts between address strings and a path with a flat, decoded query.
 */
import type { PageRoute, Query } from './types';

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "100%" makes decodeURIComponent throw; the raw text is kept.
    return s;
  }
}

/** "/pages/a/b?x=1" or "pages/a/b?x=1" → { path: "/pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): PageRoute {
  const at = url.indexOf('?');
  const rawPath = (at < 0 ? url : url.slice(0, at)).trim();
  const path = '/' + rawPath.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (!key) continue;
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated key keeps its
      // last value.
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

export function formatUrl(route: { path: string; query: Query }): string {
  const qs = Object.entries(route.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${route.path}?${qs}` : route.path;
}
