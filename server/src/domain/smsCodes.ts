import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { AppError } from '../http/errors.ts';
import { need } from '../providers/index.ts';
import { MINUTE } from '../clock.ts';

export const CODE_TTL_MS = 5 * MINUTE;
export const RESEND_INTERVAL_MS = MINUTE;
export const MAX_WRONG_TRIES = 5;

/** Codes of one purpose cannot be spent on another (a login code does not certify). */
export type SmsPurpose = 'login' | 'certification' | 'cardSign';

export interface IssuedCode {
  codeKey: string;
  /** Send time in milliseconds, as text; handed back unchanged with the code. */
  codeTime: string;
}

function codeHash(codeKey: string, code: string): string {
  return createHash('sha256').update(`${codeKey}:${code}`).digest('hex');
}

/**
 * Sends a new 6-digit code, at most one a minute per number and purpose; older codes become void.
 * Without an SMS provider nothing is stored; a code the provider refused is taken back.
 */
export async function sendSmsCode(ctx: AppContext, mobile: string, purpose: SmsPurpose): Promise<IssuedCode> {
  const sms = need(ctx.providers, 'sms');
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeKey = randomBytes(16).toString('hex');
  const id = ctx.db.transaction(() => {
    const last = ctx.db
      .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ? AND purpose = ?')
      .get(mobile, purpose) as { at: number | null };
    if (last.at !== null && now - last.at < RESEND_INTERVAL_MS) {
      throw new AppError('验证码发送过于频繁，请稍后再试', 'SMS_TOO_FREQUENT', 429);
    }
    ctx.db
      .prepare("UPDATE sms_codes SET status = 'void' WHERE mobile = ? AND purpose = ? AND status = 'active'")
      .run(mobile, purpose);
    return ctx.db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, code_key, code_hash, code_time, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, purpose, codeKey, codeHash(codeKey, code), now, now + CODE_TTL_MS, now).lastInsertRowid;
  })();
  try {
    await sms.send(mobile, code);
  } catch (err) {
    // not sent: neither a live code nor a count against the resend interval
    ctx.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw err;
  }
  return { codeKey, codeTime: String(now) };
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
export function consumeSmsCode(ctx: AppContext, a: CodeAttempt): void {
  if (a.code === '') throw new AppError('请输入验证码', 'SMS_CODE_REQUIRED');
  if (a.codeKey === '') throw new AppError('请先获取验证码', 'SMS_CODE_INVALID');
  const now = ctx.clock.now();
  // The verdict is decided inside the transaction and thrown after it, so a wrong try stays counted.
  const verdict = ctx.db.transaction((): AppError | null => {
    const row = ctx.db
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
      ctx.db
        .prepare('UPDATE sms_codes SET attempts = ?, status = ? WHERE id = ?')
        .run(attempts, attempts >= MAX_WRONG_TRIES ? 'void' : 'active', row.id);
      return attempts >= MAX_WRONG_TRIES
        ? new AppError('验证码错误次数过多，请重新获取', 'SMS_CODE_LOCKED')
        : new AppError('验证码错误', 'SMS_CODE_WRONG');
    }
    ctx.db.prepare("UPDATE sms_codes SET status = 'used' WHERE id = ?").run(row.id);
    return null;
  })();
  if (verdict) throw verdict;
}
