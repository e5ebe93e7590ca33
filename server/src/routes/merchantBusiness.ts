import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { merchantReads } from './merchantReads.ts';
import {
  cancelPurchase,
  commodityDetail,
  merchantStatement,
  openTopUp,
  purchaseRecord,
  topUpTrade,
  commodityPage,
  buyPhonesOf,
  customerOrdersOf,
  fileBuyPhone,
  installIncomeBooking,
  isPeriodType,
  kindsOfBillTypes,
  listRange,
  movementsOf,
  parseChinaTime,
  placeOrder,
  promotedOf,
  promotionTotals,
  purchasesOf,
  rentBillsOf,
  statisticsOf,
  type Listed,
  type PeriodType,
  type Window,
} from '../domain/merchantBusiness/index.ts';
import { need } from '../providers/index.ts';
import { requireMerchant } from '../domain/merchants/merchants.ts';
import { REWARD_KINDS } from '../domain/merchants/ledger.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** How often unmatched purchases are looked at for their automatic refund. */

/** The first page of a dated list holds at most this many records. */
export const LIST_PAGE_MAX = 100;

interface ListQuery {
  window: Window;
  type: PeriodType;
  /** records to drop before the page (pages after the first) */
  skip: number;
  size: number;
}

/**
 * Reads a dated list query: the chosen dates under their keys, the period tab when the list has
 * them, and the page (at most 100 records).
 */
export function readList(p: Params, now: number, o: { keys?: [string, string]; tabs: boolean }): ListQuery {
  const [startKey, endKey] = o.keys ?? ['createTimeStart', 'createTimeEnd'];
  const time = (key: string): number | null => {
    const t = str(p, key);
    if (t === '') return null;
    const ms = parseChinaTime(t);
    if (ms === null) throw new AppError('请选择正确的日期', 'PARAM_INVALID');
    return ms;
  };
  const typeText = str(p, 'type');
  const type: PeriodType = typeText === '' ? 'day' : isPeriodType(typeText) ? typeText : (() => {
    throw new AppError('请选择正确的统计周期', 'PARAM_INVALID');
  })();
  const size = Math.min(int(p, 'pagesize', { min: 1, fallback: int(p, 'pageSize', { min: 1, fallback: LIST_PAGE_MAX }) }), LIST_PAGE_MAX);
  const pageNumber = int(p, 'pageNumber', { min: 1, max: 100000, fallback: 1 });
  const range = listRange(time(startKey), time(endKey), o.tabs ? type : null, now);
  return { window: { range, limit: size * pageNumber }, type, skip: size * (pageNumber - 1), size };
}

/** A page of a list: its records, and the total and pages of the whole filter. */
const answer = <T>(l: Listed<T>, q: ListQuery) => ok({ records: l.records.slice(q.skip), total: l.total, pages: Math.ceil(l.total / q.size) });

