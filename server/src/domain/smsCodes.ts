import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { need } from '../providers/index.ts';
import { DAY, MINUTE } from '../clock.ts';

export const CODE_TTL_MS = 5 * MINUTE;
/** One code a minute per number, purpose and requester. */
export const RESEND_INTERVAL_MS = MINUTE;
export const MAX_WRONG_TRIES = 5;
/** The window of the daily limits: the last 24 hours. */
export const SMS_WINDOW_MS = DAY;

/** Codes of one purpose cannot be spent on another (a login code does not certify). */
export type SmsPurpose = 'login' | 'certification' | 'cardSign' | 'cancel';

/** Who asks for a code: the client's address and, when signed in, the session's account. */
export interface SmsRequester {
  address: string;
  userId: number | null;
}

export interface IssuedCode {
  codeKey: string;
  /** Send time in milliseconds, as text; handed back unchanged with the code. */
  codeTime: string;
}

function codeHash(codeKey: string, code: string): string {
  return createHash('sha256').update(`${codeKey}:${code}`).digest('hex');
}

/** "45秒", "12分钟", "3小时": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s <= 60) return `${s}秒`;
  if (s < 3600) return `${Math.ceil(s / 60)}分钟`;
  return `${Math.ceil(s / 3600)}小时`;
}

const tooFrequent = (waitMs: number, daily: boolean) =>
  new AppError(
    daily ? `今日验证码发送次数已达上限，请${waitText(waitMs)}后再试` : `验证码发送过于频繁，请${waitText(waitMs)}后再试`,
    'SMS_TOO_FREQUENT',
    429,
    { retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) },
  );

/** The requester key of codes an account asked for. */
export function accountRequester(userId: number): string {
  return `user:${userId}`;
}

/** The requester a code counts against: the account when signed in, else the address. */
function requesterKey(r: SmsRequester): string {
  return r.userId !== null ? accountRequester(r.userId) : `ip:${r.address}`;
}

/**
 * Checks the limits (see the README): a minute between codes of one number, purpose and requester;
 * within 24 hours at most `perNumber` codes to a number, of which one requester gets at most half
 * (so no single address or account locks the owner out), and at most `perRequester` codes asked
 * by one address and by one account. A session's own number is not held back by others' codes.
 */
async function checkLimits(ctx: AppContext, mobile: string, purpose: SmsPurpose, r: SmsRequester, now: number): Promise<void> {
  const { perNumber, perRequester } = ctx.settings.smsLimits;
  const key = requesterKey(r);
  const since = now - SMS_WINDOW_MS;
  const last = await ctx.db
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ? AND requester = ?')
    .pluck()
    .get(mobile, purpose, key) as number | null;
  if (last !== null && now - last < RESEND_INTERVAL_MS) throw tooFrequent(last + RESEND_INTERVAL_MS - now, false);

  // the wait until the oldest of the counted codes leaves the window
  const window = async (where: string, ...args: unknown[]) =>
    await ctx.db
      .prepare(`SELECT count(*) AS n, MIN(created_at) AS oldest FROM sms_codes WHERE ${where} AND created_at > ?`)
      .get(...args, since) as { n: number; oldest: number | null };
  const refuseAt = (w: { n: number; oldest: number | null }, cap: number) => {
    if (w.n >= cap) throw tooFrequent(w.oldest! + SMS_WINDOW_MS - now, true);
  };
  refuseAt(await window('address = ?', r.address), perRequester);
  if (r.userId !== null) refuseAt(await window('requester = ?', key), perRequester);
  refuseAt(await window('mobile = ? AND requester = ?', mobile, key), Math.ceil(perNumber / 2));
  const own = r.userId !== null && await ctx.db.prepare('SELECT telephone FROM users WHERE id = ?').pluck().get(r.userId) === mobile;
  if (!own) refuseAt(await window('mobile = ?', mobile), perNumber);
}

/**
 * Sends a new 6-digit code within the limits; the requester's own earlier code of this number and
 * purpose becomes void, a code another requester holds stays good. Without an SMS provider
 * nothing is stored; a code the provider refused is taken back.
 */
