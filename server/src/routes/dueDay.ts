/*
 * Offers three steps around an order's due day: read the state, try a day, change to it. Each
 * handler finds the order through the session's user before calling the domain function, and trial
 * and change take the same parameters.
 */
import type { RouteFamily } from '../context.ts';
import { changeDueDay, dueDayState, dueDayTrial } from '../domain/orders/dueDay.ts';
import { findUserOrder } from '../domain/orders/index.ts';
import { ok } from '../http/envelope.ts';
import { int, params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import { orderIdParam } from './apiOrder.ts';

/** 调整还款日 of the bill page: the state and rule, a trial of a day, the move itself. */
const dueDay: RouteFamily = async (app, { ctx }) => {
  // Shared by trial and change so both accept the same range, 1 to 31.
  const dayParam = (p: Record<string, unknown>) => int(p, 'day', { min: 1, max: 31, message: '请选择新的还款日' });

  app.post('/kvro/api/orderByStages/dueDay', async (req) => {
    const user = requireUser(req);
    return ok(await dueDayState(ctx, await findUserOrder(ctx, user.id, orderIdParam(params(req)))));
  });

  app.post('/kvro/api/orderByStages/dueDayTrial', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    // Arguments are evaluated left to right, so a failed order lookup is reported before a bad
    // day.
    return ok(await dueDayTrial(ctx, await findUserOrder(ctx, user.id, orderIdParam(p)), dayParam(p)));
  });

  app.post('/kvro/api/orderByStages/changeDueDay', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    return ok(await changeDueDay(ctx, await findUserOrder(ctx, user.id, orderIdParam(p)), dayParam(p)));
  });
};

export default dueDay;
