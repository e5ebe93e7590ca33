// SMS codes that belong to an account as well as to a number: a code the account asked for can be
// spent only by that account (certification, card signing). Sending and checking stay in smsCodes.
import type { AppContext } from '../context.ts';
import { consumeSmsCode, sendSmsCode, type CodeAttempt, type IssuedCode, type SmsPurpose } from './smsCodes.ts';
import { AppError } from '../http/errors.ts';

/** Sends a code the account asked for from `address`; it counts against the account and the address. */
export async function sendUserSmsCode(ctx: AppContext, userId: number, mobile: string, purpose: SmsPurpose, address: string): Promise<IssuedCode> {
  const issued = await sendSmsCode(ctx, mobile, purpose, { address, userId });
  await ctx.db.prepare('INSERT INTO sms_code_owners (code_key, user_id) VALUES (?, ?)').run(issued.codeKey, userId);
  return issued;
}

/** Spends a code the user asked for; another account's code is refused like a wrong key. */
export async function consumeUserSmsCode(ctx: AppContext, userId: number, a: CodeAttempt): Promise<void> {
  if (a.code === '') throw new AppError('请输入短信验证码', 'SMS_CODE_REQUIRED');
  if (a.codeKey === '') throw new AppError('请先获取验证码', 'SMS_CODE_INVALID');
  const owner = await ctx.db.prepare('SELECT user_id FROM sms_code_owners WHERE code_key = ?').pluck().get(a.codeKey) as number | undefined;
  if (owner !== userId) throw new AppError('验证码无效，请重新获取', 'SMS_CODE_INVALID');
  await consumeSmsCode(ctx, a);
}
