// Dates shown to users are China Standard Time (UTC+8, no daylight saving),
// whatever zone the server runs in.
const OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: two(d.getUTCMonth() + 1),
    d: two(d.getUTCDate()),
    h: two(d.getUTCHours()),
    mi: two(d.getUTCMinutes()),
    s: two(d.getUTCSeconds()),
  };
}

/** "2026-06-18 10:00:00" */
export function dateTimeText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

/** "06.18" */
export function monthDayText(ms: number): string {
  const p = parts(ms);
  return `${p.mo}.${p.d}`;
}

/** The China-time day of `ms`, as a count of days: a key that changes at China's midnight. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / 86_400_000);
}
