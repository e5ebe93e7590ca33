/*
 * Draws the account pictures as SVG text: line icons, avatars, my page banners and the two sides
 * of a sample identity card. The drawing functions return a complete SVG document and store
 * nothing; the icons are built once, when the module loads. Texts given by the caller pass through
 * esc on their way into banners and cards. The two card sides share an opening and a closing
 * piece, which only together make a valid document.
 */
import { esc } from './assets.ts';
import { groundForWhite, inkOn, mix } from './art.ts';
import type { IdCardPerson } from './person.ts';

// Palette of the account pictures: warm orange accents on dark grey lines.
export const ORANGE = '#FF6A00';
export const GREY = '#333333';
/**
 * The family names stand in single quotes because the list is inserted into a double-quoted
 * attribute.
 */
const FONT = `-apple-system,'PingFang SC','Hiragino Sans GB','Microsoft YaHei',sans-serif`;

/**
 * The group sets the stroke once and the shapes inside inherit it. Fill is none on the outer svg,
 * so a solid detail needs its own fill, like the dot in wait-pay.
 */
const g = (d: string) => `<g stroke="${GREY}">${d}</g>`;
const o = (d: string) => `<g stroke="${ORANGE}">${d}</g>`;

/** A 48×48 line icon: `grey` holds the outline, `accent` the orange detail. */
export function lineIcon(grey: string, accent: string): string {
  // The accent group comes second and is painted over the outline where they cross. Round caps
  // make a line reach 1.25 units past its end points, so a path needs that much room at the edge
  // of the 48 unit box.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" ` +
    `stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${g(grey)}${o(accent)}</svg>`
  );
}

/** The my page's order and service icons, by file name. */
export const MY_ICONS: Record<string, string> = {
  'wait-pay': lineIcon(
    '<rect x="7" y="14" width="34" height="25" rx="4"/><path d="M12 14l17-7 3 7"/><path d="M41 22h-8a4 4 0 0 0 0 8h8"/>',
    '<circle cx="33.5" cy="26" r="1.2" fill="#FF6A00"/>',
  ),
  'wait-delivery': lineIcon(
    '<path d="M24 5l16 8v21l-16 9-16-9V13z"/><path d="M8 13l16 9 16-9"/><path d="M24 22v21"/>',
    '<path d="M16 9l16 8.5v6.5"/>',
  ),
  'wait-receive': lineIcon(
    '<rect x="4" y="13" width="25" height="20" rx="2"/><path d="M29 19h8l7 8v6H29"/>',
    '<circle cx="13" cy="36" r="4"/><circle cx="36" cy="36" r="4"/>',
  ),
  renting: lineIcon(
    '<rect x="12" y="4" width="24" height="40" rx="4"/><path d="M21 38h6"/>',
    '<circle cx="24" cy="20" r="7"/><path d="M24 16.5V20l2.5 2"/>',
  ),
  'wait-settle': lineIcon(
    '<path d="M11 5h26v38l-4.3-3-4.4 3-4.3-3-4.3 3-4.4-3-4.3 3z"/><path d="M17 15h14"/>',
    '<path d="M19 22l5 5 5-5"/><path d="M24 27v8"/><path d="M19.5 30.5h9"/>',
  ),
  address: lineIcon(
    '<path d="M24 43S10 30.5 10 19a14 14 0 0 1 28 0c0 11.5-14 24-14 24z"/>',
    '<circle cx="24" cy="19" r="5"/>',
  ),
  coupon: lineIcon(
    '<path d="M6 13h36v7a4 4 0 0 0 0 8v7H6v-7a4 4 0 0 0 0-8z"/>',
    '<path d="M31 15v18" stroke-dasharray="3 3"/><path d="M13 21h10M13 27h6"/>',
  ),
  'collect-coupons': lineIcon(
    '<rect x="8" y="19" width="32" height="21" rx="2"/><rect x="5" y="12" width="38" height="7" rx="2"/>',
    '<path d="M24 12v28"/><path d="M24 12c-3-6-11-7-10-1M24 12c3-6 11-7 10-1"/>',
  ),
  collection: lineIcon(
    '<path d="M24 41C10 31 6 25 6 18a9 9 0 0 1 18-3.5A9 9 0 0 1 42 18c0 7-4 13-18 23z"/>',
    '<path d="M13 18a4.5 4.5 0 0 1 4.5-4.5"/>',
  ),
  certification: lineIcon(
    '<rect x="4" y="9" width="40" height="30" rx="4"/><path d="M28 19h10M28 25h10M28 31h6"/>',
    '<circle cx="16" cy="21" r="4.5"/><path d="M9.5 33c1.5-4.5 11.5-4.5 13 0"/>',
  ),
  'bank-card': lineIcon(
    '<rect x="4" y="10" width="40" height="28" rx="4"/><path d="M4 18h40"/>',
    '<path d="M10 30h9M31 30h6"/>',
  ),
  deposit: lineIcon(
    '<path d="M24 4l15 6v12c0 10-7 17-15 21-8-4-15-11-15-21V10z"/>',
    '<path d="M18.5 15.5L24 22l5.5-6.5M24 22v11M19 25h10M19 29h10"/>',
  ),
  complain: lineIcon(
    '<path d="M10 8h28a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H22l-8 7v-7h-4a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z"/>',
    '<path d="M15 18h18M15 24h11"/>',
  ),
  store: lineIcon(
    '<path d="M5 18l5-10h28l5 10"/><path d="M8 23v18h32V23"/>',
    '<path d="M5 18a4.75 4.75 0 0 0 9.5 0 4.75 4.75 0 0 0 9.5 0 4.75 4.75 0 0 0 9.5 0 4.75 4.75 0 0 0 9.5 0"/><path d="M20 41v-9h8v9"/>',
  ),
  merchant: lineIcon(
    '<rect x="5" y="15" width="38" height="26" rx="3"/><path d="M17 15v-4a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v4"/><path d="M5 26h38"/>',
    '<rect x="20.5" y="22.5" width="7" height="7" rx="1.5"/>',
  ),
};