/** The commodities, purchases, offline purchases, flows and promotion of the session's own merchant. */
const merchantBusiness: RouteFamily = async (app, { ctx }) => {
  installIncomeBooking();
  const merchantOf = async (req: FastifyRequest) => (await requireMerchant(ctx, requireUser(req).id)).userId;
  // income is booked by the events that earn it; a read only reads
  const reading = merchantOf;
  const read = merchantReads(ctx);

  // unmatched purchases past their waiting time are refunded by a scheduled job (app.ts), not on a read

  // ---- commodities ----

  app.post('/kvro/merchantBilling/selectMerchantPrdouct', async (req) => {
    await merchantOf(req);
    const p = params(req);
    const pageNumber = int(p, 'pageNumber', { min: 1, max: 100000, fallback: 1 });
    const pageSize = Math.min(int(p, 'pageSize', { min: 1, fallback: 10 }), 50);
    return ok(await commodityPage(ctx, pageNumber, pageSize));
  });

  app.post('/kvro/merchantBilling/selectMerchantProductEdit', async (req) => {
    await merchantOf(req);
    return ok(await commodityDetail(ctx, int(params(req), 'id', { min: 1, message: '商品不存在' })));
  });

  app.post('/kvro/merchantOrder/placeAnOrder', async (req) => {
    const id = await merchantOf(req);
    const p = params(req);
    const { batchId, purchases } = await placeOrder(ctx, id, {
      productId: int(p, 'productId', { min: 1, message: '请选择商品' }),
      skuId: int(p, 'skuId', { min: 1, message: '请选择商品规格' }),
      productNum: int(p, 'productNum', { min: 1, message: '请填写正确的数量' }),
      day: int(p, 'day', { min: 1, message: '请选择周期' }),
    });
    return ok({ batchId, ids: purchases.map((x) => String(x.id)) });
  });

  // an unmatched purchase given back: its price returns to the balance
  app.post('/kvro/merchantOrder/cancelPurchase', async (req) => {
    const id = await merchantOf(req);
    const p = await cancelPurchase(ctx, id, int(params(req), 'id', { min: 1, message: '购机订单不存在' }));
    return ok(await purchaseRecord(ctx, p));
  });

  // ---- money in ----

  app.post('/kvro/merchantBilling/topUp', async (req) => {
    const id = await merchantOf(req);
    const payment = need(ctx.providers, 'payment');
    const { topUp, token } = await openTopUp(ctx, id, str(params(req), 'amount'));
    return ok({ orderStr: payment.topUpOrderString(topUpTrade(topUp.id), token, topUp.amountFen), tradeNo: topUpTrade(topUp.id) });
  });

  // the statement: one line per ledger movement in the chosen range, totals at the end
  app.get('/kvro/merchantBilling/statement', async (req) => {
    const id = await merchantOf(req);
    const q = readList(params(req), ctx.clock.now(), { tabs: false });
    return ok(await merchantStatement(ctx, id, q.window.range));
  });

  // ---- orders ----

  app.post('/kvro/merchantBilling/merchantOrderPage', (req, reply) =>
    read(req, reply, 'merchantOrderPage', async (id) => {
      const q = readList(params(req), ctx.clock.now(), { tabs: false });
      return answer(await purchasesOf(ctx, id, q.window), q);
    }),
  );

  app.post('/kvro/merchantBilling/userOrderPage', async (req) => {
    const id = await reading(req);
    const q = readList(params(req), ctx.clock.now(), { tabs: false });
    return answer(await customerOrdersOf(ctx, id, q.window), q);
  });

  // ---- offline purchases ----

  app.post('/kvro/merchantBilling/getBuyPhoneApplyList', async (req) => {
    const id = await merchantOf(req);
    const q = readList(params(req), ctx.clock.now(), { tabs: false });
    return answer(await buyPhonesOf(ctx, id, q.window.range, q.window.limit), q);
  });

  app.post('/kvro/merchantBilling/buyPhoneApply', async (req) => {
    const id = await merchantOf(req);
    const p = params(req);
    const row = await fileBuyPhone(ctx, id, {
      productName: str(p, 'productName'),
      snNo: str(p, 'snNo'),
      expressNo: str(p, 'expressNo'),
      description: str(p, 'description'),
      img: str(p, 'img'),
    });
    return ok({ id: String(row.id) });
  });

  // ---- finance ----

  app.post('/kvro/merchantBilling/financialStatistics', (req, reply) =>
    read(req, reply, 'financialStatistics', async (id) => {
      const q = readList(params(req), ctx.clock.now(), { tabs: false });
      return answer(await statisticsOf(ctx, id, q.type, q.window), q);
    }),
  );

  app.post('/kvro/merchantBilling/rentBill', (req, reply) =>
    read(req, reply, 'rentBill', async (id) => {
      const q = readList(params(req), ctx.clock.now(), { tabs: true });
      return answer(await rentBillsOf(ctx, id, q.window), q);
    }),
  );

  app.post('/kvro/merchantBilling/getMerchantBillList', async (req) => {
    const id = await reading(req);
    const p = params(req);
    const q = readList(p, ctx.clock.now(), { tabs: true });
    // the reward flow: rewards only; the promotion records may narrow it to some reward kinds
    const billTypes = str(p, 'billTypes');
    const asked = billTypes === '' ? REWARD_KINDS : kindsOfBillTypes(billTypes.split(',').map((x) => Number(x.trim())).filter(Number.isInteger));
    const kinds = asked.filter((k) => REWARD_KINDS.includes(k));
    return answer(await movementsOf(ctx, id, q.window, kinds), q);
  });

  app.post('/kvro/merchantBilling/selectOrderBill', (req, reply) =>
    read(req, reply, 'selectOrderBill', async (id) => {
      const q = readList(params(req), ctx.clock.now(), { tabs: true });
      return answer(await movementsOf(ctx, id, q.window), q);
    }),
  );

  // ---- promotion ----

  app.get('/kvro/merchantBilling/getUserSumUser', async (req) => ok(await promotionTotals(ctx, await reading(req))));

  app.post('/kvro/merchantBilling/promotionList', async (req) => {
    const id = await reading(req);
    const q = readList(params(req), ctx.clock.now(), { keys: ['datetimeStart', 'datetimeEnd'], tabs: false });
    return answer(await promotedOf(ctx, id, q.window), q);
  });
};

export default merchantBusiness;
