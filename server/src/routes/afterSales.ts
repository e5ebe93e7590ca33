import type { RouteFamily } from '../context.ts';
import { buyOutOutlook, holdQuote } from '../domain/orders/buyoutQuotes.ts';
import {
  billCalendar,
  billPageRecord,
  buyOutPageRecord,
  buyOutWithoutPayment,
  depositMovements,
  depositRecord,
  expressCompanies,
  quoteRecord,
  findUserOrder,
  periodRecords,
  quoteBuyOut,
  returnAddresses,
  returnTermsRecord,
  submitReturn,
  chosenChargeFen,
  withdrawDeposit,
} from '../domain/orders/index.ts';
import { parseYuan } from '../domain/pricing.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { chinaDayNumber } from '../format/chinaTime.ts';
import { jsonBody, ok } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import { need } from '../providers/index.ts';
import { idList, orderIdParam, requestOrigin } from './apiOrder.ts';
import { readReturnPhotos } from '../domain/orders/evidence.ts';

export const CALENDAR_FILE = '芃芃租物账单.ics';

/** Where the whole-page deposit cashier sends the person back to. */
export const DEPOSIT_RETURN_TO = '/#/pages/depositRecharge/depositRecharge';

/**
 * Gives "" when no coupon was sent. Only the length is checked here; whether the coupon applies is
 * left to the buy-out functions that receive the code.
 */
function couponParam(p: Params): string {
  const code = str(p, 'couponId');
  if (code.length > 64) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  return code;
}

/** After the goods arrive: bills, buy-out, returns and deposits. Each acts only on the session's user's orders. */
const afterSales: RouteFamily = async (app, { ctx }) => {
  // ---- bills ----

  // a user's periods of an order until anything is written: the China day is in the key, as a
  // period turns overdue (and its penalty grows) at midnight
  const periods = createReadCache<string, Buffer>(ctx.db, { maxEntries: 2048 });
  app.get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', (req, reply) => {
    const user = requireUser(req);
    const orderId = orderIdParam(params(req));
    const body = periods.get(`${user.id}:${orderId}:${chinaDayNumber(ctx.clock.now())}`, async () => {
      const o = await findUserOrder(ctx, user.id, orderId);
      // periods that will never be charged (bought out, returned) are not the renter's to pay
      return jsonBody(ok((await periodRecords(ctx, o)).filter((r) => r.status !== '5')));
    });
    return sendKept(req, reply, body);
  });

  // the bill page's whole answer, by the order's id alone (a shared link, a reload)
  app.get('/kvro/api/orderByStages/billPage', async (req) => {
    const user = requireUser(req);
    return ok(await billPageRecord(ctx, await findUserOrder(ctx, user.id, orderIdParam(params(req)))));
  });

  app.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    const periods = idList(p, 'periodList', '请选择要支付的账单');
    // the amount is the back-end's; the app's total only has to agree with it
    const expected = await chosenChargeFen(ctx, o.id, periods);
    if (parseYuan(p.totalAmount) !== expected) throw new AppError('账单金额已变更，请刷新后重试', 'AMOUNT_MISMATCH', 409);
    return ok({ payUrl: await need(ctx.providers, 'payment').payOrderString(ctx, o, 'BILLS', periods) });
  });

  // the calendar text inside the envelope: the app fetches it with the session and saves it as a file;
  // a user's is kept until anything is written, and a second at most, as it is stamped with its time
  const calendars = createReadCache<string, Buffer>(ctx.db, { maxEntries: 1024, maxAgeMs: 1000, now: () => ctx.clock.now() });
  app.get('/kvro/api/orderByStages/billCalendar', (req, reply) => {
    const user = requireUser(req);
    const p = params(req);
    const asked = str(p, 'orderId') === '' ? null : orderIdParam(p);
    const body = calendars.get(`${user.id}:${asked ?? ''}`, async () => {
      const orderId = asked === null ? null : (await findUserOrder(ctx, user.id, asked)).id;
      return jsonBody(ok({ fileName: CALENDAR_FILE, mimeType: 'text/calendar', content: await billCalendar(ctx, user.id, orderId) }));
    });
    return sendKept(req, reply, body);
  });

  // ---- buy-out ----

  app.post('/kvro/api/buyOutOrder/buyOutPage', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    // today's price is quoted and held for the days a quote lasts
    const today = (await quoteBuyOut(ctx, o, '')).figures.endFundFen;
    await holdQuote(ctx, o, today);
    const page = await buyOutPageRecord(ctx, o);
    return ok({ ...page, ...await buyOutOutlook(ctx, o, parseYuan(page.endFund) ?? today) });
  });

  app.post('/kvro/api/buyOutOrder/buyOutTrial', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    return ok(quoteRecord(await quoteBuyOut(ctx, o, couponParam(p))));
  });

  app.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    const coupon = couponParam(p);
    const { figures } = await quoteBuyOut(ctx, o, coupon);
    // nothing left to pay: the buy-out is done here, without the cashier
    if (figures.needPayFen === 0) {
      const done = await buyOutWithoutPayment(ctx, o, coupon || null);
      return ok({ orderId: done.id, status: done.status });
    }
    return ok({ payUrl: await need(ctx.providers, 'payment').payOrderString(ctx, o, 'BUYOUT', [], coupon || null) });
  });

  // ---- returns ----

  // a bare list: the send-back page reads the body itself
  app.get('/kvro/aliPay/platformExpress/selectExpressList', async () => expressCompanies(ctx));

  app.get('/kvro/api/order/giveBack/returnAddressList', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    return ok(await returnAddresses(ctx, o));
  });

  app.get('/kvro/api/order/giveBack/returnTerms', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    return ok(await returnTermsRecord(ctx, o));
  });

  app.post('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    const moved = await submitReturn(ctx, o, {
      addressId: int(p, 'addressId', { min: 1, message: '请选择归还地址' }),
      expressId: int(p, 'expressId', { min: 1, message: '请选择物流公司' }),
      expressNo: str(p, 'expressNo'),
      photos: await readReturnPhotos(ctx, user.id, p.photos),
    });
    return ok({ orderId: moved.id, status: moved.status });
  });

  // ---- deposits ----

  app.get('/kvro/api/order/depositOrderList', async (req) => ok(await depositRecord(ctx, requireUser(req).id)));

  app.get('/kvro/api/order/queryDepositOrderList', async (req) => ok(await depositMovements(ctx, requireUser(req).id)));

  app.get('/kvro/orderPayDeposit/getH5PayInfo', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    const payUrl = await need(ctx.providers, 'payment').webPayUrl(ctx, o, 'DEPOSIT', requestOrigin(req, ctx.settings), DEPOSIT_RETURN_TO);
    return ok({ payUrl });
  });

  app.get('/kvro/orderPayDeposit/withdraw', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    return ok(await withdrawDeposit(ctx, user.id, str(p, 'orderId') === '' ? null : orderIdParam(p)));
  });
};

export default afterSales;
