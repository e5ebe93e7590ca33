// Creating the order from the confirmation's submission.
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { priceChoice } from './choice.ts';
import { logEvent } from './events.ts';
import { faceTicketFor, liveFaceTicket } from './faceTickets.ts';
import type { OrderEnv } from './model.ts';
import { findOrder, ORDER_COLUMNS, type OrderRow } from './row.ts';

export interface Submission {
  /**
   * The id given out with the confirmation draft; the order is stored under the same id, which is
   * what makes a repeated submission recognisable.
   */
  orderId: string;
  skuId: number;
  days: number;
  rentMethod: number;
  addressId: number | null;
  couponCode: string;
  serviceIds: readonly number[];
  email: string | null;
  remark: string;
  /** the submission record as sent, kept whole */
  raw: Record<string, unknown>;
}

export interface CreatedOrder {
  order: OrderRow;
  /** opens the face-check page of this order; only its hash is stored */
  faceTicket: string;
}

/**
 * The field telphone follows the column's spelling in addresses; the order stores it as
 * addr_telephone.
 */
interface AddressRow {
  id: number;
  realname: string;
  telphone: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
  street: string;
}

/**
 * Turns the confirmation's order id into an order awaiting payment (01) and its face check.
 * Sent again for an order whose face check is still open, it answers that order and its live
 * link instead of making a second one.
 */
