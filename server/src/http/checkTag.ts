import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { AppError } from './errors.ts';
import { params, str } from './params.ts';

/** The two SMS paths whose `Accepts` header must be the tag computed from `mobile`. */
export const CHECK_TAG_PATHS: ReadonlySet<string> = new Set([
  '/kvro/aliPay/user/sendSmsCode',
  '/kvro/userCertification/sendSmsCode',
]);

/** First digit, middle digit (index floor(len/2)) and last digit, each mapped through the table. */
export function computeCheckTag(mobile: string, table: string): string | null {
  if (!/^\d+$/.test(mobile)) return null;
  const pick = [mobile[0]!, mobile[Math.floor(mobile.length / 2)]!, mobile[mobile.length - 1]!];
  return pick.map((d) => table[Number(d)]).join('');
}

/** The refusal of a request to an SMS path whose tag does not match its mobile; null otherwise. */
export function checkTagRefusal(req: FastifyRequest, settings: Settings): Error | null {
  const route = req.routeOptions.url;
  if (route === undefined || !CHECK_TAG_PATHS.has(route)) return null;
  try {
    const expected = computeCheckTag(str(params(req), 'mobile'), settings.smsTagTable);
    return expected === null || req.headers.accepts !== expected ? new AppError('请求校验失败', 'CHECK_TAG_INVALID', 400) : null;
  } catch (err) {
    return err as Error;
  }
}
