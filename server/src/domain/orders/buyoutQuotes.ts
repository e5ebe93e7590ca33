// The buy-out quote: today's price held for some days, the curve of the price over the rest of
// the term, and what each way out costs from today. Every figure comes from the contract's rules.
import { dateTimeText } from '../chinaTime.ts';
import { yuan, yuanOrNull } from '../money.ts';
import { BUY_OUT_QUOTE_DAYS, dateText, exitCosts, heldBuyOutPrice } from '../pricing.ts';
import { chargeOf, isOpen, owedFen } from './bills.ts';
import { DAY, type OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';
import { currentBuyOutFen, orderFacts, returnCost, returnPermission, type OrderFacts } from './rules.ts';

interface QuoteRow {
  endFundFen: number;
  quotedAt: number;
  expiresAt: number;
}

export async function liveQuote(env: OrderEnv, orderId: string, now = env.clock.now()): Promise<QuoteRow | undefined> {
  return await env.db
    .prepare(
      `SELECT end_fund_fen AS endFundFen, quoted_at AS quotedAt, expires_at AS expiresAt FROM buyout_quotes
       WHERE order_id = ? AND quoted_at <= ? AND expires_at > ? ORDER BY quoted_at DESC LIMIT 1`,
    )
    .get(orderId, now, now) as QuoteRow | undefined;
}

/** The price a buy-out of the order pays now: today's, or the live quote's when that is lower. */
export async function heldEndFund(env: OrderEnv, orderId: string, currentFen: number | null): Promise<number | null> {
  return heldBuyOutPrice(currentFen, (await liveQuote(env, orderId))?.endFundFen ?? null);
}

/** Quotes today's price for the days a quote holds, unless a quote is live already; answers the live one. */
export async function holdQuote(env: OrderEnv, o: Pick<OrderRow, 'id'>, endFundFen: number): Promise<QuoteRow> {
  const now = env.clock.now();
  const live = await liveQuote(env, o.id, now);
  if (live) return live;
  const row = { endFundFen, quotedAt: now, expiresAt: now + BUY_OUT_QUOTE_DAYS * DAY };
  await env.db.prepare('INSERT INTO buyout_quotes (order_id, end_fund_fen, quoted_at, expires_at) VALUES (?, ?, ?, ?)').run(o.id, row.endFundFen, row.quotedAt, row.expiresAt);
  return row;
}

/** The buy-out price after each further period is paid on time, from today to the last one. */
export function priceCurve(f: OrderFacts): { label: string; date: string; price: string }[] {
  const open = f.bills.filter(isOpen);
  const points: { label: string; date: string; price: string }[] = [];
  for (let k = 0; k <= open.length; k++) {
    const paidIds = new Set(open.slice(0, k).map((b) => b.period));
    const bills = f.bills.map((b) => (paidIds.has(b.period) ? { ...b, paidAt: b.dueAt } : b));
    const price = currentBuyOutFen({ ...f, bills });
    if (price === null) return [];
    const b = open[k - 1];
    points.push({ label: k === 0 ? '今天' : `第${b!.period}期后`, date: k === 0 ? dateText(f.now) : dateText(b!.dueAt), price: yuan(price) });
  }
  return points;
}

/** The three ways out today, each with its whole cost from today. */
export function exitOptions(f: OrderFacts, buyOutFen: number | null) {
  const owed = owedFen(f.bills, f.now);
  const notDue = f.bills.filter((b) => isOpen(b) && b.dueAt > f.now).reduce((a, b) => a + chargeOf(b, f.now), 0);
  const ret = returnCost(f);
  const canReturn = returnPermission(f);
  const c = exitCosts({ owedFen: owed, notDueFen: notDue, returnFeeFen: ret.feeFen, buyOutFen });
  return [
    {
      key: 'RETURN',
      name: '现在归还',
      totalCost: yuan(c.returnNowFen),
      detail: ret.early ? (ret.feeFen > 0 ? `已到期租金¥${yuan(owed)} + 提前归还费¥${yuan(ret.feeFen)}` : `已到期租金¥${yuan(owed)}，提前归还无需违约金`) : `已到期租金¥${yuan(owed)}`,
      available: canReturn.allowed,
      note: canReturn.note,
      ends: '商品归还',
    },
    {
      key: 'RENT_ON',
      name: '租满到期',
      totalCost: yuan(c.rentOnFen),
      detail: `剩余全部租金¥${yuan(c.rentOnFen)}`,
      available: true,
      note: '',
      ends: f.o.rentMethod === 1 ? '租满后商品归您' : '到期后归还',
    },
    {
      key: 'BUY_OUT',
      name: '现在买断',
      totalCost: yuanOrNull(c.buyOutNowFen),
      detail: buyOutFen === null ? '该商品不支持买断' : `买断价¥${yuan(buyOutFen)} + 已到期租金¥${yuan(owed)}`,
      available: buyOutFen !== null,
      note: '',
      ends: '商品归您',
    },
  ];
}

/** What the buy-out page shows beside the figures: the quote, the curve and the ways out. */
export async function buyOutOutlook(env: OrderEnv, o: OrderRow, endFundFen: number) {
  const f = await orderFacts(env, o);
  const q = await liveQuote(env, o.id);
  return {
    quotePrice: q ? yuan(q.endFundFen) : yuan(endFundFen),
    quoteExpireTime: q ? dateTimeText(q.expiresAt).slice(0, 16) : '',
    quoteValidDays: BUY_OUT_QUOTE_DAYS,
    priceCurve: priceCurve(f),
    exitOptions: exitOptions(f, endFundFen),
  };
}
