// The text of a calendar built with ical-generator, the same bytes as its own toString(), but
// with the lines folded in one pass: the library sizes every character with a new TextEncoder,
// which made folding most of a bill calendar's cost.
import type { ICalCalendar } from 'ical-generator';

/** Octets a line holds before it is folded (the format's 75, less the fold's leading space). */
const FOLD_AT = 74;

/** UTF-8 octets of the character whose first code unit is `code` (a high surrogate: the pair). */
function octets(code: number): number {
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdbff ? 4 : 3;
}

/** Folds every line longer than the format allows, as ical-generator's foldLines does. */
export function foldLines(text: string): string {
  const lines = text.split('\r\n');
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]!;
    // at most three octets a code unit: a short line needs no look at its characters
    if (line.length * 3 <= FOLD_AT) continue;
    let out = '';
    let from = 0;
    let size = 0;
    for (let i = 0; i < line.length; i++) {
      const code = line.charCodeAt(i);
      const width = octets(code);
      size += width;
      if (size > FOLD_AT) {
        out += `${line.slice(from, i)}\r\n `;
        from = i;
        size = width;
      }
      // the low half of a pair goes with its high half
      if (width === 4) i++;
    }
    lines[n] = from === 0 ? line : out + line.slice(from);
  }
  return lines.join('\r\n');
}

/**
 * The calendar's text. Its events are written unfolded by the library and folded here; the
 * calendar's own lines come from its toString() without the events (which it folds itself), and
 * the events go where it puts them: last before the end (it has no custom X- lines of its own).
 */
export function calendarText(cal: ICalCalendar): string {
  const events = cal.events();
  const body = events.map((e) => e.toString()).join('');
  cal.clear();
  const frame = cal.toString();
  cal.events(events);
  const end = frame.lastIndexOf('END:VCALENDAR');
  return frame.slice(0, end) + foldLines(body) + frame.slice(end);
}
