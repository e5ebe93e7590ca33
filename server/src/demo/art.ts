// Demo pictures drawn as SVG text: devices on a soft backdrop, banners, tiles,
// badges, headers and shop art. Every device is drawn in a 360x360 space and
// scaled, so one drawing serves card (360) and detail (750) sizes.

export const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif';

/**
 * The switch in deviceParts has no default branch, so a kind added here needs a drawing there
 * before the code compiles.
 */
export type DeviceKind =
  | 'phone'
  | 'foldPhone'
  | 'handheld'
  | 'homeConsole'
  | 'camera'
  | 'actionCamera'
  | 'laptop'
  | 'tablet'
  | 'earbuds'
  | 'headphones'
  | 'speaker'
  | 'watch'
  | 'band'
  | 'drone';

/**
 * The type rejects a misspelt kind in this list but not a forgotten one, so a new kind has to be
 * added here by hand.
 */
export const DEVICE_KINDS: readonly DeviceKind[] = [
  'phone', 'foldPhone', 'handheld', 'homeConsole', 'camera', 'actionCamera', 'laptop',
  'tablet', 'earbuds', 'headphones', 'speaker', 'watch', 'band', 'drone',
];

/**
 * The two halves of one drawing. The body refers to gradients in defs by id, so both must end up
 * in the same picture, with defs inside its defs element.
 */
interface Parts {
  defs: string;
  body: string;
}

// ---------- text and colour helpers ----------

