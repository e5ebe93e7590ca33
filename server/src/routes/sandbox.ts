import type { RouteFamily } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { DAY, MINUTE } from '../clock.ts';
import type { OcrKind, SandboxOcr } from '../sandbox/ocr.ts';
import { outboxOf } from '../sandbox/sms.ts';
import { refundOverdue } from '../domain/merchantBusiness/purchases.ts';

function amount(v: unknown, max: number): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n) || n < 0 || n > max) throw new AppError('请填写有效的时长', 'PARAM_INVALID');
  return n;
}

const OCR_KINDS: readonly OcrKind[] = ['idCardFront', 'idCardBack', 'bankCard', 'license'];

/** Stand-ins for outside services; registered only in sandbox mode. */
const sandbox: RouteFamily = async (app, { ctx }) => {
  app.get('/sandbox/sms', async (req) => {
    const mobile = str(params(req), 'mobile');
    const code = await outboxOf(ctx.providers.sms)?.lastCode(mobile);
    if (code === undefined) throw new AppError('该号码还没有收到验证码', 'NOT_FOUND', 404);
    return ok({ mobile, code });
  });

  app.post('/sandbox/clock/advance', async (req) => {
    const p = params(req);
    const ms = amount(p.days, 3650) * DAY + amount(p.minutes, 3650 * 1440) * MINUTE;
    if (ms <= 0) throw new AppError('请填写要前进的天数或分钟数', 'PARAM_INVALID');
    await ctx.clock.advance(ms);
    // what falls due by time runs at once, as its timer would have run it meanwhile
    await refundOverdue(ctx);
    // reminders follow the clock at once rather than at the job's next tick
    await ctx.jobs?.reminders?.runNow().catch(() => 0);
    return ok({ now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offset() });
  });

  // The next OCR answer of a kind: `unreadable: true`, or fields over the demo read.
  app.post('/sandbox/ocr/next', async (req) => {
    const ocr = ctx.providers.ocr as Partial<SandboxOcr>;
    if (typeof ocr.setNext !== 'function') throw new AppError('识别服务不是沙盒', 'NOT_FOUND', 404);
    const p = params(req);
    const kind = str(p, 'kind') as OcrKind;
    if (!OCR_KINDS.includes(kind)) throw new AppError('请选择识别类型', 'PARAM_INVALID');
    const unreadable = p.unreadable === true || p.unreadable === 'true';
    const fields = p.fields && typeof p.fields === 'object' && !Array.isArray(p.fields) ? (p.fields as Record<string, unknown>) : {};
    await ocr.setNext(kind, unreadable ? null : Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string')));
    return ok({ kind, unreadable });
  });
};

export default sandbox;

