/*
 * Lets a signed-in user dispute a finding on an order. The order is looked up together with the
 * user's id first, and the loaded order, not the id from the request, goes to the domain call.
 */
import type { RouteFamily } from '../context.ts';
import { disputeFinding } from '../domain/orders/disputes.ts';
import { findUserOrder } from '../domain/orders/index.ts';
import { ok } from '../http/envelope.ts';
import { int, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** A renter disputes one inspection finding, through the complaint records. */
const disputes: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/aliPay/orderComplaints/disputeFinding', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, str(p, 'orderId'));
    // images is passed on in its raw form, not read through a parameter helper.
    await disputeFinding(ctx, user.id, o, { findingId: int(p, 'findingId', { min: 1, message: '检测项不存在' }), reason: str(p, 'reason'), images: p.images });
    return ok(null);
  });
};

export default disputes;
