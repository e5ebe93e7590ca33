// Reminders before a period is deducted: three days and one day before its due day, and on the
// day itself, a message in the renter's 消息通知 and an SMS through the SMS provider. A job sends
// them; each is sent at most once (its row's key), whichever process runs the job, and a
// process that was down catches up with the reminder of the stage the period is in now.
import type { AppContext } from '../context.ts';
import { dateTimeText } from './chinaTime.ts';
import { startLeasedJob, type LeasedJob } from './jobLease.ts';
import { maskMobile } from './identity.ts';
import { yuan } from './money.ts';
import { DAY } from './orders/model.ts';
import { dateText } from './pricing.ts';

/** Days before the due day that a reminder goes out, earliest first. */
export const REMINDER_DAYS_BEFORE = [3, 1, 0] as const;
export type ReminderStage = (typeof REMINDER_DAYS_BEFORE)[number];

/** The reminder a period due at `dueAt` (start of its China-time day) is due for at `now`; null outside its days. */
export function reminderStage(dueAt: number, now: number): ReminderStage | null {
  if (now >= dueAt + DAY) return null;
  // the latest stage reached: one missed while no process ran is not sent late
  for (const d of [...REMINDER_DAYS_BEFORE].reverse()) if (now >= dueAt - d * DAY) return d;
  return null;
}

export const BILL_PAGE = '/pages/billDetail/billDetail';

export function billLink(orderId: string): string {
  return `${BILL_PAGE}?orderId=${encodeURIComponent(orderId)}`;
}

export interface ReminderFacts {
  orderId: string;
  productName: string;
  period: number;
  amountFen: number;
  dueAt: number;
}

const WHEN: Readonly<Record<ReminderStage, string>> = { 3: '3天后', 1: '明天', 0: '今天' };

/** The message of a reminder: names the order, the product, the amount and the date. */
export function reminderText(f: ReminderFacts, stage: ReminderStage): { title: string; content: string } {
  return {
    title: stage === 0 ? '今日扣款提醒' : '扣款提醒',
    content: `您的订单${f.orderId}（${f.productName}）第${f.period}期租金¥${yuan(f.amountFen)}将于${WHEN[stage]}（${dateText(f.dueAt)}）扣款，请确保账户余额充足，避免逾期。`,
  };
}

/** The SMS: the message and a link to the bill page. */
export function reminderSms(f: ReminderFacts, stage: ReminderStage, appUrl: string): string {
  return `【芃芃租物】${reminderText(f, stage).content}查看账单：${appUrl}#${billLink(f.orderId)}`;
}

/** Whether the renter gets reminders by SMS too (the in-app message always comes). */
export async function smsRemindersOn(ctx: Pick<AppContext, 'db'>, userId: number): Promise<boolean> {
  const v = await ctx.db.prepare('SELECT sms_reminders FROM user_settings WHERE user_id = ?').pluck().get(userId) as number | undefined;
  return v !== 0;
}

export async function setSmsReminders(ctx: Pick<AppContext, 'db'>, userId: number, on: boolean): Promise<void> {
  await ctx.db
    .prepare('INSERT INTO user_settings (user_id, sms_reminders) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET sms_reminders = excluded.sms_reminders')
    .run(userId, on ? 1 : 0);
}

interface Candidate extends ReminderFacts {
  userId: number;
  telephone: string;
  closedAt: number | null;
}

// Periods still to pay of rented orders whose reminder days have come; a period sent back at or
// after the term's end, or settled, is charged no more and reminded of no more.
const CANDIDATES_SQL = `
  SELECT b.order_id AS orderId, o.product_name AS productName, b.period, b.amount_fen AS amountFen, b.due_at AS dueAt,
         o.user_id AS userId, u.telephone, u.closed_at AS closedAt
  FROM order_bills b JOIN orders o ON o.id = b.order_id JOIN users u ON u.id = o.user_id
  WHERE b.paid_at IS NULL AND b.settled_at IS NULL AND o.status IN ('06', '12') AND o.back_submitted_at IS NULL
    AND b.due_at - ${3 * DAY} <= @now AND b.due_at + ${DAY} > @now
  ORDER BY b.due_at, b.order_id, b.period`;

interface Claimed {
  orderId: string;
  period: number;
  dueAt: number;
  stage: ReminderStage;
  telephone: string;
  text: string;
}

/**
 * Sends every reminder due at the clock's now that has not been sent yet; answers how many.
 * The message and the row that marks the reminder sent are written together; the SMS follows,
 * so a process that dies in between sends no second one later (at most once).
 */