/** A round avatar: a head and shoulders on a soft background. */
export function avatar(bg: string, fg: string, ring: string): string {
  // The shoulders run down to the lower edge and the clip path cuts them to the circle. The ring
  // has radius 58.5 and width 3, so it ends at 58.5 + 1.5 = 60, exactly the edge of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="120" height="120" fill="${bg}"/>
<circle cx="60" cy="47" r="21" fill="${fg}"/><path d="M18 120c2-26 20-40 42-40s40 14 42 40z" fill="${fg}"/></g>
<circle cx="60" cy="60" r="58.5" fill="none" stroke="${ring}" stroke-width="3"/></svg>`;
}

/**
 * from and to are the wished ends of the gradient. banner passes them through groundForWhite
 * first, so the colour drawn can differ from the one given.
 */
export interface BannerArt {
  title: string;
  subtitle: string;
  button: string;
  from: string;
  to: string;
}

/** A 750×250 banner: a warm gradient, a headline, a line of text and a pill button. */
export function banner(b: BannerArt): string {
  // white words at 4.5:1 on the gradient's light end under the white disc, the pill's word on white
  const from = groundForWhite(b.from, (c) => mix(c, '#ffffff', 0.12));
  // Mixing in 0.12 of white repeats the larger circle below, which has opacity 0.12; a change to
  // one needs the same change to the other.
  const to = groundForWhite(b.to, (c) => mix(c, '#ffffff', 0.12));
  // SVG text does not wrap. The words start at 48 and the white panel at 520, which leaves 472
  // units: about 10 full-width characters for the title at size 46 and 18 for the subtitle at size
  // 26. The button's word is centred on the pill at 48 + 168 / 2 = 132.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="250" viewBox="0 0 750 250">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="250" rx="24" fill="url(#bg)"/>
<circle cx="640" cy="40" r="120" fill="#fff" opacity="0.12"/><circle cx="700" cy="230" r="80" fill="#fff" opacity="0.10"/>
<rect x="520" y="70" width="120" height="150" rx="18" fill="#fff" opacity="0.9"/><rect x="536" y="88" width="88" height="100" rx="8" fill="${from}" opacity="0.35"/>
<circle cx="580" cy="204" r="7" fill="${to}" opacity="0.6"/>
<text x="48" y="102" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">${esc(b.title)}</text>
<text x="48" y="150" font-family="${FONT}" font-size="26" fill="#fff">${esc(b.subtitle)}</text>
<rect x="48" y="176" width="168" height="46" rx="23" fill="#fff"/>
<text x="132" y="207" font-family="${FONT}" font-size="22" font-weight="600" fill="${inkOn(to, ['#ffffff'])}" text-anchor="middle">${esc(b.button)}</text>
</svg>`;
}