export async function createOrder(env: OrderEnv, userId: number, s: Submission): Promise<CreatedOrder> {
  // One reading of the clock serves the draft's expiry, the coupon's use, the face ticket, the
  // order row and the event, so their times agree.
  const now = env.clock.now();
  // Stock and coupon are taken before the order row is written, and later steps can still throw.
  // They must stay in this one transaction, or a refused submission would keep a unit and a
  // coupon.
  return await env.db.transaction(async (): Promise<CreatedOrder> => {
    // This lookup has to come before the draft check: creating the order deletes its draft, so a
    // repeated submission would otherwise be refused as DRAFT_INVALID.
    const existing = await env.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`)
      .get(s.orderId, userId) as OrderRow | undefined;
    if (existing) {
      if (existing.status !== '01' || existing.faceStatus !== 'PENDING') throw new AppError('订单已提交', 'ORDER_SUBMITTED', 409);
      // The repeated submission's own fields are ignored, even if they differ, and neither stock
      // nor coupon is taken a second time.
      return { order: existing, faceTicket: await liveFaceTicket(env, existing.id) };
    }
    const draft = await env.db
      .prepare('SELECT sku_id AS skuId, days, rent_method AS rentMethod FROM confirm_drafts WHERE order_id = ? AND user_id = ? AND expires_at > ?')
      .get(s.orderId, userId, now) as { skuId: number; days: number; rentMethod: number } | undefined;
    if (!draft) throw new AppError('订单已失效，请重新下单', 'DRAFT_INVALID');
    // The draft fixes unit, term and method only. A draft for 30 days submitted with 60 is
    // refused, while coupon, add-ons and address may still be chosen freely at this point.
    if (draft.skuId !== s.skuId || draft.days !== s.days || draft.rentMethod !== s.rentMethod) {
      throw new AppError('订单信息已变更，请重新下单', 'DRAFT_MISMATCH');
    }
    // With pluck the query gives the bare value, or undefined when there is no row, so the test is
    // for undefined.
    const certified = await env.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').pluck().get(userId);
    if (certified === undefined) throw new AppError('请完成实名认证', 'NOT_CERTIFIED');
    if (s.addressId === null) throw new AppError('请填写收货地址', 'ADDRESS_REQUIRED');
    // Matching user_id as well makes another user's address look like a missing one.
    const address = await env.db
      .prepare(
        `SELECT id, realname, telphone, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street
         FROM addresses WHERE id = ? AND user_id = ?`,
      )
      .get(s.addressId, userId) as AddressRow | undefined;
    if (!address) throw new AppError('请填写收货地址', 'ADDRESS_REQUIRED');

    // Priced afresh at submission. The draft's amounts are not compared, so a catalogue price
    // changed since the confirmation is the one the order gets.
    const priced = await priceChoice(env, userId, s, { couponCode: s.couponCode, serviceIds: s.serviceIds });
    const { choice, price } = priced;
    // Check and decrement are one statement, so two orders cannot both take the last unit: with
    // stock 1 the first update changes one row and leaves 0, the second changes none and is
    // refused. The stock read in the choice is not relied on.
    if ((await env.db.prepare('UPDATE product_skus SET stock = stock - 1 WHERE id = ? AND stock > 0').run(choice.skuId)).changes !== 1) {
      throw new AppError('库存不足', 'OUT_OF_STOCK');
    }
    // Repeats used_at IS NULL although the listing has filtered on it, so a coupon is spent once
    // at most; zero changed rows means it was used in between.
    if (priced.coupon) {
      const used = await env.db
        .prepare('UPDATE user_coupons SET used_at = ?, used_order_id = ? WHERE code = ? AND user_id = ? AND used_at IS NULL')
        .run(now, s.orderId, priced.coupon.code, userId);
      if (used.changes !== 1) throw new AppError('优惠券不可用', 'COUPON_INVALID');
    }
    const faceTicket = await faceTicketFor(env, s.orderId, now);
    await env.db
      .prepare(
        `INSERT INTO orders (id, user_id, product_id, sku_id, shop_id, status, face_ticket_hash, days, rent_method,
           product_name, sku_title, main_image_url, freight_type, return_freight_type, return_rule, buy_out_support, market_price_fen,
           daily_price_fen, total_periods, original_rent_fen, coupon_fen, total_rent_fen, first_rent_fen, services_fen,
           freight_fen, first_payment_fen, deposit_fen, expire_buy_out_fen, coupon_code, address_id, addr_realname,
           addr_telephone, addr_province, addr_city, addr_area, addr_street, email, remark, submit_req, face_ticket_at, created_at, updated_at)
         VALUES (@id, @userId, @productId, @skuId, @shopId, '01', @ticket, @days, @rentMethod, @productName, @skuTitle,
           @image, @freightType, @returnFreightType, @returnRule, @buyOutSupport, @marketPriceFen, @dailyPriceFen, @periods,
           @originalRentFen, @couponFen, @totalRentFen, @firstRentFen, @servicesFen, @freightFen, @firstPaymentFen,
           @depositFen, @expireBuyOutFen, @couponCode, @addressId, @realname, @telephone, @province, @city, @area, @street,
           @email, @remark, @submitReq, @now, @now, @now)`,
      )
      .run({
        id: s.orderId,
        userId,
        productId: choice.productId,
        skuId: choice.skuId,
        shopId: choice.shopId,
        ticket: hashToken(faceTicket),
        days: choice.days,
        rentMethod: choice.rentMethod,
        productName: choice.productName,
        skuTitle: choice.skuTitle,
        image: choice.image,
        freightType: choice.freightType,
        returnFreightType: choice.returnFreightType,
        returnRule: choice.returnRule,
        buyOutSupport: choice.buyOutSupport,
        marketPriceFen: choice.marketPriceFen,
        dailyPriceFen: choice.dailyPriceFen,
        periods: price.plan.length,
        originalRentFen: price.originalRentFen,
        couponFen: price.couponFen,
        totalRentFen: price.totalRentFen,
        firstRentFen: price.plan[0]!,
        servicesFen: price.servicesFen,
        freightFen: price.freightFen,
        firstPaymentFen: price.firstPaymentFen,
        depositFen: price.depositFen,
        expireBuyOutFen: price.expireBuyOutFen,
        couponCode: priced.coupon?.code ?? null,
        addressId: address.id,
        realname: address.realname,
        telephone: address.telphone,
        province: address.provinceStr,
        city: address.cityStr,
        area: address.areaStr,
        street: address.street,
        email: s.email,
        remark: s.remark,
        submitReq: JSON.stringify(s.raw),
        now,
      });
    const insertPlan = env.db.prepare('INSERT INTO order_rent_plan (order_id, period, amount_fen) VALUES (?, ?, ?)');
    // Periods count from 1, not 0: a plan of [3000, 3000, 2900] becomes periods 1, 2 and 3.
    // createBills depends on this, as it marks period 1 paid with the first payment and puts each
    // due day period - 1 months after the start.
    for (const [i, amount] of price.plan.entries()) await insertPlan.run(s.orderId, i + 1, amount);
    const insertService = env.db.prepare(
      'INSERT INTO order_services (order_id, service_id, name, price_fen, content) VALUES (?, ?, ?, ?, ?)',
    );
    // Name, price and content are copied along with the id, so the order keeps the add-on as it
    // was sold.
    for (const sv of priced.services) await insertService.run(s.orderId, sv.id, sv.name, sv.priceFen, sv.content);
    // The draft is used up here; from now on the same id is answered by the existing-order branch
    // above.
    await env.db.prepare('DELETE FROM confirm_drafts WHERE order_id = ?').run(s.orderId);
    await logEvent(env.db, s.orderId, 'create', null, '01', '', now);
    // Reads the row back instead of assembling it, because the insert leaves some columns, such as
    // the face status, to the table. The row was written in this transaction, so it is there.
    return { order: (await findOrder(env, s.orderId))!, faceTicket };
  });
}