export async function sendDueReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const appUrl = ctx.settings.publicUrl ?? `http://${ctx.settings.host.includes(':') ? `[${ctx.settings.host}]` : ctx.settings.host}:${ctx.settings.port}/`;
  const sms = ctx.providers.sms;
  const claim = ctx.db.prepare(
    `INSERT INTO bill_reminders (order_id, period, due_at, days_before, user_id, amount_fen, sms_status, sms_text, sent_at)
     VALUES (@orderId, @period, @dueAt, @stage, @userId, @amountFen, @smsStatus, @smsText, @now) ON CONFLICT DO NOTHING`,
  );
  const message = ctx.db.prepare(
    `INSERT INTO user_messages (user_id, kind, title, content, link, order_id, created_at) VALUES (?, 'BILL_REMINDER', ?, ?, ?, ?, ?)`,
  );
  const link = ctx.db.prepare('UPDATE bill_reminders SET message_id = ? WHERE order_id = ? AND period = ? AND due_at = ? AND days_before = ?');

  const claimed = await ctx.db.transaction(async (): Promise<Claimed[]> => {
    const out: Claimed[] = [];
    for (const c of await ctx.db.prepare(CANDIDATES_SQL).all({ now }) as Candidate[]) {
      if (c.closedAt !== null) continue;
      const stage = reminderStage(c.dueAt, now);
      if (stage === null) continue;
      const wantsSms = await smsRemindersOn(ctx, c.userId);
      const text = reminderSms(c, stage, appUrl);
      const smsStatus = !wantsSms ? 'OFF' : sms.available ? 'PENDING' : 'UNAVAILABLE';
      const r = await claim.run({ ...c, stage, smsStatus, smsText: wantsSms ? text : '', now });
      if (r.changes === 0) continue;
      const { title, content } = reminderText(c, stage);
      const m = await message.run(c.userId, title, content, billLink(c.orderId), c.orderId, now);
      await link.run(m.lastInsertRowid, c.orderId, c.period, c.dueAt, stage);
      if (smsStatus === 'PENDING') out.push({ orderId: c.orderId, period: c.period, dueAt: c.dueAt, stage, telephone: c.telephone, text });
    }
    return out;
  });

  const mark = ctx.db.prepare('UPDATE bill_reminders SET sms_status = ? WHERE order_id = ? AND period = ? AND due_at = ? AND days_before = ?');
  for (const c of claimed) {
    let status: 'SENT' | 'FAILED' = 'SENT';
    try {
      await sms.sendText(c.telephone, c.text);
    } catch {
      status = 'FAILED';
    }
    await mark.run(status, c.orderId, c.period, c.dueAt, c.stage);
  }
  return claimed.length;
}

export const REMINDER_JOB = 'bill_reminders';
/** How often a process looks for reminders to send, and how long its lease lasts without renewal. */
export const REMINDER_TICK_MS = 15_000;
export const REMINDER_LEASE_MS = 60_000;

export type ReminderJob = LeasedJob;

/** The job of one process: every tick it takes or renews the lease and, while it holds it, sends. */
export function startReminderJob(ctx: AppContext, opts: { tickMs?: number; leaseMs?: number; systemNow?: () => number; onError?: (e: unknown) => void } = {}): ReminderJob {
  return startLeasedJob(
    ctx.db,
    REMINDER_JOB,
    async () => {
      await ctx.clock.refresh();
      return sendDueReminders(ctx);
    },
    { ...opts, tickMs: opts.tickMs ?? REMINDER_TICK_MS, leaseMs: opts.leaseMs ?? REMINDER_LEASE_MS },
  );
}

// ---------- the renter's messages ----------

export interface MessageRecord {
  id: string;
  kind: string;
  title: string;
  content: string;
  link: string;
  orderId: string;
  createTime: string;
  read: boolean;
}

export async function listMessages(ctx: Pick<AppContext, 'db'>, userId: number, pageNumber: number, pageSize: number): Promise<{ rows: MessageRecord[]; total: number }> {
  const total = await ctx.db.prepare('SELECT count(*) FROM user_messages WHERE user_id = ?').pluck().get(userId) as number;
  const rows = await ctx.db
    .prepare(
      `SELECT id, kind, title, content, link, coalesce(order_id, '') AS orderId, created_at AS createdAt, read_at AS readAt
       FROM user_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (pageNumber - 1) * pageSize) as (Omit<MessageRecord, 'id' | 'createTime' | 'read'> & { id: number; createdAt: number; readAt: number | null })[];
  return {
    total,
    rows: rows.map(({ createdAt, readAt, id, ...r }) => ({ ...r, id: String(id), createTime: dateTimeText(createdAt), read: readAt !== null })),
  };
}

export async function unreadCount(ctx: Pick<AppContext, 'db'>, userId: number): Promise<number> {
  return await ctx.db.prepare('SELECT count(*) FROM user_messages WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number;
}

/** Marks one of the user's messages read, or all of them when no id is given; answers how many changed. */
export async function markRead(ctx: Pick<AppContext, 'db' | 'clock'>, userId: number, id: number | null): Promise<number> {
  const now = ctx.clock.now();
  const r =
    id === null
      ? await ctx.db.prepare('UPDATE user_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, userId)
      : await ctx.db.prepare('UPDATE user_messages SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL').run(now, userId, id);
  return r.changes;
}

// ---------- what the console shows ----------

export interface SentReminder {
  orderId: string;
  /** masked */
  telephone: string;
  period: number;
  dueDate: string;
  daysBefore: number;
  amount: string;
  smsStatus: string;
  smsText: string;
  sentAt: string;
}

export async function sentReminders(ctx: Pick<AppContext, 'db'>, limit = 200): Promise<SentReminder[]> {
  const rows = await ctx.db
    .prepare(
      `SELECT r.order_id AS orderId, u.telephone, r.period, r.due_at AS dueAt, r.days_before AS daysBefore, r.amount_fen AS amountFen,
              r.sms_status AS smsStatus, r.sms_text AS smsText, r.sent_at AS sentAt
       FROM bill_reminders r JOIN users u ON u.id = r.user_id ORDER BY r.sent_at DESC, r.order_id, r.period LIMIT ?`,
    )
    .all(limit) as (Omit<SentReminder, 'dueDate' | 'amount' | 'sentAt'> & { dueAt: number; amountFen: number; sentAt: number })[];
  return rows.map(({ dueAt, amountFen, sentAt, ...r }) => ({ ...r, telephone: maskMobile(r.telephone), dueDate: dateText(dueAt), amount: yuan(amountFen), sentAt: dateTimeText(sentAt) }));
}
