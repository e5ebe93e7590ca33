// The app's icon, drawn as the demo's pictures are: a few shapes in the brand colours.
// `maskable` keeps the sprout inside the middle 80 % that a phone's mask never cuts.

export function appIcon(maskable = false): string {
  const round = maskable ? 0 : 112;
  // the sprout is drawn on a 512 grid and shrunk toward the middle for the maskable safe zone
  const k = maskable ? 0.72 : 0.86;
  const t = (256 * (1 - k)).toFixed(1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#cf4500"/></linearGradient></defs>
<rect width="512" height="512" rx="${round}" fill="url(#g)"/>
<g transform="translate(${t} ${t}) scale(${k})" fill="#fff">
<path d="M248 430V250h16v180z"/>
<path d="M256 262c-8-70-58-118-140-122 4 80 58 126 140 122z"/>
<path d="M256 262c8-70 58-118 140-122-4 80-58 126-140 122z" opacity=".92"/>
<path d="M256 214c-34-40-34-98 0-138 34 40 34 98 0 138z"/>
<path d="M150 430h212c0-22-18-40-40-40H190c-22 0-40 18-40 40z" opacity=".85"/>
</g></svg>`;
}

/** The icons the manifest names: [file, size, maskable]. */
export const ICONS: [string, number, boolean][] = [
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  ['icons/maskable-512.png', 512, true],
];