export async function sendSmsCode(ctx: AppContext, mobile: string, purpose: SmsPurpose, requester: SmsRequester): Promise<IssuedCode> {
  const sms = need(ctx.providers, 'sms');
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeKey = randomBytes(16).toString('hex');
  const key = requesterKey(requester);
  const id = await ctx.db.transaction(async () => {
    // what is past the window counts for nothing and opens nothing (codes live five minutes)
    const old = now - SMS_WINDOW_MS - CODE_TTL_MS;
    await ctx.db.prepare('DELETE FROM sms_code_owners WHERE code_key IN (SELECT code_key FROM sms_codes WHERE created_at <= ?)').run(old);
    await ctx.db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(old);
    await checkLimits(ctx, mobile, purpose, requester, now);
    await ctx.db
      .prepare("UPDATE sms_codes SET status = 'void' WHERE mobile = ? AND purpose = ? AND requester = ? AND status = 'active'")
      .run(mobile, purpose, key);
    return (await ctx.db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, code_key, code_hash, code_time, expires_at, created_at, requester, address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, purpose, codeKey, codeHash(codeKey, code), now, now + CODE_TTL_MS, now, key, requester.address)).lastInsertRowid;
    // the write lock first: a second process asking at once waits and then sees this code
  });
  try {
    await sms.send(mobile, code);
  } catch (err) {
    // not sent: neither a live code nor a count against the limits
    await ctx.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw err;
  }
  return { codeKey, codeTime: String(now) };
}

/** The purpose a code was sent for, or null for no such code. */
export async function codePurpose(ctx: AppContext, codeKey: string): Promise<SmsPurpose | null> {
  return (await ctx.db.prepare('SELECT purpose FROM sms_codes WHERE code_key = ?').pluck().get(codeKey) as SmsPurpose | undefined) ?? null;
}

export interface CodeAttempt {
  mobile: string;
  purpose: SmsPurpose;
  codeKey: string;
  codeTime: string;
  code: string;
}

interface CodeRow {
  id: number;
  mobile: string;
  codeHash: string;
  codeTime: number;
  expiresAt: number;
  attempts: number;
  status: 'active' | 'used' | 'void';
}

const INVALID = () => new AppError('验证码无效，请重新获取', 'SMS_CODE_INVALID');

/** Spends a code: right number, key and time, not expired, not used, fewer than five wrong tries. */
export async function consumeSmsCode(ctx: AppContext, a: CodeAttempt): Promise<void> {
  if (a.code === '') throw new AppError('请输入验证码', 'SMS_CODE_REQUIRED');
  if (a.codeKey === '') throw new AppError('请先获取验证码', 'SMS_CODE_INVALID');
  const now = ctx.clock.now();
  // The verdict is decided inside the transaction and thrown after it, so a wrong try stays counted.
  const verdict = await ctx.db.transaction(async (): Promise<AppError | null> => {
    const row = await ctx.db
      .prepare(
        `SELECT id, mobile, code_hash AS codeHash, code_time AS codeTime, expires_at AS expiresAt, attempts, status
         FROM sms_codes WHERE code_key = ? AND purpose = ?`,
      )
      .get(a.codeKey, a.purpose) as CodeRow | undefined;
    if (!row || row.mobile !== a.mobile || String(row.codeTime) !== a.codeTime) return INVALID();
    if (row.status === 'used') return INVALID();
    if (row.status === 'void') {
      return row.attempts >= MAX_WRONG_TRIES
        ? new AppError('验证码错误次数过多，请重新获取', 'SMS_CODE_LOCKED')
        : INVALID();
    }
    if (now >= row.expiresAt) return new AppError('验证码已过期，请重新获取', 'SMS_CODE_EXPIRED');
    const given = Buffer.from(codeHash(a.codeKey, a.code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
      const attempts = row.attempts + 1;
      await ctx.db
        .prepare('UPDATE sms_codes SET attempts = ?, status = ? WHERE id = ?')
        .run(attempts, attempts >= MAX_WRONG_TRIES ? 'void' : 'active', row.id);
      return attempts >= MAX_WRONG_TRIES
        ? new AppError('验证码错误次数过多，请重新获取', 'SMS_CODE_LOCKED')
        : new AppError('验证码错误', 'SMS_CODE_WRONG');
    }
    await ctx.db.prepare("UPDATE sms_codes SET status = 'used' WHERE id = ?").run(row.id);
    return null;
  });
  if (verdict) throw verdict;
}