/**
 * Leaves the svg element open; WATERMARK carries the closing tag. A card side therefore has to
 * start with this piece and end with WATERMARK, which also paints the sample mark over everything
 * else.
 */
const CARD_OPEN = `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4F8FB"/><stop offset="1" stop-color="#E3ECF3"/></linearGradient></defs>
<rect x="4" y="4" width="848" height="532" rx="28" fill="url(#card)" stroke="#C9D6E2" stroke-width="2"/>`;
// A sample card must never pass for a real one.
const WATERMARK = `<text x="428" y="300" font-family="${FONT}" font-size="96" font-weight="700" fill="${ORANGE}" opacity="0.16" text-anchor="middle" transform="rotate(-18 428 300)">演示样例 仅供体验</text></svg>`;

/** The portrait side of a made-up identity card, clearly marked as a sample. */
export function idCardFront(p: IdCardPerson): string {
  // x and y give the left end of the baseline. The values beside the labels are set 2 units lower,
  // as in 90 and 92.
  const label = (x: number, y: number, t: string) =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="26" fill="#4A6B8A">${esc(t)}</text>`;
  const value = (x: number, y: number, t: string, size = 30) =>
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="#1F2D3A">${esc(t)}</text>`;
  // birth is read as year, month and day, and address as two lines at 272 and 312; a third line
  // would not be drawn. The number has its own text element because value offers neither the
  // monospaced font nor the letter spacing.
  return `${CARD_OPEN}
${label(60, 90, '姓名')}${value(140, 92, p.name, 36)}
${label(60, 150, '性别')}${value(140, 152, p.sex)}${label(250, 150, '民族')}${value(330, 152, p.nation)}
${label(60, 210, '出生')}${value(140, 212, `${p.birth[0]} 年 ${p.birth[1]} 月 ${p.birth[2]} 日`)}
${label(60, 270, '住址')}${value(140, 272, p.address[0], 28)}${value(140, 312, p.address[1], 28)}
${label(60, 460, '公民身份号码')}<text x="250" y="462" font-family="'Courier New',monospace" font-size="36" letter-spacing="3" fill="#1F2D3A">${esc(p.idNo)}</text>
<rect x="600" y="70" width="200" height="250" rx="12" fill="#DCE6EF"/>
<circle cx="700" cy="160" r="52" fill="#A9BCCD"/><path d="M612 320c6-62 44-96 88-96s82 34 88 96z" fill="#A9BCCD"/>
${WATERMARK}`;
}

/** The issuing side of the same made-up card. */
export function idCardBack(p: IdCardPerson): string {
  // Only authority and validity come from the person; the rest of this side is the same for
  // everyone.
  return `${CARD_OPEN}
<circle cx="130" cy="130" r="62" fill="none" stroke="#C0392B" stroke-width="6" opacity="0.75"/>
<path d="M130 92l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z" fill="#C0392B" opacity="0.75"/>
<text x="470" y="130" font-family="${FONT}" font-size="50" font-weight="700" fill="#1F2D3A" text-anchor="middle" letter-spacing="10">中华人民共和国</text>
<text x="470" y="210" font-family="${FONT}" font-size="62" font-weight="700" fill="#1F2D3A" text-anchor="middle" letter-spacing="14">居民身份证</text>
<text x="150" y="400" font-family="${FONT}" font-size="26" fill="#4A6B8A">签发机关</text>
<text x="290" y="402" font-family="${FONT}" font-size="30" fill="#1F2D3A">${esc(p.authority)}</text>
<text x="150" y="460" font-family="${FONT}" font-size="26" fill="#4A6B8A">有效期限</text>
<text x="290" y="462" font-family="${FONT}" font-size="30" fill="#1F2D3A">${esc(p.validity)}</text>
${WATERMARK}`;
}
