/*
 * Holds the project's own calendar writer to the output of ical-generator, which serves as the
 * reference. Folding is compared on random multi-line text, and the whole output on a calendar
 * with events and alarms and on an empty one.
 */
import fc from 'fast-check';
import ical, { foldLines as libraryFold, ICalAlarmType } from 'ical-generator';
import { describe, expect, it } from 'vitest';
import { calendarText, foldLines } from '../src/format/calendarText.ts';

// characters of every UTF-8 width: ASCII, Latin, CJK, and a pair (an emoji)
const piece = fc.constantFrom('a', ' ', ';', 'é', '租', '芃', '¥', '😀', '第12期', '\\n');
/**
 * Lines run from empty to 120 pieces, so many are long enough to be folded several times. Mixed
 * byte widths make the fold points fall next to or inside multi-byte characters.
 */
const line = fc.array(piece, { maxLength: 120 }).map((xs) => xs.join(''));

describe('calendar text', () => {
  it('folds lines exactly as the library does', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        const text = lines.join('\r\n');
        expect(foldLines(text)).toBe(libraryFold(text));
      }),
      { numRuns: 500 },
    );
  });

  it("writes a calendar as the library's own text, and leaves the calendar as it was", () => {
    const cal = ical({ name: '芃芃租物 账单日历', prodId: { company: 'pengpeng', product: 'bills', language: 'ZH' } });
    for (let i = 1; i <= 3; i++) {
      const event = cal.createEvent({
        id: `order-${i}@pengpeng`,
        allDay: true,
        start: new Date(Date.UTC(2027, 0, i)),
        stamp: new Date(Date.UTC(2027, 0, 1, 8)),
        summary: `芃芃租物 交租 ¥159.00 · 旗舰5G手机 Pro 12+256G 全网通 第${i}/12期`,
        description: `订单号 2027010216013581769${i}\n旗舰5G手机 Pro 12+256G 全网通 曜石黑\n第${i}/12期租金 ¥159.00，交租日 2027-01-0${i}`,
      });
      // The trigger is in seconds before the start: 15 hours before midnight is 09:00 on the day
      // before, which fits the text saying "tomorrow".
      event.createAlarm({ type: ICalAlarmType.display, trigger: 15 * 3600, description: '明天是交租日：¥159.00（旗舰5G手机 Pro 12+256G 全网通）' });
    }
    // Taken before calendarText runs, so the last comparison with `cal` reveals any change that
    // call made to it.
    const expected = cal.toString();
    expect(calendarText(cal)).toBe(expected);
    expect(cal.events()).toHaveLength(3);
    expect(cal.toString()).toBe(expected);
    expect(calendarText(ical({ name: '空' }))).toBe(ical({ name: '空' }).toString());
  });
});