export function escapeXml(text: string): string {
  // The ampersand has to be replaced first. Done later, it would also hit the ampersands of the
  // entities just written, and a "<" would come out as "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * Anchored at both ends with exactly six digits, so short forms like #fff and colour names do not
 * pass.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

// Colours end up inside attributes, so only plain #rrggbb is accepted.
function rgb(hex: string): [number, number, number] {
  // Every colour that goes through mix, lighten, darken or a luminance function passes this check,
  // so a bad one stops the drawing with an error instead of producing broken markup.
  if (!HEX.test(hex)) throw new Error(`not a #rrggbb colour: ${hex}`);
  // Takes two hex digits from positions 1, 3 and 5, skipping the hash: #1c7ffc gives 28, 127 and
  // 252.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Rounds and clamps each channel to 0..255, then pads it to two digits. Without the padding a
 * channel of 5 would give one digit, and the result would fail the HEX check when mixed again.
 */
function toHex(c: [number, number, number]): string {
  return '#' + c.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('');
}

/**
 * Moves each channel the fraction t of the way from a to b: 0 gives a, 1 gives b. Black and white
 * at 0.5 give 127.5 per channel, rounded to 128, which is #808080.
 */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return toHex([0, 1, 2].map((i) => x[i]! + (y[i]! - x[i]!) * t) as [number, number, number]);
}

/**
 * The fraction is of the distance left to white, not of the colour's own brightness, so repeated
 * calls take smaller and smaller steps.
 */
const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
/**
 * Scales each channel towards zero: white darkened by 0.2 has channels of 204, or #cccccc.
 */
const darken = (c: string, t: number): string => mix(c, '#000000', t);

// Words drawn into a picture do not grow with the reader's text, so each is kept at WCAG's 4.5:1
// against everything beneath it (the picture's alternative text says them too).
export const MIN_CONTRAST = 4.5;

/**
 * WCAG's luminance from 0 for black to 1 for white, computed on linear light. Contrast checks need
 * this one; the simpler luminance function further down works on the raw channel values and serves
 * only to pick colours.
 */
function relativeLuminance(c: string): number {
  // Undoes the sRGB encoding of one channel: a straight line near black, a power curve above it.
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgb(c);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05, which is 21.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `ink` darkened step by step until it reads at 4.5:1 on every one of the light `grounds`. */
export function inkOn(ink: string, grounds: string[]): string {
  // A colour that already reads on every ground comes back unchanged, because the loop tests
  // before it darkens.
  let c = ink;
  // Each step takes 5% off the current colour, not off the original. The cap of 60 steps ends the
  // loop where a ground is too dark for any dark ink; the last colour is then returned although it
  // misses the ratio.
  for (let i = 0; i < 60 && grounds.some((g) => contrast(c, g) < MIN_CONTRAST); i += 1) c = darken(c, 0.05);
  return c;
}

/**
 * `ground` darkened step by step until white reads at 4.5:1 on `lightest(ground)`, the lightest
 * colour the picture draws from it under white words.
 */
export function groundForWhite(ground: string, lightest: (c: string) => string = (c) => c): string {
  // What comes back is the base colour, not the lightened one that was tested. A caller must
  // therefore draw with the same lightening it passed as lightest, or the tested contrast no
  // longer describes the picture.
  let c = ground;
  // Steps of 4% of the current colour, capped like the loop in inkOn. If lightest mixed in too
  // much white, the cap would be reached and the last ground returned.
  for (let i = 0; i < 60 && contrast('#ffffff', lightest(c)) < MIN_CONTRAST; i += 1) c = darken(c, 0.04);
  return c;
}

// the white discs of a banner that may lie under its words, together
const BANNER_VEIL = 0.15;

/**
 * Perceived brightness from 0 to 1 on the raw channel values. It decides which backdrop, screen or
 * console shell suits a body colour, and plays no part in the contrast ratio.
 */
function luminance(c: string): number {
  const [r, g, b] = rgb(c);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

// Rough width of a text in em: CJK glyphs are square, latin about half.
export function emWidth(content: string): number {
  // The loop walks whole code points, so a character outside the basic plane is counted once, and
  // as one em. For example "5G 手机" is 0.56 + 0.56 + 0.3 + 2, or 3.42 em.
  let w = 0;
  for (const ch of content) w += /[\u2e80-\uffff]/.test(ch) ? 1 : ch === ' ' ? 0.3 : 0.56;
  return w;
}

/**
 * The largest whole size up to preferred at which the estimated width fits the room. Ten CJK
 * characters with a preferred 48 and a room of 400 get 40. The 0.1 avoids dividing by zero for an
 * empty text, and the minimum of 10 means a very long text can still run past its room.
 */
function fitSize(content: string, preferred: number, room: number): number {
  return Math.max(10, Math.min(preferred, Math.floor(room / Math.max(emWidth(content), 0.1))));
}

/**
 * The end point is a fraction of the painted shape's own box, not a position in the picture. The
 * default runs corner to corner; 0 and 1 run from top to bottom, 1 and 0 from left to right.
 */
function linear(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * The y value is the baseline of the letters, not their top. Only content is escaped; extra is
 * written as it is, so it has to be complete attribute markup.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra ? ' ' + extra : ''}>${escapeXml(content)}</text>`;
}

/**
 * Width and height are the output size, while the view box is the space the shapes are drawn in. A
 * 360 drawing put out at 750 is scaled by about 2.08 without changing a coordinate. The namespace
 * is needed for the text to work as a standalone picture.
 */
function svg(width: number, height: number, viewW: number, viewH: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">${inner}</svg>`;
}

// A small screen wallpaper, kept inside the given box.
function wallpaper(p: string, bodyColour: string, x: number, y: number, w: number, h: number, rx: number): Parts {
  // black, grey and white bodies get a blue screen, others one of their own hue
  const l = luminance(bodyColour);
  const [r, g, b] = rgb(bodyColour);
  // Channels less than 28 apart count as grey: #8a8f96 has 138, 143 and 150, a spread of 12.
  const grey = Math.max(r, g, b) - Math.min(r, g, b) < 28;
  // Near-black, near-white and grey bodies have no hue worth showing, so their screen falls back
  // to the blue.
  const c = l < 0.3 || l > 0.8 || grey ? '#4a6cf7' : bodyColour;
  // The caller has to include this gradient in its own defs, since the rectangle below is filled
  // through its id.
  const defs = linear(`${p}wp`, lighten(c, 0.45), darken(c, 0.35), 0.6, 1);
  // The ellipses are placed by fractions of the box, so they stay inside at any size: the right
  // one ends at 0.68 + 0.22, or 90% of the width, and the lower one at 0.72 + 0.16, or 88% of the
  // height.
  const body =
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="url(#${p}wp)"/>` +
    `<ellipse cx="${x + w * 0.3}" cy="${y + h * 0.72}" rx="${w * 0.26}" ry="${h * 0.16}" fill="#fff" opacity=".16"/>` +
    `<ellipse cx="${x + w * 0.68}" cy="${y + h * 0.42}" rx="${w * 0.22}" ry="${h * 0.2}" fill="#fff" opacity=".12"/>`;
  return { defs, body };
}

// ---------- devices (360x360 space) ----------

function phone(c: string, p: string): Parts {
  // The screen box is the black glass drawn below, inset by 4 on each side: 74 + 4 across, 64 + 4
  // down, 120 - 8 wide and 254 - 8 high. Moving the glass means moving this box too.
  const wp = wallpaper(p, c, 78, 68, 112, 246, 18);
  // The wallpaper's gradient travels along here; left out, the screen would refer to an id that
  // does not exist.
  const defs = linear(`${p}b`, lighten(c, 0.25), darken(c, 0.15)) + wp.defs;
  // SVG paints in the order written, so the rear phone comes first and the front one covers its
  // left 30 units, from 168 to 198. The slanted highlight comes last to lie over the screen and
  // its icons.
  const body =
    // back of a second phone, showing the camera block
    `<rect x="168" y="40" width="128" height="262" rx="24" fill="url(#${p}b)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>` +
    `<rect x="180" y="54" width="64" height="72" rx="18" fill="${darken(c, 0.12)}" stroke="${lighten(c, 0.3)}" stroke-width="1.5"/>` +
    `<circle cx="198" cy="74" r="11" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<circle cx="226" cy="74" r="11" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<circle cx="198" cy="106" r="11" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<circle cx="198" cy="74" r="4" fill="#3d5a8a"/><circle cx="226" cy="74" r="4" fill="#3d5a8a"/><circle cx="198" cy="106" r="4" fill="#3d5a8a"/>` +
    `<circle cx="226" cy="106" r="4.5" fill="#fff6d8"/>` +
    // front
    `<rect x="70" y="60" width="128" height="262" rx="24" fill="${darken(c, 0.2)}" stroke="${lighten(c, 0.2)}" stroke-width="2"/>` +
    `<rect x="74" y="64" width="120" height="254" rx="21" fill="#101216"/>` +
    wp.body +
    `<circle cx="134" cy="80" r="4.5" fill="#000"/>` +
    text(134, 136, 26, '#fff', '09:30', 'text-anchor="middle" font-weight="300"') +
    text(134, 154, 10, '#fff', '6月18日 星期二', 'text-anchor="middle" opacity=".85"') +
    [92, 116, 140, 164].map((x) => `<rect x="${x}" y="286" width="18" height="18" rx="5" fill="#fff" opacity=".75"/>`).join('') +
    `<path d="M78 68 L150 68 L98 300 L78 300 Z" fill="#fff" opacity=".06"/>`;
  return { defs, body };
}

function foldPhone(c: string, p: string): Parts {
  // Again the glass inset by 4 on each side, this time of the unfolded phone: glass 192 by 224 at
  // 50, 80 and screen 184 by 216 at 54, 84.
  const wp = wallpaper(p, c, 54, 84, 184, 216, 12);
  const defs = linear(`${p}b`, lighten(c, 0.25), darken(c, 0.15)) + wp.defs;
  // The folded phone is painted first and partly hidden by the open one. The pale fold line at x
  // 146 is the middle of the open body, which starts at 46 and is 200 wide, so the two have to
  // move together.
  const body =
    // folded one behind
    `<rect x="214" y="48" width="102" height="246" rx="22" fill="url(#${p}b)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>` +
    `<rect x="228" y="62" width="34" height="96" rx="17" fill="${darken(c, 0.15)}"/>` +
    `<circle cx="245" cy="82" r="10" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<circle cx="245" cy="110" r="10" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<circle cx="245" cy="138" r="10" fill="#1b1d22" stroke="#5b606b" stroke-width="3"/>` +
    `<rect x="310" y="120" width="6" height="70" rx="3" fill="${darken(c, 0.35)}"/>` +
    // unfolded one in front
    `<rect x="46" y="76" width="200" height="232" rx="20" fill="${darken(c, 0.2)}" stroke="${lighten(c, 0.2)}" stroke-width="2"/>` +
    `<rect x="50" y="80" width="192" height="224" rx="17" fill="#101216"/>` +
    wp.body +
    `<line x1="146" y1="84" x2="146" y2="300" stroke="#fff" stroke-opacity=".28" stroke-width="2"/>` +
    `<circle cx="210" cy="98" r="4" fill="#000"/>` +
    text(98, 150, 26, '#fff', '09:30', 'text-anchor="middle" font-weight="300"') +
    [70, 100, 130, 162, 192].map((x) => `<rect x="${x}" y="262" width="22" height="22" rx="6" fill="#fff" opacity=".72"/>`).join('');
  return { defs, body };
}

function handheld(c: string, p: string, accent: string): Parts {
  // Separate gradients for the two controllers: the left takes the body colour and the right the
  // accent. The sky of the game scene is fixed and follows neither.
  const defs =
    linear(`${p}l`, lighten(c, 0.2), darken(c, 0.15), 0, 1) +
    linear(`${p}r`, lighten(accent, 0.2), darken(accent, 0.15), 0, 1) +
    linear(`${p}s`, '#7ec8ff', '#d9f1ff', 0, 1);
  // One button size for both sides. Each group of four is placed around a centre, 72, 202 on the
  // left and 288, 152 on the right, at a distance of 12.
  const btn = (x: number, y: number): string => `<circle cx="${x}" cy="${y}" r="5.5" fill="#2b2d33"/>`;
  // The controllers reach to x 104 and from x 256, and the middle body spans 100 to 260. Painted
  // after them, it hides 4 units of each, so no gap shows at the joints.
  const body =
    `<path d="M104 116 H72 A32 32 0 0 0 40 148 V214 A32 32 0 0 0 72 246 H104 Z" fill="url(#${p}l)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>` +
    `<path d="M256 116 H288 A32 32 0 0 1 320 148 V214 A32 32 0 0 1 288 246 H256 Z" fill="url(#${p}r)" stroke="${darken(accent, 0.3)}" stroke-width="1.5"/>` +
    `<rect x="100" y="116" width="160" height="130" rx="8" fill="#25272c"/>` +
    `<rect x="110" y="126" width="140" height="110" rx="4" fill="url(#${p}s)"/>` +
    `<circle cx="218" cy="150" r="12" fill="#ffd76a"/>` +
    `<path d="M110 236 V206 Q140 182 176 204 Q210 186 250 202 V236 Z" fill="#6cc070"/>` +
    `<path d="M110 236 V222 Q170 204 250 220 V236 Z" fill="#4fae5a"/>` +
    `<rect x="150" y="186" width="16" height="22" rx="3" fill="#e8584f"/><circle cx="158" cy="182" r="7" fill="#f4c9a0"/>` +
    `<circle cx="72" cy="152" r="13" fill="#2b2d33" stroke="#15161a" stroke-width="3"/>` +
    btn(72, 190) + btn(72, 214) + btn(60, 202) + btn(84, 202) +
    btn(288, 140) + btn(288, 164) + btn(276, 152) + btn(300, 152) +
    `<circle cx="288" cy="206" r="13" fill="#2b2d33" stroke="#15161a" stroke-width="3"/>` +
    `<rect x="82" y="126" width="12" height="4" rx="2" fill="#2b2d33"/><rect x="266" y="126" width="12" height="4" rx="2" fill="#2b2d33"/><rect x="270" y="122" width="4" height="12" rx="2" fill="#2b2d33"/>`;
  return { defs, body };
}

function homeConsole(c: string, p: string, accent: string): Parts {
  // Decides between two shells. A dark console is shaded from its own colour; a lighter one gets
  // fixed near-white panels, so its colour shows only on the controller.
  const dark = luminance(c) < 0.45;
  // The first gradient runs sideways across the tower panels, the second downwards over the
  // controller, which uses the body colour in both cases.
  const defs =
    linear(`${p}t`, dark ? lighten(c, 0.12) : '#ffffff', dark ? darken(c, 0.2) : '#dfe3ea', 1, 0) +
    linear(`${p}g`, lighten(c, 0.15), darken(c, 0.12), 0, 1);
  // White panels need a fixed grey outline to stand out from the pale backdrop, while dark ones
  // get a darker shade of themselves.
  const edge = dark ? darken(c, 0.4) : '#cfd4dc';
  const core = dark ? '#0e0f12' : '#1d1f24';
  // The centre strip spans 212 to 232 and overlaps the panels, which end at 214 and start again at
  // 230, by 2 on each side. The controller is painted last, its two grips before its bar, so the
  // bar hides where they join.
  const body =
    // tower
    `<ellipse cx="222" cy="298" rx="62" ry="9" fill="#000" opacity=".12"/>` +
    `<path d="M176 44 Q176 36 184 36 H214 V296 H184 Q176 296 176 288 Z" fill="url(#${p}t)" stroke="${edge}" stroke-width="1.5"/>` +
    `<path d="M230 36 H260 Q268 36 268 44 V288 Q268 296 260 296 H230 Z" fill="url(#${p}t)" stroke="${edge}" stroke-width="1.5"/>` +
    `<rect x="212" y="42" width="20" height="252" rx="6" fill="${core}"/>` +
    `<rect x="220" y="60" width="4" height="120" rx="2" fill="${accent}"/>` +
    `<circle cx="196" cy="270" r="4" fill="#9aa2ad"/>` +
    // controller
    `<ellipse cx="92" cy="288" rx="24" ry="32" transform="rotate(28 92 288)" fill="url(#${p}g)" stroke="${darken(c, 0.25)}" stroke-width="1.5"/>` +
    `<ellipse cx="200" cy="288" rx="24" ry="32" transform="rotate(-28 200 288)" fill="url(#${p}g)" stroke="${darken(c, 0.25)}" stroke-width="1.5"/>` +
    `<rect x="66" y="226" width="160" height="62" rx="30" fill="url(#${p}g)" stroke="${darken(c, 0.25)}" stroke-width="1.5"/>` +
    `<rect x="126" y="232" width="40" height="20" rx="6" fill="${darken(c, 0.18)}"/>` +
    `<rect x="86" y="248" width="24" height="8" rx="2" fill="#3a3d44"/><rect x="94" y="240" width="8" height="24" rx="2" fill="#3a3d44"/>` +
    `<circle cx="190" cy="242" r="5" fill="#3a3d44"/><circle cx="190" cy="262" r="5" fill="#3a3d44"/><circle cx="180" cy="252" r="5" fill="#3a3d44"/><circle cx="200" cy="252" r="5" fill="#3a3d44"/>` +
    `<circle cx="124" cy="272" r="11" fill="#2b2d33" stroke="#15161a" stroke-width="3"/>` +
    `<circle cx="168" cy="272" r="11" fill="#2b2d33" stroke="#15161a" stroke-width="3"/>` +
    `<rect x="130" y="256" width="32" height="3" rx="1.5" fill="${accent}"/>`;
  return { defs, body };
}

function camera(c: string, p: string, accent: string): Parts {
  // The lens gradient is centred up and to the left of the middle, which makes the glass look lit
  // from that side.
  const defs =
    linear(`${p}b`, lighten(c, 0.18), darken(c, 0.2), 0, 1) +
    `<radialGradient id="${p}g" cx=".38" cy=".35" r=".75"><stop offset="0" stop-color="#8fb4ff"/><stop offset=".45" stop-color="#3a3f8f"/><stop offset="1" stop-color="#0b0c18"/></radialGradient>`;
  // The lens is a stack of circles around 200, 210 with radii 70, 60, 52 and 38, painted from
  // large to small; in another order the bigger ones would cover the smaller. The accent is the
  // ring at 60, which sits outside the dashed ring at 52.
  const body =
    `<path d="M136 134 L150 96 Q152 90 158 90 H206 Q212 90 214 96 L228 134 Z" fill="url(#${p}b)" stroke="${darken(c, 0.35)}" stroke-width="1.5"/>` +
    `<ellipse cx="92" cy="128" rx="16" ry="6" fill="${darken(c, 0.3)}"/><rect x="84" y="120" width="16" height="8" rx="2" fill="${lighten(c, 0.25)}"/>` +
    `<ellipse cx="262" cy="128" rx="22" ry="6" fill="${darken(c, 0.3)}"/>` +
    `<rect x="54" y="130" width="252" height="154" rx="20" fill="url(#${p}b)" stroke="${darken(c, 0.35)}" stroke-width="1.5"/>` +
    `<rect x="54" y="130" width="62" height="154" rx="20" fill="${darken(c, 0.22)}"/>` +
    `<path d="M70 150 V264 M82 146 V268 M94 146 V268" stroke="#fff" stroke-opacity=".08" stroke-width="3"/>` +
    `<rect x="54" y="138" width="252" height="8" fill="#fff" opacity=".08"/>` +
    `<circle cx="200" cy="210" r="70" fill="#26282d" stroke="#121316" stroke-width="4"/>` +
    `<circle cx="200" cy="210" r="60" fill="none" stroke="${accent}" stroke-width="3"/>` +
    `<circle cx="200" cy="210" r="52" fill="#1a1b1f" stroke="#3e4148" stroke-width="6" stroke-dasharray="3 4"/>` +
    `<circle cx="200" cy="210" r="38" fill="url(#${p}g)"/>` +
    `<ellipse cx="186" cy="194" rx="12" ry="8" fill="#fff" opacity=".45"/>` +
    `<circle cx="216" cy="226" r="5" fill="#fff" opacity=".25"/>` +
    `<circle cx="284" cy="152" r="6" fill="#ffb24d"/>`;
  return { defs, body };
}

function actionCamera(c: string, p: string): Parts {
  // Three gradients with their own ids: the body, the lens glass and the small front screen. Only
  // the body's depends on the colour given.
  const defs =
    linear(`${p}b`, lighten(c, 0.2), darken(c, 0.2), 0, 1) +
    `<radialGradient id="${p}g" cx=".38" cy=".35" r=".75"><stop offset="0" stop-color="#8fd1ff"/><stop offset=".5" stop-color="#21406f"/><stop offset="1" stop-color="#05070d"/></radialGradient>` +
    linear(`${p}s`, '#7ed3ff', '#2f6fb8', 0, 1);
  // The mount starts at y 236 and the body ends at 240, so painting the mount first tucks its top
  // under the body. The lettering is part of the drawing and does not change with the product.
  const body =
    `<rect x="154" y="236" width="52" height="34" rx="6" fill="#3a3d44"/>` +
    `<rect x="140" y="266" width="80" height="24" rx="8" fill="#2b2d33"/>` +
    `<rect x="98" y="96" width="164" height="144" rx="20" fill="url(#${p}b)" stroke="${darken(c, 0.35)}" stroke-width="1.5"/>` +
    `<rect x="222" y="86" width="26" height="10" rx="3" fill="#e8584f"/>` +
    `<rect x="112" y="112" width="74" height="74" rx="14" fill="#17181c"/>` +
    `<circle cx="149" cy="149" r="28" fill="#2a2c31" stroke="#4b4f57" stroke-width="3"/>` +
    `<circle cx="149" cy="149" r="19" fill="url(#${p}g)"/>` +
    `<ellipse cx="142" cy="141" rx="6" ry="4" fill="#fff" opacity=".5"/>` +
    `<rect x="196" y="112" width="54" height="54" rx="8" fill="#111"/>` +
    `<rect x="200" y="116" width="46" height="46" rx="5" fill="url(#${p}s)"/>` +
    text(223, 145, 12, '#fff', 'REC', 'text-anchor="middle" font-weight="700"') +
    `<circle cx="210" cy="212" r="4" fill="#ff5a4f"/>` +
    text(112, 222, 14, '#fff', '5K', 'font-weight="700" opacity=".85"');
  return { defs, body };
}

function laptop(c: string, p: string): Parts {
  // The screen lies 8 inside the lid on each side: the lid is 216 by 154 at 72, 64 and the screen
  // 200 by 138 at 80, 72.
  const wp = wallpaper(p, c, 80, 72, 200, 138, 4);
  const defs = linear(`${p}b`, lighten(c, 0.3), darken(c, 0.12), 0, 1) + wp.defs;
  // The lid ends at y 218 and the hinge bar starts at 216, which covers the lid's lower edge. The
  // keyboard base follows from 226 and is wider than the lid, so the laptop looks open towards the
  // viewer.
  const body =
    `<rect x="72" y="64" width="216" height="154" rx="10" fill="#1a1c21" stroke="${lighten(c, 0.1)}" stroke-width="3"/>` +
    wp.body +
    `<circle cx="180" cy="68" r="2" fill="#444"/>` +
    [104, 130, 156].map((y) => `<rect x="96" y="${y}" width="70" height="16" rx="4" fill="#fff" opacity=".55"/>`).join('') +
    `<rect x="184" y="104" width="80" height="68" rx="6" fill="#fff" opacity=".35"/>` +
    `<rect x="70" y="216" width="220" height="10" fill="${darken(c, 0.25)}"/>` +
    `<path d="M36 226 H324 L310 254 Q307 260 298 260 H62 Q53 260 50 254 Z" fill="url(#${p}b)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>` +
    `<rect x="152" y="226" width="56" height="6" rx="3" fill="${darken(c, 0.2)}"/>`;
  return { defs, body };
}

function tablet(c: string, p: string): Parts {
  // The screen is the black glass inset by 9: glass 178 by 252 at 91, 51 and screen 160 by 234 at
  // 100, 60.
  const wp = wallpaper(p, c, 100, 60, 160, 234, 12);
  const defs = wp.defs + linear(`${p}pen`, '#ffffff', '#d8dce3', 1, 0);
  // A grid of four by four icons. Columns start at 114, 150, 186 and 222, and with icons 24 wide
  // the grid ends at 246, centred on x 180 like the tablet.
  const icons: string[] = [];
  for (let r = 0; r < 4; r++) {
    for (let k = 0; k < 4; k++) {
      icons.push(`<rect x="${114 + k * 36}" y="${92 + r * 40}" width="24" height="24" rx="7" fill="#fff" opacity=".7"/>`);
    }
  }
  // The icons have to follow the wallpaper to be seen on it. The pen is drawn upright and turned
  // by 16 degrees together with its tip, so both need to stay in the same group.
  const body =
    `<rect x="86" y="46" width="188" height="262" rx="22" fill="${darken(c, 0.18)}" stroke="${lighten(c, 0.25)}" stroke-width="2"/>` +
    `<rect x="91" y="51" width="178" height="252" rx="19" fill="#101216"/>` +
    wp.body +
    icons.join('') +
    `<circle cx="180" cy="56" r="2.5" fill="#333"/>` +
    `<g transform="rotate(16 300 180)"><rect x="294" y="62" width="12" height="220" rx="6" fill="url(#${p}pen)" stroke="#cdd2da" stroke-width="1.5"/>` +
    `<path d="M294 282 L300 304 L306 282 Z" fill="#c8cdd5"/></g>`;
  return { defs, body };
}

function earbuds(c: string, p: string): Parts {
  const defs =
    linear(`${p}b`, lighten(c, 0.3), darken(c, 0.1), 0, 1) +
    linear(`${p}h`, lighten(c, 0.4), darken(c, 0.05), 0, 1);
  // One earbud drawn upright around x, then turned about the point x, 150. All of its positions
  // derive from x, so a single drawing serves both sides.
  const bud = (x: number, angle: number): string =>
    `<g transform="rotate(${angle} ${x} 150)">` +
    `<rect x="${x - 9}" y="112" width="18" height="84" rx="9" fill="url(#${p}h)" stroke="${darken(c, 0.2)}" stroke-width="1.5"/>` +
    `<ellipse cx="${x}" cy="106" rx="28" ry="24" fill="url(#${p}h)" stroke="${darken(c, 0.2)}" stroke-width="1.5"/>` +
    `<ellipse cx="${x}" cy="102" rx="12" ry="9" fill="${darken(c, 0.45)}"/>` +
    `<circle cx="${x}" cy="188" r="3" fill="${darken(c, 0.35)}"/></g>`;
  // The buds mirror each other around x 180, at 136 and 224, with opposite angles that make their
  // tops lean outwards. They come after the case and so lie in front of it.
  const body =
    `<rect x="92" y="198" width="176" height="110" rx="48" fill="url(#${p}b)" stroke="${darken(c, 0.25)}" stroke-width="1.5"/>` +
    `<path d="M94 236 H266" stroke="${darken(c, 0.25)}" stroke-width="2"/>` +
    `<circle cx="180" cy="262" r="4" fill="#5be38a"/>` +
    bud(136, -14) +
    bud(224, 14);
  return { defs, body };
}

function headphones(c: string, p: string): Parts {
  const defs = linear(`${p}b`, lighten(c, 0.25), darken(c, 0.18), 0, 1);
  // x is the left edge of the cup, not its centre. The calls with 58 and 236 cover 58 to 124 and
  // 236 to 302, which is symmetrical around 180.
  const cup = (x: number): string =>
    `<rect x="${x}" y="172" width="66" height="114" rx="32" fill="url(#${p}b)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>`;
  // The wide headband and its darker lining come first, then the metal sliders, so that the cups
  // hide the lower ends of both. The cushions follow last on the inner side of each cup.
  const body =
    `<path d="M92 196 C92 56 268 56 268 196" fill="none" stroke="${darken(c, 0.1)}" stroke-width="18" stroke-linecap="round"/>` +
    `<path d="M104 170 C112 84 248 84 256 170" fill="none" stroke="${darken(c, 0.4)}" stroke-width="8" stroke-linecap="round"/>` +
    `<rect x="86" y="146" width="12" height="44" rx="5" fill="#aab1bb"/><rect x="262" y="146" width="12" height="44" rx="5" fill="#aab1bb"/>` +
    cup(58) +
    cup(236) +
    `<rect x="112" y="184" width="24" height="90" rx="12" fill="${darken(c, 0.45)}"/>` +
    `<rect x="224" y="184" width="24" height="90" rx="12" fill="${darken(c, 0.45)}"/>` +
    `<circle cx="80" cy="264" r="4" fill="#5be38a"/>`;
  return { defs, body };
}

function speaker(c: string, p: string): Parts {
  const defs = linear(`${p}b`, lighten(c, 0.25), darken(c, 0.25), 0, 1);
  // The first and last groove are shorter, from 104 to 256 instead of 92 to 268, to follow the
  // round ends of the body.
  const lines = [168, 184, 200, 216, 232]
    .map((y) => `<path d="M${y === 168 || y === 232 ? 104 : 92} ${y} H${y === 168 || y === 232 ? 256 : 268}" stroke="#000" stroke-opacity=".12" stroke-width="3"/>`)
    .join('');
  // The strap loop is painted before the body, which hides where it starts. The grooves lie on the
  // body but under the button plate, so they seem to stop at its edge.
  const body =
    `<path d="M296 176 Q330 176 330 200 Q330 224 296 224" fill="none" stroke="${darken(c, 0.35)}" stroke-width="8"/>` +
    `<rect x="50" y="140" width="250" height="120" rx="60" fill="url(#${p}b)" stroke="${darken(c, 0.35)}" stroke-width="1.5"/>` +
    lines +
    `<rect x="58" y="150" width="234" height="16" rx="8" fill="#fff" opacity=".18"/>` +
    `<rect x="140" y="180" width="70" height="40" rx="20" fill="${darken(c, 0.3)}"/>` +
    text(157, 207, 24, '#fff', '+', 'font-weight="700"') +
    text(183, 206, 24, '#fff', '−', 'font-weight="700"') +
    `<ellipse cx="175" cy="272" rx="100" ry="7" fill="#000" opacity=".1"/>`;
  return { defs, body };
}

function watch(c: string, p: string): Parts {
  const defs = linear(`${p}s`, lighten(c, 0.2), darken(c, 0.15), 0, 1);
  // Draws a faint full circle with a coloured arc over it; part is the share of the circle that is
  // filled.
  const ring = (r: number, color: string, part: number): string => {
    // The dash is the filled share of the circumference and the gap a whole circumference, so no
    // second dash appears. For radius 22 and 0.72 that is 99.5 of 138.2. A circle's dash starts at
    // three o'clock, and turning it by -90 degrees moves the start to the top.
    const len = 2 * Math.PI * r;
    return `<circle cx="180" cy="210" r="${r}" fill="none" stroke="${color}" stroke-opacity=".25" stroke-width="5"/>` +
      `<circle cx="180" cy="210" r="${r}" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-dasharray="${(len * part).toFixed(1)} ${len.toFixed(1)}" transform="rotate(-90 180 210)"/>`;
  };
  // The strap pieces reach under the case, which spans y 96 to 260, and are painted first so that
  // their ends are hidden. The three rings share one centre, with radii 7 apart and strokes of 5,
  // which leaves a gap of 2 between them.
  const body =
    `<rect x="138" y="30" width="84" height="96" rx="16" fill="url(#${p}s)"/>` +
    `<rect x="138" y="232" width="84" height="98" rx="16" fill="url(#${p}s)"/>` +
    [262, 282, 302].map((y) => `<circle cx="180" cy="${y}" r="4" fill="${darken(c, 0.35)}"/>`).join('') +
    `<rect x="244" y="148" width="12" height="30" rx="5" fill="#b9bec7" stroke="#8e949e"/>` +
    `<rect x="246" y="190" width="7" height="24" rx="3" fill="#b9bec7"/>` +
    `<rect x="112" y="96" width="136" height="164" rx="40" fill="#2c2e34" stroke="#8e949e" stroke-width="3"/>` +
    `<rect x="122" y="106" width="116" height="144" rx="32" fill="#05070a"/>` +
    text(180, 170, 32, '#fff', '10:09', 'text-anchor="middle" font-weight="600"') +
    text(180, 134, 11, '#ff9f43', '周二 18', 'text-anchor="middle"') +
    ring(22, '#ff4d6d', 0.72) + ring(15, '#a3f75c', 0.55) + ring(8, '#4dd8ff', 0.85);
  return { defs, body };
}

function band(c: string, p: string): Parts {
  // Shaded from side to side, so that the narrow strap looks rounded along its length.
  const defs = linear(`${p}s`, lighten(c, 0.2), darken(c, 0.15), 1, 0);
  // A single strap runs from top to bottom and the capsule covers its middle. The ring at the foot
  // of the display has a circumference of about 56.5, so its dash of 40 fills roughly 71% of it.
  const body =
    `<rect x="152" y="30" width="56" height="300" rx="28" fill="url(#${p}s)"/>` +
    [264, 284, 304].map((y) => `<circle cx="180" cy="${y}" r="3.5" fill="${darken(c, 0.35)}"/>`).join('') +
    `<rect x="144" y="104" width="72" height="150" rx="36" fill="#1b1d22" stroke="#8e949e" stroke-width="2.5"/>` +
    `<rect x="152" y="114" width="56" height="130" rx="28" fill="#05070a"/>` +
    text(180, 162, 24, '#fff', '10', 'text-anchor="middle" font-weight="600"') +
    text(180, 190, 24, '#fff', '09', 'text-anchor="middle" font-weight="600"') +
    `<circle cx="180" cy="218" r="9" fill="none" stroke="#5be38a" stroke-width="3.5" stroke-dasharray="40 57" transform="rotate(-90 180 218)"/>`;
  return { defs, body };
}

function drone(c: string, p: string): Parts {
  // The second gradient is for the camera glass under the body and is the same for any body
  // colour.
  const defs =
    linear(`${p}b`, lighten(c, 0.3), darken(c, 0.15), 0, 1) +
    `<radialGradient id="${p}g" cx=".4" cy=".35" r=".7"><stop offset="0" stop-color="#8fb4ff"/><stop offset="1" stop-color="#0b0c18"/></radialGradient>`;
  // Centre and blade angle of each rotor. Diagonal pairs share an angle, so the picture is
  // symmetrical from left to right and from top to bottom.
  const motors: [number, number, number][] = [[80, 108, -18], [280, 108, 18], [80, 252, 18], [280, 252, -18]];
  // The rotors are walked once per layer (arms, hubs, blades, caps) instead of being drawn one by
  // one, so that no arm lies over another rotor's blades. The body comes after the arms and hides
  // where they meet at 180, 180.
  const body =
    `<ellipse cx="180" cy="320" rx="110" ry="8" fill="#000" opacity=".08"/>` +
    motors.map(([x, y]) => `<path d="M180 180 L${x} ${y}" stroke="${darken(c, 0.2)}" stroke-width="14" stroke-linecap="round"/>`).join('') +
    motors.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="${darken(c, 0.35)}"/>`).join('') +
    motors
      .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="52" ry="9" transform="rotate(${a} ${x} ${y})" fill="#c9d2de" opacity=".75" stroke="#9aa5b4" stroke-width="1"/>`)
      .join('') +
    motors.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#eef2f7"/>`).join('') +
    `<rect x="134" y="138" width="92" height="84" rx="32" fill="url(#${p}b)" stroke="${darken(c, 0.3)}" stroke-width="1.5"/>` +
    `<ellipse cx="180" cy="160" rx="30" ry="12" fill="#fff" opacity=".25"/>` +
    `<rect x="164" y="216" width="32" height="14" rx="4" fill="#2b2d33"/>` +
    `<circle cx="180" cy="240" r="16" fill="#2b2d33" stroke="#15161a" stroke-width="2"/>` +
    `<circle cx="180" cy="240" r="9" fill="url(#${p}g)"/>` +
    `<circle cx="150" cy="200" r="3.5" fill="#ff5a4f"/><circle cx="210" cy="200" r="3.5" fill="#5be38a"/>`;
  return { defs, body };
}

/**
 * Picks the drawing for a kind. The prefix starts the ids of its gradients and keeps them apart
 * from those of the surrounding picture. Only the handheld, the home console and the camera use
 * the accent; the others ignore it.
 */
function deviceParts(kind: DeviceKind, color: string, prefix: string, accent: string): Parts {
  switch (kind) {
    case 'phone': return phone(color, prefix);
    case 'foldPhone': return foldPhone(color, prefix);
    case 'handheld': return handheld(color, prefix, accent);
    case 'homeConsole': return homeConsole(color, prefix, accent);
    case 'camera': return camera(color, prefix, accent);
    case 'actionCamera': return actionCamera(color, prefix);
    case 'laptop': return laptop(color, prefix);
    case 'tablet': return tablet(color, prefix);
    case 'earbuds': return earbuds(color, prefix);
    case 'headphones': return headphones(color, prefix);
    case 'speaker': return speaker(color, prefix);
    case 'watch': return watch(color, prefix);
    case 'band': return band(color, prefix);
    case 'drone': return drone(color, prefix);
  }
}

// Soft backdrop tinted by the device colour; very light or very dark colours
// get a neutral one so the device still stands out.
function backdropColours(color: string): [string, string] {
  // Only the body colour matters here, not the accent. #e8584f has a brightness of about 0.51 and
  // gets a tint of itself, while #1b1d22 with about 0.11 gets the neutral grey.
  const l = luminance(color);
  // A near-white device would vanish on a tint of its own colour, so this pair is slightly darker
  // and bluish.
  if (l > 0.82) return ['#e6ecf4', '#f8fafc'];
  if (l < 0.22) return ['#e9ecf2', '#fbfbfd'];
  // Two tints of the same hue, so the gradient only changes in lightness.
  return [lighten(color, 0.8), lighten(color, 0.95)];
}

/**
 * Both colours must be in #rrggbb form, or drawDevice throws.
 */
export interface DeviceOptions {
  /** body colour, #rrggbb */
  color: string;
  /** second colour (right controller, lens ring, console light) */
  accent?: string;
  /** output width and height in px; 360 for cards, 750 for detail */
  size?: number;
}

/**
 * Turns one device drawing into a finished square picture. The backdrop, a pale disc and a ground
 * shadow are laid down first in the same 360 space, then the device on top.
 */
export function drawDevice(kind: DeviceKind, opts: DeviceOptions): string {
  const size = opts.size ?? 360;
  const accent = opts.accent ?? '#e8584f';
  // Called only for its check. The camera writes the accent straight into an attribute and many
  // kinds do not touch it, so a malformed accent would otherwise go unnoticed. The body colour
  // gets its check from backdropColours.
  rgb(accent);
  const [bg1, bg2] = backdropColours(opts.color);
  const parts = deviceParts(kind, opts.color, 'd', accent);
  // Size changes only the output size; the view box stays at 360, so cards and detail pictures
  // have identical markup apart from width and height.
  return svg(
    size, size, 360, 360,
    `<defs>${linear('bg', bg1, bg2)}${parts.defs}</defs>` +
      `<rect width="360" height="360" fill="url(#bg)"/>` +
      `<circle cx="180" cy="182" r="150" fill="#fff" opacity=".5"/>` +
      `<ellipse cx="180" cy="330" rx="130" ry="10" fill="#000" opacity=".07"/>` +
      parts.body,
  );
}

/**
 * This and the wrappers after it fix the kind and pass the options on unchanged, so defaults and
 * colour checks stay in drawDevice.
 */
export const drawPhone = (o: DeviceOptions): string => drawDevice('phone', o);
export const drawFoldPhone = (o: DeviceOptions): string => drawDevice('foldPhone', o);
export const drawHandheldConsole = (o: DeviceOptions): string => drawDevice('handheld', o);
export const drawHomeConsole = (o: DeviceOptions): string => drawDevice('homeConsole', o);
export const drawCamera = (o: DeviceOptions): string => drawDevice('camera', o);
export const drawActionCamera = (o: DeviceOptions): string => drawDevice('actionCamera', o);
export const drawLaptop = (o: DeviceOptions): string => drawDevice('laptop', o);
export const drawTablet = (o: DeviceOptions): string => drawDevice('tablet', o);
export const drawEarbuds = (o: DeviceOptions): string => drawDevice('earbuds', o);
export const drawHeadphones = (o: DeviceOptions): string => drawDevice('headphones', o);
export const drawSpeaker = (o: DeviceOptions): string => drawDevice('speaker', o);
export const drawWatch = (o: DeviceOptions): string => drawDevice('watch', o);
export const drawBand = (o: DeviceOptions): string => drawDevice('band', o);
export const drawDrone = (o: DeviceOptions): string => drawDevice('drone', o);

// ---------- banners, tiles and posters ----------

export interface BannerOptions {
  /**
   * Kept on one line; a long headline is made smaller by drawBanner instead of being wrapped.
   */
  headline: string;
  subline: string;
  /** text of the pill button; none when empty */
  cta?: string;
  /** background colour */
  theme: string;
  device: DeviceKind;
  /**
   * Independent of theme: it colours the device only, and theme only the ground and the button's
   * words.
   */
  deviceColor: string;
  deviceAccent?: string;
  width?: number;
  height?: number;
}

/** The words a banner draws, in reading order: its alternative text. */
export function wordsOf(o: Pick<BannerOptions, 'headline' | 'subline' | 'cta'>): string {
  // Filtering drops a missing or empty button text, so no stray space is left at the end. The
  // arrow that drawBanner adds to the button is not included.
  return [o.headline, o.subline, o.cta].filter(Boolean).join(' ');
}

// Wide picture: headline, sub-line and a pill on the left, the device on the right.
export function drawBanner(o: BannerOptions): string {
  const w = o.width ?? 750;
  const h = o.height ?? 300;
  // The device box is 2% taller than the banner. At the default 300 the scale is 306 / 360, or
  // 0.85.
  const scale = (h * 1.02) / 360;
  // Leaves 16 between the device box and the right edge: 750 - 306 - 16 puts it at 428.
  const dx = w - 360 * scale - 16;
  // Negative because the box is taller than the banner: -3 at the default size, an equal overhang
  // above and below.
  const dy = (h - 360 * scale) / 2;
  const parts = deviceParts(o.device, o.deviceColor, 'd', o.deviceAccent ?? '#e8584f');
  // the lightest ground under the words: the gradient's light end with the white discs over it
  const theme = groundForWhite(o.theme, (t) => mix(lighten(t, 0.08), '#ffffff', BANNER_VEIL));
  // The words start at 48 and may enter the first 8% of the device box, which is mostly empty,
  // keeping 12 clear. At the default size that is 428 + 24.48 - 60, or about 392.
  const room = dx + 360 * scale * 0.08 - 48 - 12;
  // The preferred headline size is 48 at the default height. Ten CJK characters do not fit at that
  // size in a room of 392 and come out at 39.
  const titleSize = fitSize(o.headline, Math.round(h * 0.16), room);
  const subSize = fitSize(o.subline, Math.round(h * 0.085), room);
  // The baseline of the headline, from which the sub-line and the button are placed in multiples
  // of the sub-line's size, so the block keeps its proportions when the text shrinks.
  const top = h * 0.38;
  // The pill's width counts every character as one em plus 2.4 em for the padding and the arrow.
  // With a sub-line size of 26 and three characters it is 140 wide. Its words take a shade of the
  // theme that is darkened until it reads on the white pill.
  const cta = o.cta
    ? `<rect x="48" y="${Math.round(top + subSize * 2.2)}" width="${Math.round(subSize * (o.cta.length + 2.4))}" height="${Math.round(subSize * 1.9)}" rx="${Math.round(subSize * 0.95)}" fill="#fff"/>` +
      text(48 + Math.round(subSize * 1.2), Math.round(top + subSize * 2.2 + subSize * 1.28), subSize, inkOn(darken(theme, 0.1), ['#ffffff']), o.cta + ' ›', 'font-weight="600"')
    : '';
  // At the default size the words stay left of the large disc with opacity .12. The other two, .08
  // and .07, give at most about 0.144 of white together, which is what BANNER_VEIL covers. Making
  // them stronger means raising that constant, or the white words may lose their contrast.
  return svg(
    w, h, w, h,
    `<defs>${linear('bbg', lighten(theme, 0.08), darken(theme, 0.22), 1, 0.6)}${parts.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bbg)"/>` +
      `<circle cx="${w - 120}" cy="${h * 0.2}" r="${h * 0.55}" fill="#fff" opacity=".12"/>` +
      `<circle cx="${w * 0.55}" cy="${h}" r="${h * 0.4}" fill="#fff" opacity=".08"/>` +
      `<circle cx="${w * 0.08}" cy="${h * 0.1}" r="${h * 0.18}" fill="#fff" opacity=".07"/>` +
      text(48, Math.round(top), titleSize, '#fff', o.headline, 'font-weight="700"') +
      text(48, Math.round(top + subSize * 1.5), subSize, '#fff', o.subline) +
      cta +
      `<g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(3)})">${parts.body}</g>`,
  );
}

/**
 * Width and height have no defaults here, because their ratio decides the layout of the tile.
 */
export interface TileOptions {
  headline: string;
  subline: string;
  theme: string;
  device: DeviceKind;
  deviceColor: string;
  deviceAccent?: string;
  width: number;
  height: number;
}

// Featured tile or poster: text on a light tint. Tall boxes put the device
// under the text, wide boxes beside it.
export function drawTile(o: TileOptions): string {
  const { width: w, height: h } = o;
  const parts = deviceParts(o.device, o.deviceColor, 'd', o.deviceAccent ?? '#e8584f');
  // A tile counts as tall a little before it is square: 300 by 280 is tall, since 280 is more than
  // 270, and 300 by 200 is wide.
  const tall = h > w * 0.9;
  // on the light tint, or on the white disc that may lie under the words
  const grounds = [lighten(o.theme, 0.72), lighten(o.theme, 0.9), '#ffffff'];
  // The headline starts from a darker shade than the sub-line. Both are darkened further only
  // where they fail on one of the three grounds, so a dark theme keeps these first shades.
  const ink = inkOn(darken(o.theme, 0.45), grounds);
  const soft = inkOn(darken(o.theme, 0.2), grounds);
  let texts: string;
  let scale: number;
  let dx: number;
  let dy: number;
  // Both branches set the words, the scale and the position of the device, which the shared markup
  // at the end relies on.
  if (tall) {
    // The device takes 66% of the height, is centred across and leaves 1% free below. A tile of
    // 300 by 400 gets a box of 264 at 18, 132.
    scale = (h * 0.66) / 360;
    dx = (w - 360 * scale) / 2;
    dy = h - 360 * scale - h * 0.01;
    const titleSize = fitSize(o.headline, Math.round(w * 0.11), w * 0.88);
    // Based on the headline's final size, so the sub-line shrinks along with a long headline.
    const subSize = fitSize(o.subline, Math.round(titleSize * 0.56), w * 0.88);
    const ty = Math.round(h * 0.14);
    texts =
      text(w / 2, ty, titleSize, ink, o.headline, 'font-weight="700" text-anchor="middle"') +
      text(w / 2, Math.round(ty + subSize * 1.6), subSize, soft, o.subline, 'text-anchor="middle"');
  } else {
    // The device takes 86% of the height. A tile of 360 by 200 gets a box of 172.
    scale = (h * 0.86) / 360;
    const box = 360 * scale;
    // Shifts the box so that 4% of it lies beyond the right edge, which gives the words more room.
    dx = w - box * 0.96;
    dy = h - box - h * 0.02;
    const tx = Math.round(w * 0.07);
    // The words may enter the first tenth of the device box. For 360 by 200 that is 194.88 + 17.2
    // - 25, or about 187.
    const room = dx + box * 0.1 - tx;
    // For the same tile this is 34, so six CJK characters need 204 and exceed the room; such a
    // headline breaks if it contains a space and is made smaller if it does not.
    const preferred = Math.round(h * 0.17);
    // a headline that does not fit on one line breaks at its space
    const lines = o.headline.includes(' ') && emWidth(o.headline) * preferred > room ? o.headline.split(' ') : [o.headline];
    // Takes the size of the line that needs the smallest one, so that the lines of a headline look
    // alike and none exceeds the room.
    const titleSize = Math.min(...lines.map((l) => fitSize(l, preferred, room)));
    const subSize = fitSize(o.subline, Math.round(h * 0.1), room);
    // A broken headline starts higher, at 28% instead of 36%, to leave space for its further lines
    // and the sub-line, which is moved down by 1.15 headline sizes for each of them.
    const ty = Math.round(h * (lines.length > 1 ? 0.28 : 0.36));
    texts =
      lines.map((l, i) => text(tx, Math.round(ty + i * titleSize * 1.15), titleSize, ink, l, 'font-weight="700"')).join('') +
      text(tx, Math.round(ty + (lines.length - 1) * titleSize * 1.15 + subSize * 1.7), subSize, soft, o.subline);
  }
  // The pale disc lies under the words and the device and is centred behind the device. It can
  // reach the words, which is why plain white is among the grounds their colours are tested on.
  return svg(
    w, h, w, h,
    `<defs>${linear('tbg', lighten(o.theme, 0.72), lighten(o.theme, 0.9), 0.4, 1)}${parts.defs}</defs>` +
      `<rect width="${w}" height="${h}" rx="16" fill="url(#tbg)"/>` +
      `<circle cx="${tall ? w / 2 : w * 0.74}" cy="${tall ? h * 0.62 : h * 0.55}" r="${Math.min(w, h) * 0.38}" fill="#fff" opacity=".6"/>` +
      texts +
      `<g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(3)})">${parts.body}</g>`,
  );
}

// Square tile of a category or of the icon grid: a device on a tinted disc.
export function drawCategoryTile(device: DeviceKind, color: string, size = 120, accent = '#e8584f'): string {
  // Colours the disc from the device's own colour, without the neutral fallback that drawDevice
  // has for very light or dark bodies.
  const parts = deviceParts(device, color, 'd', accent);
  // Only a disc is painted, so the corners stay transparent. Scaled by .85 the device is 306 wide,
  // and the shift of 27 on each side centres it in 360.
  return svg(
    size, size, 360, 360,
    `<defs>${linear('cbg', lighten(color, 0.55), lighten(color, 0.88))}${parts.defs}</defs>` +
      `<circle cx="180" cy="180" r="176" fill="url(#cbg)"/>` +
      `<g transform="translate(27 27) scale(.85)">${parts.body}</g>`,
  );
}

/**
 * The symbols in drawBadge are a record over this type, so the compiler asks for a symbol as soon
 * as a kind is added.
 */
export type BadgeKind = 'praise' | 'shield' | 'heart' | 'coupon' | 'grid';

/**
 * Returns the points attribute of a five-pointed star, going round the centre and switching
 * between the outer and the inner radius.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and moves on by 36 degrees. For a centre of 60, 58 and radii 30 and 13
    // the first two points are 60.0,28.0 and 67.6,47.5.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

// Round symbol badge (service badges of the home page, icon-grid extras).
export function drawBadge(kind: BadgeKind, color: string, size = 120): string {
  // The whole record is built on each call and one entry is used. Lines inside the shield and the
  // heart take the badge colour, so they look cut out of the white shape; the word on the coupon
  // is darkened instead until it reads on white.
  const symbols: Record<BadgeKind, string> = {
    praise: `<polygon points="${star(60, 58, 30, 13)}" fill="#fff"/><rect x="36" y="92" width="48" height="6" rx="3" fill="#fff" opacity=".7"/>`,
    shield: `<path d="M60 24 L88 34 V58 C88 78 76 90 60 98 C44 90 32 78 32 58 V34 Z" fill="#fff"/>` +
      `<path d="M46 60 L56 70 L76 48" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    heart: `<path d="M60 94 C24 70 26 36 46 32 C54 30 58 36 60 40 C62 36 66 30 74 32 C94 36 96 70 60 94 Z" fill="#fff"/>` +
      `<path d="M48 56 H56 L60 48 L64 64 L68 56 H74" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    coupon: `<path d="M26 40 H94 V52 A8 8 0 0 0 94 68 V80 H26 V68 A8 8 0 0 0 26 52 Z" fill="#fff"/>` +
      text(60, 69, 22, inkOn(color, ['#ffffff']), '券', 'text-anchor="middle" font-weight="700"'),
    grid: [0, 1].flatMap((r) => [0, 1].map((k) => `<rect x="${32 + k * 30}" y="${32 + r * 30}" width="24" height="24" rx="6" fill="#fff"/>`)).join(''),
  };
  // The symbols are drawn in a 120 space, so size scales them along with the disc.
  return svg(
    size, size, 120, 120,
    `<defs>${linear('gbg', lighten(color, 0.3), darken(color, 0.12))}</defs>` +
      `<circle cx="60" cy="60" r="58" fill="url(#gbg)"/>` +
      `<circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>` +
      symbols[kind],
  );
}

// Section header: a centred title between two slanted bar pairs, with a small
// latin line under it. Transparent so it sits on any page colour.
export function drawSectionHeader(title: string, subtitle: string, color: string, width = 750, height = 96): string {
  const cx = width / 2;
  // Half the title's width at size 36, counting each character as one em, plus 26 of space. Four
  // characters give 98. Latin letters are narrower, so the bars stand further from such a title.
  const half = (title.length * 36) / 2 + 26;
  // Three bars going outwards in the direction dir, each 14 further and fainter: opacity 1, 0.7
  // and 0.4. skewX works from the picture's origin, so at this height it also pushes the bars
  // about 11 to 20 to the left; the offsets of 10 and 8 in the calls counter that.
  const bars = (x: number, dir: number): string =>
    [0, 1, 2].map((i) => `<rect x="${x + dir * i * 14}" y="30" width="6" height="26" rx="3" transform="skewX(-20)" fill="${color}" opacity="${1 - i * 0.3}"/>`).join('');
  // With no background of its own, the sub-line can only be tested against assumed page colours,
  // white and a very light grey. On a darker page its contrast would be lower.
  return svg(
    width, height, width, height,
    text(cx, 56, 36, '#1f2329', title, 'text-anchor="middle" font-weight="700"') +
      bars(cx - half + 10, -1) + bars(cx + half + 8, 1) +
      text(cx, 84, 16, inkOn('#9aa0a8', ['#ffffff', '#f8f8f8']), subtitle, 'text-anchor="middle" letter-spacing="4"'),
  );
}

// Small pill with a word (hot badge, genuine-goods mark, title badge).
export function drawTag(label: string, color: string, outline = false): string {
  const h = 32;
  // Each character counts as 20 at a font size of 18, plus 20 of padding: two characters make a
  // pill 60 wide.
  const w = Math.round(label.length * 20 + 20);
  const fill = outline ? '#fff' : 'url(#tg)';
  // The function passed in has to match the light end of the gradient below, which is the lightest
  // place under the white word. An outlined tag has a white fill, so its colour needs no such
  // treatment.
  const ground = outline ? color : groundForWhite(color, (c) => lighten(c, 0.15));
  // On the white fill the word may come out darker than the border, which keeps the colour as
  // given.
  const ink = outline ? inkOn(color, ['#ffffff']) : '#fff';
  // The rectangle is inset by 1 on each side so that the outline, 2 wide, is not cut off at the
  // edge. The gradient is written only for the filled form, which is the one that refers to it.
  return svg(
    w, h, w, h,
    (outline ? '' : `<defs>${linear('tg', lighten(ground, 0.15), darken(ground, 0.1), 1, 0)}</defs>`) +
      `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${h / 2 - 1}" fill="${fill}"${outline ? ` stroke="${color}" stroke-width="2"` : ''}/>` +
      text(w / 2, 22, 18, ink, label, 'text-anchor="middle" font-weight="700"'),
  );
}

// The little wave under the selected recommendation tab.
export function drawTabMarker(color: string): string {
  // The curve's control point is at y 16 but the line itself only reaches y 10 in the middle. With
  // half the stroke added that is 12.5, which stays inside the height of 14.
  return svg(48, 14, 48, 14, `<path d="M4 4 Q24 16 44 4" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/>`);
}

export function drawSearchIcon(color = '#555a61'): string {
  // The handle begins just outside the circle's radius, where the round cap and the ring's stroke
  // close the gap.
  return svg(
    40, 40, 40, 40,
    `<circle cx="17" cy="17" r="10" fill="none" stroke="${color}" stroke-width="3.5"/>` +
      `<path d="M25 25 L34 34" stroke="${color}" stroke-width="3.5" stroke-linecap="round"/>`,
  );
}

export function drawShopLogo(mark: string, color: string, size = 160): string {
  // Tests white on the gradient's light end with the translucent disc over it, the lightest spot
  // in the logo. The 0.2 and 0.12 repeat the values used in the drawing and have to change with
  // them.
  const ground = groundForWhite(color, (c) => mix(lighten(c, 0.2), '#ffffff', 0.12));
  // A single character is set at 68, a longer mark at 42 with a smaller shift of the baseline,
  // which keeps it near the middle. Two CJK characters take 84 and fit inside the ring, which is
  // 108 across; the size is not reduced further for longer marks.
  return svg(
    size, size, 160, 160,
    `<defs>${linear('lg', lighten(ground, 0.2), darken(ground, 0.2))}</defs>` +
      `<rect width="160" height="160" rx="36" fill="url(#lg)"/>` +
      `<circle cx="124" cy="32" r="46" fill="#fff" opacity=".12"/>` +
      `<circle cx="80" cy="80" r="54" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>` +
      text(80, 80 + (mark.length > 1 ? 15 : 24), mark.length > 1 ? 42 : 68, '#fff', mark, 'text-anchor="middle" font-weight="700"'),
  );
}

// An empty box, for empty lists.
export function drawEmptyBox(color = '#9db4d6'): string {
  // The flaps are painted after the front of the box and cover its upper edge. They use a lighter
  // tint than the sides, so the box looks open with a single colour given.
  return svg(
    240, 200, 240, 200,
    `<ellipse cx="120" cy="176" rx="86" ry="10" fill="#000" opacity=".06"/>` +
      `<path d="M50 80 L120 100 L190 80 V150 L120 172 L50 150 Z" fill="${lighten(color, 0.6)}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M120 100 V172" stroke="${color}" stroke-width="3"/>` +
      `<path d="M50 80 L30 56 L100 38 L120 60 L140 38 L210 56 L190 80" fill="${lighten(color, 0.8)}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="176" cy="30" r="6" fill="none" stroke="${color}" stroke-width="3"/><circle cx="62" cy="24" r="4" fill="${color}"/>`,
  );
}

// Detail poster for the product description: name, three feature pills, device.
export function drawDetailPoster(title: string, features: string[], device: DeviceKind, deviceColor: string, theme: string, accent = '#e8584f'): string {
  const w = 750;
  const h = 560;
  const parts = deviceParts(device, deviceColor, 'd', accent);
  // A step by character count rather than a fit to the width: titles of more than 15 characters
  // get 34 instead of 40.
  const size = title.length > 15 ? 34 : 40;
  // Features after the third are dropped, because the poster has room for three rows; fewer simply
  // leave rows out.
  const pills = features
    .slice(0, 3)
    .map((f, i) => {
      // Rows start at 200, 278 and 356. The pill's width is the estimated text at size 26 plus 58,
      // of which 46 lie before the text for the dot and 12 after it; four CJK characters give 162.
      const y = 200 + i * 78;
      return `<rect x="48" y="${y}" width="${Math.round(emWidth(f) * 26) + 58}" height="52" rx="26" fill="#fff" opacity=".92"/>` +
        `<circle cx="74" cy="${y + 26}" r="8" fill="${theme}"/>` +
        text(94, y + 35, 26, '#2a2f36', f);
    })
    .join('');
  // The device is 403 wide at this scale and ends near 739 and 551, just inside 750 by 560. It is
  // painted after the pills, so a long pill runs under it. Title and sub-line are tested on the
  // darker end of the tint and on white.
  return svg(
    w, h, w, h,
    `<defs>${linear('pbg', lighten(theme, 0.7), lighten(theme, 0.93), 0.3, 1)}${parts.defs}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#pbg)"/>` +
      `<circle cx="540" cy="300" r="210" fill="#fff" opacity=".55"/>` +
      text(48, 96, size, inkOn(darken(theme, 0.5), [lighten(theme, 0.7), '#ffffff']), title, 'font-weight="700"') +
      text(48, 146, 24, inkOn(darken(theme, 0.25), [lighten(theme, 0.7), '#ffffff']), '官方正品 · 信用免押 · 品质检测', '') +
      pills +
      `<g transform="translate(336 148) scale(1.12)">${parts.body}</g>`,
  );
}

// The picture of the rental-notes tab: the steps of a rental and the choices at its end.
export function drawRentalNotes(theme = '#1c7ffc'): string {
  // Positions below are fixed numbers for this size, so changing the width or height does not move
  // the contents.
  const w = 750;
  const h = 980;
  const steps = ['选择商品', '信用评估', '签约支付', '收货使用'];
  const ends = [['归还', '到期寄回即可'], ['续租', '延长租期继续用'], ['买断', '补足尾款归你']];
  // Text is not wrapped, so each note has to fit on one line of the white panel. The first is the
  // longest, at about 493 wide from x 76.
  const notes = [
    '1. 租期内请妥善使用，人为损坏按维修价格收取',
    '2. 归还时请保持配件齐全、包装完好',
    '3. 每期租金按时支付，逾期将影响信用记录',
    '4. 商品签收后7天内如有质量问题可申请换新',
  ];
  // Four steps spaced 180 apart, the first at 105 and the last at 645, so the row is centred in
  // 750. A fifth step would fall outside the picture.
  const stepRow = steps
    .map((s, i) => {
      const x = 105 + i * 180;
      // Every second circle starts from a lighter theme colour; both shades are darkened where the
      // white number would not read. The arrow fills the space up to the next circle and is left
      // out after the last step.
      return `<circle cx="${x}" cy="250" r="44" fill="${groundForWhite(i % 2 ? lighten(theme, 0.2) : theme)}"/>` +
        text(x, 264, 38, '#fff', String(i + 1), 'text-anchor="middle" font-weight="700"') +
        text(x, 330, 26, '#2a2f36', s, 'text-anchor="middle"') +
        (i < 3 ? `<path d="M${x + 60} 250 H${x + 120} M${x + 110} 240 L${x + 120} 250 L${x + 110} 260" fill="none" stroke="${lighten(theme, 0.4)}" stroke-width="4" stroke-linecap="round"/>` : '');
    })
    .join('');
  const endRow = ends
    .map(([t, d], i) => {
      // Cards 202 wide at 48, 274 and 500, with 24 between them. The last one ends at 702, which
      // leaves the same margin of 48 as on the left.
      const x = 48 + i * 226;
      return `<rect x="${x}" y="450" width="202" height="150" rx="20" fill="#fff" stroke="${lighten(theme, 0.6)}" stroke-width="2"/>` +
        text(x + 101, 512, 34, inkOn(theme, ['#ffffff']), t!, 'text-anchor="middle" font-weight="700"') +
        text(x + 101, 560, 20, inkOn('#6b7280', ['#ffffff']), d!, 'text-anchor="middle"');
    })
    .join('');
  // The background fades from a tint to white, so the sub-line's colour is tested on the tint
  // alone: dark words only gain contrast on the lighter part. The notes sit 48 apart from y 760 to
  // 904, within the white panel that ends at 930.
  return svg(
    w, h, w, h,
    `<defs>${linear('rbg', lighten(theme, 0.86), '#ffffff', 0, 1)}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#rbg)"/>` +
      text(375, 110, 48, '#1f2329', '租赁说明', 'text-anchor="middle" font-weight="700"') +
      text(375, 160, 24, inkOn('#6b7280', [lighten(theme, 0.86)]), '信用免押 · 随租随还 · 到期可买断', 'text-anchor="middle"') +
      stepRow +
      text(48, 420, 30, '#1f2329', '租期结束，三种选择', 'font-weight="700"') +
      endRow +
      `<rect x="48" y="650" width="654" height="280" rx="20" fill="#fff"/>` +
      text(76, 706, 28, '#1f2329', '温馨提示', 'font-weight="700"') +
      notes.map((n, i) => text(76, 760 + i * 48, 23, '#4b5563', n)).join(''),
  );
}
