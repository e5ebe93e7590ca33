// Renewals: the same term again, as a new order of type "03" that runs on from the renewed one.
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { priceOrder, type Price } from '../pricing.ts';
import type { CreatedOrder } from './creation.ts';
import { newOrderId } from './drafts.ts';
import { logEvent } from './events.ts';
import { faceTicketFor, liveFaceTicket } from './faceTickets.ts';
import type { OrderEnv, Status } from './model.ts';
import { findOrder, ORDER_COLUMNS, type OrderRow } from './row.ts';
import { hasRenewal, orderFacts, renewPermission } from './rules.ts';

export const RENEWAL_TYPE = '03';
/** An order can be renewed while the item is with the renter: renting, or its term ended and not yet returned. */
export const RENEWABLE: ReadonlySet<Status> = new Set<Status>(['06', '12']);

/**
 * The price of renewing an order: the same term again at the same daily price, with no coupon,
 * add-on or deposit (the item is already with the renter), and the buy-out of the renewed order.
 */
export function renewalPrice(
  o: Pick<OrderRow, 'days' | 'dailyPriceFen' | 'rentMethod' | 'buyOutSupport' | 'marketPriceFen' | 'priorRentFen' | 'totalRentFen' | 'priorPeriods' | 'totalPeriods' | 'freightType'>,
): Price {
  return priceOrder({
    days: o.days,
    dailyPriceFen: o.dailyPriceFen,
    rentMethod: o.rentMethod,
    buyOutSupport: o.buyOutSupport,
    marketPriceFen: o.marketPriceFen,
    // the renewed order and those it continued are paid in full by then
    earlier: { rentFen: o.priorRentFen + o.totalRentFen, periods: o.priorPeriods + o.totalPeriods },
    freightType: o.freightType,
    depositFen: 0,
    services: [],
    coupon: null,
  });
}

/**
 * The user's renting order that this order id names: a submission naming one asks to renew it
 * (whether it may be renewed now, shipped back or overdue, is createRenewal's to say).
 */
export async function renewableOrder(env: OrderEnv, userId: number, orderId: string): Promise<OrderRow | undefined> {
  const o = await env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    | OrderRow
    | undefined;
  return o && RENEWABLE.has(o.status) ? o : undefined;
}

export interface RenewalSubmission {
  email: string | null;
  remark: string;
  raw: Record<string, unknown>;
}

/**
 * Starts a renewal of a renting order: a new order of type "03" awaiting payment (01) and its
 * face check, for the same unit and address. One renewal of an order at a time: sent again while
 * its face check is open, it answers that renewal with a new ticket.
 */
export async function createRenewal(env: OrderEnv, userId: number, parent: OrderRow, s: RenewalSubmission): Promise<CreatedOrder> {
  const now = env.clock.now();
  return await env.db.transaction(async (): Promise<CreatedOrder> => {
    const open = await env.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.parent_order_id = ? AND o.status NOT IN ('09', '10') ORDER BY o.created_at DESC`)
      .get(parent.id) as OrderRow | undefined;
    if (open) {
      if (open.status !== '01' || open.faceStatus !== 'PENDING') throw new AppError('该订单已续租', 'RENEWAL_EXISTS', 409);
      return { order: open, faceTicket: await liveFaceTicket(env, open.id) };
    }
    const facts = await orderFacts(env, (await findOrder(env, parent.id))!);
    const may = renewPermission(facts, await hasRenewal(env, parent.id));
    if (!may.allowed) throw new AppError(may.note, may.code ?? 'ORDER_STATUS_INVALID', 409);
    const certified = await env.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').pluck().get(userId);
    if (certified === undefined) throw new AppError('请完成实名认证', 'NOT_CERTIFIED');
    const price = renewalPrice(parent);
    const id = await newOrderId(env.db, now);
    const faceTicket = await faceTicketFor(env, id, now);
    await env.db
      .prepare(
        `INSERT INTO orders (id, user_id, product_id, sku_id, shop_id, order_type, parent_order_id, status, face_ticket_hash,
           days, rent_method, product_name, sku_title, main_image_url, freight_type, return_freight_type, return_rule, buy_out_support,
           market_price_fen, daily_price_fen, total_periods, original_rent_fen, coupon_fen, total_rent_fen, first_rent_fen,
           services_fen, freight_fen, first_payment_fen, deposit_fen, expire_buy_out_fen, coupon_code, address_id,
           addr_realname, addr_telephone, addr_province, addr_city, addr_area, addr_street, email, remark, submit_req,
           prior_rent_fen, prior_periods, face_ticket_at, created_at, updated_at)
         SELECT @id, user_id, product_id, sku_id, shop_id, '${RENEWAL_TYPE}', id, '01', @ticket,
           days, rent_method, product_name, sku_title, main_image_url, freight_type, return_freight_type, return_rule, buy_out_support,
           market_price_fen, daily_price_fen, @periods, @originalRentFen, 0, @totalRentFen, @firstRentFen,
           0, @freightFen, @firstPaymentFen, 0, @expireBuyOutFen, NULL, address_id,
           addr_realname, addr_telephone, addr_province, addr_city, addr_area, addr_street, @email, @remark, @submitReq,
           prior_rent_fen + total_rent_fen, prior_periods + total_periods, @now, @now, @now
         FROM orders WHERE id = @parentId`,
      )
      .run({
        id,
        parentId: parent.id,
        ticket: hashToken(faceTicket),
        periods: price.plan.length,
        originalRentFen: price.originalRentFen,
        totalRentFen: price.totalRentFen,
        firstRentFen: price.plan[0]!,
        freightFen: price.freightFen,
        firstPaymentFen: price.firstPaymentFen,
        expireBuyOutFen: price.expireBuyOutFen,
        email: s.email,
        remark: s.remark,
        submitReq: JSON.stringify(s.raw),
        now,
      });
    const insertPlan = env.db.prepare('INSERT INTO order_rent_plan (order_id, period, amount_fen) VALUES (?, ?, ?)');
    for (const [i, amount] of price.plan.entries()) await insertPlan.run(id, i + 1, amount);
    await logEvent(env.db, id, 'create', null, '01', `续租 ${parent.id}`, now);
    return { order: (await findOrder(env, id))!, faceTicket };
  });
}
