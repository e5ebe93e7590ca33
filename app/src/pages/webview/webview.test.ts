/*
 * Feeds raw `url` values to the web view's address check and compares the normalised address, or
 * null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { safeWebviewUrl } from './webview';

const ORIGIN = 'https://app.example.cn';

describe('safeWebviewUrl', () => {
  // Accepted values come back as the URL parser writes them: scheme in lower case, a slash after a
  // bare host, blanks trimmed, root paths completed with ORIGIN.
  it.each([
    ['https://m.example.com/a?b=1', 'https://m.example.com/a?b=1'],
    ['HTTP://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['/legal/privacy.html', 'https://app.example.cn/legal/privacy.html'],
    ['/legal/user-agreement.html?v=2#top', 'https://app.example.cn/legal/user-agreement.html?v=2#top'],
  ])('accepts %j', (raw, expected) => {
    expect(safeWebviewUrl(raw, ORIGIN)).toBe(expected);
  });

  // The two evil.example rows begin with a slash like a site path, but resolve to another host and
  // fail the origin comparison.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'alipays://platformapi/startapp',
    'legal/privacy.html',
    '//evil.example/x',
    '/\\evil.example/x',
    'https://',
    '',
    undefined,
  ])('refuses %j', (raw) => {
    expect(safeWebviewUrl(raw, ORIGIN)).toBeNull();
  });
});
