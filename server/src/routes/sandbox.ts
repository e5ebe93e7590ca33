import type { RouteFamily } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { DAY, MINUTE } from '../sandbox/clock.ts';

function amount(v: unknown, max: number): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n) || n < 0 || n > max) throw new AppError('请填写有效的时长', 'PARAM_INVALID');
  return n;
}

/** Stand-ins for outside services; registered only in sandbox mode. */
const sandbox: RouteFamily = async (app, { ctx }) => {
  app.get('/sandbox/sms', async (req) => {
    const mobile = str(params(req), 'mobile');
    const code = ctx.sms.lastCode(mobile);
    if (code === undefined) throw new AppError('该号码还没有收到验证码', 'NOT_FOUND', 404);
    return ok({ mobile, code });
  });

  app.post('/sandbox/clock/advance', async (req) => {
    const p = params(req);
    const ms = amount(p.days, 3650) * DAY + amount(p.minutes, 3650 * 1440) * MINUTE;
    if (ms <= 0) throw new AppError('请填写要前进的天数或分钟数', 'PARAM_INVALID');
    ctx.clock.advance(ms);
    return ok({ now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offset() });
  });
};

export default sandbox;
