import type { RouteFamily } from '../context.ts';
import { findOrder, ORDER_NOT_FOUND, refundDeposit } from '../domain/orders/index.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { afterSalesPage, afterSalesRecord } from '../sandbox/afterSalesOps.ts';
import { cashierPage } from '../sandbox/cashier.ts';
import { params, str } from '../http/params.ts';
import { sendPage } from '../sandbox/ops.ts';

/** The console's after-sales page and its JSON side; registered only in sandbox mode. */
const sandboxAfterSales: RouteFamily = async (app, { ctx }) => {
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return;
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(type)) throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
  });

  const order = async (id: string) => {
    const o = await findOrder(ctx, id);
    if (!o) throw ORDER_NOT_FOUND();
    return o;
  };

  // the cashier as a whole page (deposits): it goes back to the app when it ends
  app.get('/sandbox/cashier/h5', async (req, reply) => {
    const p = params(req);
    const { page, status } = await cashierPage(ctx, str(p, 'orderStr'), str(p, 'returnTo'));
    return sendPage(reply, page, status);
  });

  // the sandbox time, so that a browser can set its own clock to it
  app.get('/sandbox/api/clock', async () => ok({ now: ctx.clock.now(), text: dateTimeText(ctx.clock.now()) }));

  app.get<{ Params: { id: string } }>('/sandbox/aftersales/:id', async (req, reply) => sendPage(reply, await afterSalesPage(ctx, await order(req.params.id))));

  app.get<{ Params: { id: string } }>('/sandbox/api/orders/:id/aftersales', async (req) => ok(await afterSalesRecord(ctx, await order(req.params.id))));

  app.post<{ Params: { id: string } }>('/sandbox/api/orders/:id/refund-deposit', async (req) => {
    const o = await order(req.params.id);
    await refundDeposit(ctx, o.id);
    return ok((await afterSalesRecord(ctx, o)).deposit);
  });
};

export default sandboxAfterSales;
