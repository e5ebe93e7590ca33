/*
 * Feeds HTML strings to sanitizeRichText and checks what is removed, kept or added, then mounts
 * RichText to see the result drawn as markup. The setup import stands first so that it is
 * evaluated before the sanitizer module.
 */
import '../../../test/setup/dompurify-happy-dom';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeRichText } from './sanitize';
import RichText from './RichText.vue';

describe('sanitizeRichText', () => {
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['embedded object', '<p>x</p><object data="x.swf"></object>', /<object/i],
    ['inline svg script', '<svg><script>alert(1)</script></svg>', /<script/i],
  ])('removes %s', (_n, html, bad) => {
    // The pattern is matched against the output text, so a case passes whether the whole element
    // goes or only the attribute.
    expect(sanitizeRichText(html)).not.toMatch(bad);
  });

  it('keeps formatting and makes pictures load lazily', () => {
    const out = sanitizeRichText('<p><b>押金</b>说明</p><img src="https://cdn.example/a.png">');
    // Parsed again in a detached div, so the checks read elements and attributes and do not depend
    // on how the string is quoted or ordered.
    const div = document.createElement('div');
    div.innerHTML = out;
    expect(div.querySelector('b')?.textContent).toBe('押金');
    expect(div.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
  });

  it('opens links outside the app', () => {
    const div = document.createElement('div');
    div.innerHTML = sanitizeRichText('<a href="https://example.com/x">x</a>');
    // The sanitizer adds target and rel to links that still have an href, so this address has to
    // survive the cleaning first.
    const a = div.querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });
});

describe('RichText', () => {
  it('renders the HTML as markup, not as source text', () => {
    const w = mount(RichText, { props: { nodes: '<p>先<strong>授权</strong>后发货</p>' } });
    expect(w.find('strong').text()).toBe('授权');
    expect(w.text()).not.toContain('<strong>');
  });
});
