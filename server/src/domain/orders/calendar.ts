// The bill calendar: one all-day event per unpaid period on its due day (China date), overdue ones
// together as one event today, with
// the amount, the order and the product, and a reminder at 09:00 the day before.
import ical, { ICalAlarmType } from 'ical-generator';
import { calendarText } from '../../format/calendarText.ts';
import { yuan } from '../money.ts';
import { dateText } from '../pricing.ts';
import { billsOf, chargeOf, isOpen, isOverdue } from './bills.ts';
import type { OrderEnv } from './model.ts';
import { ORDER_COLUMNS, type OrderRow } from './row.ts';

/** Seconds before the due day's start (00:00) that the reminder rings: 09:00 the day before. */
export const REMINDER_BEFORE_S = 15 * 60 * 60;

export const OVERDUE_SUMMARY = '逾期待付';
/** The overdue event rings shortly after the file is taken in. */
const OVERDUE_ALARM_AFTER_MS = 5 * 60 * 1000;

/** Midnight UTC of the China date of `ms`: all-day dates are written from its UTC fields. */
function chinaDate(ms: number): Date {
  const [y, m, d] = dateText(ms).split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
}

/** The calendar text of the user's unpaid periods, of one order or of every order still renting. */
export async function billCalendar(env: OrderEnv, userId: number, orderId: string | null): Promise<string> {
  const now = env.clock.now();
  const orders = await env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.user_id = @userId AND o.status IN ('06', '12')
         AND (CAST(@orderId AS TEXT) IS NULL OR o.id = @orderId) ORDER BY o.created_at, o.id`,
    )
    .all({ userId, orderId }) as OrderRow[];
  const cal = ical({ name: '芃芃租物 账单日历', prodId: { company: 'pengpeng', product: 'bills', language: 'ZH' } });
  for (const o of orders) {
    const open = (await billsOf(env, o.id)).filter(isOpen);
    // overdue periods are one event today with what is due: a past day's reminder would never ring
    const overdue = open.filter((b) => isOverdue(b.dueAt, now));
    if (overdue.length > 0) {
      const amount = yuan(overdue.reduce((a, b) => a + chargeOf(b, now), 0));
      const which = overdue.map((b) => `第${b.period}期`).join('、');
      const event = cal.createEvent({
        id: `${o.id}-overdue@pengpeng`,
        allDay: true,
        start: chinaDate(now),
        stamp: new Date(now),
        summary: `${OVERDUE_SUMMARY} ¥${amount} · ${o.productName}`,
        description: `订单号 ${o.id}\n${o.productName} ${o.skuTitle}\n${which}已逾期，应付 ¥${amount}（含违约金），请尽快支付`,
      });
      event.createAlarm({ type: ICalAlarmType.display, trigger: new Date(now + OVERDUE_ALARM_AFTER_MS), description: `${OVERDUE_SUMMARY}：¥${amount}（${o.productName}）` });
    }
    for (const b of open) {
      if (isOverdue(b.dueAt, now)) continue;
      const amount = yuan(chargeOf(b, now));
      const event = cal.createEvent({
        id: `${o.id}-${b.period}@pengpeng`,
        allDay: true,
        start: chinaDate(b.dueAt),
        stamp: new Date(now),
        summary: `芃芃租物 交租 ¥${amount} · ${o.productName} 第${b.period}/${o.totalPeriods}期`,
        description: `订单号 ${o.id}\n${o.productName} ${o.skuTitle}\n第${b.period}/${o.totalPeriods}期租金 ¥${amount}，交租日 ${dateText(b.dueAt)}`,
      });
      event.createAlarm({ type: ICalAlarmType.display, trigger: REMINDER_BEFORE_S, description: `明天是交租日：¥${amount}（${o.productName}）` });
    }
  }
  // the format ends every line, the last one too, with CRLF
  const text = calendarText(cal);
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
