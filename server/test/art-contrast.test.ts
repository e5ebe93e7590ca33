// Words drawn into the demo's pictures do not grow with the reader's text: each must read at
// 4.5:1 on what lies under it.
import { describe, expect, it } from 'vitest';
import { contrast, drawBanner, drawShopLogo, drawTag, drawTile, mix, MIN_CONTRAST, type DeviceKind } from '../src/demo/art.ts';

const THEMES = ['#ff8a00', '#ff5a4f', '#1c7ffc', '#7b61ff', '#2ecc9a', '#ff6a00', '#ff4d4f'];

/** The fills of the picture's words, and the stop colours of its gradient `id`. */
function inks(svg: string): string[] {
  // the device drawn after the words has its own small screen texts (a clock), on its own screen
  const words = svg.split('<g transform')[0]!;
  return [...words.matchAll(/<text [^>]*fill="(#[0-9a-f]{3,6})"/gi)].map((m) => m[1]!.replace(/^#fff$/i, '#ffffff'));
}
function stops(svg: string, id: string): string[] {
  const grad = new RegExp(`<linearGradient id="${id}"[^>]*>(.*?)</linearGradient>`).exec(svg)?.[1] ?? '';
  return [...grad.matchAll(/stop-color="(#[0-9a-f]{6})"/gi)].map((m) => m[1]!);
}
const low = (ink: string, grounds: string[]) => grounds.filter((g) => contrast(ink, g) < MIN_CONTRAST).map((g) => `${ink} on ${g}: ${contrast(ink, g).toFixed(2)}`);

describe('words drawn into pictures', () => {
  const device: DeviceKind = 'phone';

  it.each(THEMES)('a banner of %s: white words on its lightest ground with the discs over it, the pill\'s word on white', (theme) => {
    const svg = drawBanner({ headline: '新人专享券', subline: '领券下单 租金立减20元', cta: '去领券', theme, device, deviceColor: '#efece6' });
    const [light] = stops(svg, 'bbg');
    const [headline, subline, pill] = inks(svg);
    expect([...low(headline!, [mix(light!, '#ffffff', 0.15)]), ...low(subline!, [mix(light!, '#ffffff', 0.15)]), ...low(pill!, ['#ffffff'])]).toEqual([]);
    // no word drawn see-through
    expect(svg.split('<g transform')[0]).not.toMatch(/<text[^>]*opacity/);
  });

  it.each(THEMES.flatMap((theme) => [[theme, 340, 360], [theme, 340, 170]] as const))('a tile of %s (%i×%i): its words on the tint and on the white disc', (theme, width, height) => {
    const svg = drawTile({ headline: '新品上架', subline: '先租后买 尝鲜价', theme, device, deviceColor: '#efece6', width, height });
    const grounds = [...stops(svg, 'tbg'), '#ffffff'];
    expect(inks(svg).flatMap((ink) => low(ink, grounds))).toEqual([]);
  });

  it.each(THEMES)('a tag and a shop mark of %s', (theme) => {
    const tag = drawTag('热租', theme);
    const outlined = drawTag('正品', theme, true);
    const logo = drawShopLogo('芃', theme);
    expect([
      ...low(inks(tag)[0]!, stops(tag, 'tg').slice(0, 1)),
      ...low(inks(outlined)[0]!, ['#ffffff']),
      ...low(inks(logo)[0]!, [mix(stops(logo, 'lg')[0]!, '#ffffff', 0.12)]),
    ]).toEqual([]);
  });
});
