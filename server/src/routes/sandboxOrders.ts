/*
 * Drives orders through the sandbox: the face check page and its result, the cashier page and its
 * confirmation, and the operations console with its JSON API. The face check is opened by order id
 * and ticket, the cashier by its order string, and the console works by order id alone. Handlers
 * turn the request into typed values and leave the changes to the sandbox and order modules, then
 * answer with the record those return.
 */
import type { RouteFamily } from '../context.ts';
import { expressCompanies, orderEvents } from '../db/queries/content.ts';
import { billsOf, findOrder, hasOverdueBill, ORDER_NOT_FOUND, orderByFaceTicket, periodRecord, rotateFaceTicket } from '../domain/orders/index.ts';
import { parseYuan } from '../domain/pricing.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';
import { cashierPage, confirmOrderString, confirmTopUpString, isTopUpString } from '../sandbox/cashier.ts';
import { decideFaceCheck, faceInvalidPage, facePage, facePageUrl } from '../sandbox/faceCheck.ts';
import { consolePage, listForOps, opsRecord, runOpsMove, sendPage, type ExpressCompany } from '../sandbox/ops.ts';
import { requestOrigin } from './apiOrder.ts';
import { readFindings } from '../domain/orders/evidence.ts';

/** Face check, cashier and the operations console of the sandbox; registered only in sandbox mode. */
const sandboxOrders: RouteFamily = async (app, { ctx }) => {
  // Writes take JSON only: a form on another site cannot send it without the browser asking first.
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return;
    const type = String(req.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(type)) throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
  });

  // Read anew for each console page, so a change to the companies shows on the next load.
  const companies = async () => await expressCompanies(ctx.db) as ExpressCompany[];

  // ---- face check ----

  app.get('/sandbox/face', async (req, reply) => {
    const p = params(req);
    const ticket = str(p, 'ticket');
    const o = await orderByFaceTicket(ctx, str(p, 'orderId'), ticket);
    // A browser opens this address directly, so a pair of order id and ticket that matches nothing
    // gets a readable page with status 404 and not a JSON error.
    if (!o) return sendPage(reply, faceInvalidPage(), 404);
    return sendPage(reply, facePage(o, ticket));
  });

  app.post('/sandbox/face/result', async (req) => {
    const p = params(req);
    const result = str(p, 'result');
    // Comparing with both literals also narrows the text to the type decideFaceCheck takes.
    if (result !== 'PASS' && result !== 'FAIL') throw new AppError('请选择认证结果', 'PARAM_INVALID');
    const o = await decideFaceCheck(ctx, str(p, 'orderId'), str(p, 'ticket'), result);
    return ok({ orderId: o.id, status: o.status, faceStatus: o.faceStatus });
  });

  // ---- cashier ----

  app.get('/sandbox/cashier', async (req, reply) => {
    // The status comes with the page, so cashierPage can show an error page under its own HTTP
    // status.
    const { page, status } = await cashierPage(ctx, str(params(req), 'orderStr'));
    return sendPage(reply, page, status);
  });

  app.post('/sandbox/cashier/confirm', async (req) => {
    const orderStr = str(params(req), 'orderStr');
    // a merchant's top-up is booked to its balance, not to an order
    if (isTopUpString(orderStr)) return ok(await confirmTopUpString(ctx, orderStr));
    // Reached only for strings that are not top-ups, because the answer here needs an order to
    // report on.
    const { payment, order } = await confirmOrderString(ctx, orderStr);
    return ok({ orderId: order.id, status: order.status, kind: payment.kind, paidAt: payment.paidAt });
  });

  // ---- operations ----

  app.get('/sandbox', async (_req, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', async (_req, reply) => sendPage(reply, await consolePage(ctx, await companies())));

  app.get('/sandbox/api/orders', async () => ok(await listForOps(ctx)));

  app.get<{ Params: { id: string } }>('/sandbox/api/orders/:id', async (req) => {
    const o = await findOrder(ctx, req.params.id);
    if (!o) throw ORDER_NOT_FOUND();
    // Taken once, so that all bills of the order are reckoned against the same moment.
    const now = ctx.clock.now();
    const events = await orderEvents(ctx.db, o.id);
    return ok({
      ...opsRecord(o, await hasOverdueBill(ctx, o.id)),
      bills: (await billsOf(ctx, o.id)).map((b) => periodRecord(o, b, now)),
      events,
    });
  });

  // Each call rotates the order's ticket first and then builds the link from the ticket that came
  // back, on the origin of this request. The client should use the url as returned.
  app.post<{ Params: { id: string } }>('/sandbox/api/orders/:id/face-link', async (req) => {
    const ticket = await rotateFaceTicket(ctx, req.params.id);
    return ok({ url: facePageUrl(requestOrigin(req, ctx.settings), req.params.id, ticket) });
  });

  // One route for all the console's order moves, with the name taken from the path. Fastify
  // prefers a fixed segment over a parameter, so face-link above keeps its own handler and does
  // not arrive here as a move.
  app.post<{ Params: { id: string; move: string } }>('/sandbox/api/orders/:id/:move', async (req) => {
    const p = params(req);
    const amountText = str(p, 'amount');
    // Three outcomes are kept apart: no amount sent gives undefined, which lets moves without a
    // settlement through; a readable amount gives a number of fen; null from parseYuan marks text
    // it could not read and is refused next.
    const settlementFen = amountText === '' ? undefined : parseYuan(amountText);
    if (settlementFen === null) throw new AppError('请填写正确的结算金额', 'PARAM_INVALID');
    // All fields are passed whatever the move is. An absent company or findings stays undefined,
    // so moves that don't need them are not stopped by int or readFindings.
    const o = await runOpsMove(ctx, req.params.id, req.params.move, {
      expressCompanyId: str(p, 'expressCompanyId') === '' ? undefined : int(p, 'expressCompanyId', { min: 1, message: '请选择快递公司' }),
      expressNo: str(p, 'expressNo'),
      settlementFen,
      refuseReason: str(p, 'refuseReason'),
      refuseNote: str(p, 'refuseNote'),
      findings: p.findings === undefined ? undefined : readFindings(p.findings),
    });
    // Overdue bills are looked up after the move, so the record returned reflects its effect.
    return ok(opsRecord(o, await hasOverdueBill(ctx, o.id)));
  });
};

export default sandboxOrders;
