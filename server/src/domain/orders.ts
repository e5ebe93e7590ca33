// The order: pricing a choice against the catalogue, creating the order from the
// submission, its lifecycle as one transition table, payments and the records the app reads.
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { hashToken } from '../http/session.ts';
import { dateTimeText } from './chinaTime.ts';
import { rateText, yuan, yuanOrNull } from './money.ts';
import {
  addMonths,
  couponApplies,
  dateText,
  priceOrder,
  startOfDay,
  type BuyOutSupport,
  type CouponRule,
  type FreightType,
  type OrderPrices,
  type Price,
  type RentMethod,
} from './pricing.ts';

/** What the order functions need: the database and the back-end clock. */
export interface OrderEnv {
  /**
   * Functions that change several tables wrap the work in one transaction on this connection, so a
   * thrown refusal also undoes the steps before it.
   */
  db: Db;
  /**
   * Milliseconds since the epoch. Time is read from here and not from Date.now(), so a test can
   * set it.
   */
  clock: { now(): number };
}

/**
 * In milliseconds, like the stored times. Lease terms are counted in these fixed days, whereas
 * bill dates step by calendar month through addMonths.
 */
const DAY = 24 * 60 * 60 * 1000;

// ---------- status model ----------

export type Status = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12';

export const STATUS_NAMES: Readonly<Record<Status, string>> = {
  '01': '待付款',
  '02': '支付中',
  '03': '已支付申请关单',
  '04': '待发货',
  '05': '待收货',
  '06': '租用中',
  '07': '待结算',
  '08': '结算待支付',
  '09': '已完成',
  '10': '已关闭',
  '11': '待审核',
  '12': '待归还',
};

/** Status filter of each order-list tab; OVER_DUE also needs an overdue bill. */
export const TAB_STATUSES: Readonly<Record<string, readonly Status[]>> = {
  WAITING_PAYMENT: ['01', '02'],
  TO_AUDIT: ['11', '03'],
  PENDING_DEAL: ['04'],
  WAITING_USER_RECEIVE_CONFIRM: ['05'],
  RENTING: ['06', '12'],
  WAITING_SETTLEMENT: ['07', '08'],
  OVER_DUE: ['06', '12'],
  CLOSED: ['10'],
  FINISH: ['09'],
};

/**
 * Not a key of TAB_STATUSES: listUserOrders turns it into "no status filter" before it looks the
 * tab up.
 */
export const ALL_TAB = 'all';
/**
 * This tab has the same statuses as RENTING; what sets it apart is the OVERDUE_SQL condition that
 * listUserOrders adds for it.
 */
export const OVERDUE_TAB = 'OVER_DUE';

/** `isViolation` of the records: "02" marks an order with an overdue bill. */
export const VIOLATION_NONE = '01';
export const VIOLATION_OVERDUE = '02';

/**
 * A function and not a constant, so that each throw gets a fresh error with its own stack trace.
 */
export const ORDER_NOT_FOUND = () => new AppError('订单不存在', 'ORDER_NOT_FOUND', 404);

// ---------- the catalogue behind a choice ----------

export interface ChoiceInput {
  skuId: number;
  days: number;
  /**
   * A plain number as sent; loadChoice narrows it to RentMethod once the catalogue confirms that
   * the product offers it.
   */
  rentMethod: number;
}

/**
 * The catalogue's view of one unit for one term, as loadChoice reads it. Pricing works from it,
 * and createOrder copies most of it into the order row, so later catalogue edits leave placed
 * orders alone.
 */
export interface Choice {
  skuId: number;
  days: number;
  rentMethod: RentMethod;
  productId: number;
  shopId: number;
  categoryId: number;
  /**
   * The parent of the product's category, or the category itself when it has no parent. A coupon
   * limited to categories may name either level.
   */
  topCategoryId: number;
  productName: string;
  skuTitle: string;
  image: string;
  /**
   * The count at the time of reading, which reserves nothing. createOrder takes the unit with its
   * own conditional update.
   */
  stock: number;
  marketPriceFen: number;
  depositFen: number;
  dailyPriceFen: number;
  /**
   * Belongs to the chosen term, not to the unit: it is read from the sku_terms row that matches
   * days.
   */
  termBuyOutFen: number;
  freightType: FreightType;
  returnFreightType: 'FREE' | 'PAY';
  buyOutSupport: BuyOutSupport;
}

/**
 * Serves both for add-ons on offer now and, through orderServices, for the copies saved with an
 * order.
 */
export interface ServiceOffer {
  id: number;
  name: string;
  priceFen: number;
  content: string;
}

/** A coupon the user holds that fits the choice. */
export interface HeldCoupon {
  /**
   * Names the user's own copy of the coupon, while templateId names the definition that many
   * copies can share.
   */
  code: string;
  templateId: number;
  title: string;
  rule: CouponRule;
  /**
   * Exclusive: at exactly this millisecond heldCoupons no longer returns the coupon.
   */
  endTime: number;
}

/**
 * Written so that one query can tell apart the reasons for a refusal. The term is a LEFT JOIN, so
 * a term that is not offered still returns the row, with days null; the rent method is an EXISTS
 * that yields 0 or 1. No row at all means the unit, or its product or category, was not found.
 */
const CHOICE_SQL = `
  SELECT k.id AS skuId, k.product_id AS productId, p.shop_id AS shopId, p.category_id AS categoryId,
         coalesce(c.parent_id, c.id) AS topCategoryId, p.name AS productName, p.status AS productStatus,
         coalesce((SELECT title FROM product_sku_titles WHERE sku_id = k.id), '') AS skuTitle,
         k.image_url AS image, k.stock, k.market_price_fen AS marketPriceFen, k.deposit_fen AS depositFen,
         t.days, t.daily_price_fen AS dailyPriceFen, t.expire_buy_out_price_fen AS termBuyOutFen,
         p.freight_type AS freightType, p.return_freight_type AS returnFreightType, p.buy_out_support AS buyOutSupport,
         EXISTS (SELECT 1 FROM product_rent_methods m WHERE m.product_id = p.id AND m.type = @rentMethod) AS methodOffered
  FROM product_skus k
  JOIN products p ON p.id = k.product_id
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN sku_terms t ON t.sku_id = k.id AND t.days = @days
  WHERE k.id = @skuId`;

/** The unit, term and rent method as the catalogue has them; refuses anything not on offer. */
export function loadChoice(env: OrderEnv, input: ChoiceInput): Choice {
  const row = env.db.prepare(CHOICE_SQL).get({ skuId: input.skuId, days: input.days, rentMethod: input.rentMethod }) as
    | (Omit<Choice, 'rentMethod' | 'days'> & { days: number | null; productStatus: string; methodOffered: number })
    | undefined;
  if (!row) throw new AppError('商品规格不存在', 'SKU_NOT_FOUND', 404);
  if (row.productStatus !== 'ON_SHELF') throw new AppError('商品已下架', 'PRODUCT_OFF_SHELF');
  if (row.days === null) throw new AppError('请选择租期', 'TERM_INVALID');
  if (!row.methodOffered) throw new AppError('请选择租赁方式', 'RENT_METHOD_INVALID');
  // Drops the two columns that served only the checks above, so that the answer has exactly the
  // shape of Choice.
  const { productStatus: _s, methodOffered: _m, ...rest } = row;
  // row.days has been narrowed to a number by the null check above, while the copy inside rest is
  // still typed as nullable. The cast of rentMethod rests on methodOffered having been non-zero.
  return { ...rest, days: row.days, rentMethod: input.rentMethod as RentMethod };
}

/**
 * Add-ons linked to the product, in the product's own sort order. priceChoice accepts only ids
 * found in this list.
 */
export function serviceOffers(env: OrderEnv, productId: number): ServiceOffer[] {
  return env.db
    .prepare(
      `SELECT s.id, s.name, s.price_fen AS priceFen, s.content FROM product_additional_services ps
       JOIN shop_additional_services s ON s.id = ps.service_id WHERE ps.product_id = ? ORDER BY ps.sort, s.id`,
    )
    .all(productId) as ServiceOffer[];
}

/** Unused rent coupons of the user, valid now, whose range covers the product and whose least amount the rent reaches. */
export function heldCoupons(env: OrderEnv, userId: number, c: Choice): HeldCoupon[] {
  // The coupon's start is inclusive and its end exclusive. The range test accepts a coupon for
  // everything, for this shop, for this product, or for the product's category or its parent.
  // Those that expire soonest come first. The least amount is not tested in SQL but by
  // couponApplies below.
  const rows = env.db
    .prepare(
      `SELECT uc.code, t.id AS templateId, t.title, t.coupon_mold AS mold, t.discount_amount_fen AS amountFen,
              t.discount_rate_bp AS rateBp, t.min_amount_fen AS minAmountFen, uc.end_time AS endTime
       FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id
       WHERE uc.user_id = @userId AND uc.used_at IS NULL AND uc.start_time <= @now AND uc.end_time > @now
         AND t.scene = 'RENT' AND t.status = 'ACTIVE'
         AND (t.range_str = 'ALL'
           OR (t.range_str = 'SHOP' AND t.shop_id = @shopId)
           OR (t.range_str = 'PRODUCT' AND EXISTS
                (SELECT 1 FROM coupon_template_products x WHERE x.template_id = t.id AND x.product_id = @productId))
           OR (t.range_str = 'CATEGORY' AND EXISTS
                (SELECT 1 FROM coupon_template_categories x WHERE x.template_id = t.id
                   AND x.category_id IN (@categoryId, @topCategoryId))))
       ORDER BY uc.end_time, uc.id`,
    )
    .all({
      userId,
      now: env.clock.now(),
      shopId: c.shopId,
      productId: c.productId,
      categoryId: c.categoryId,
      topCategoryId: c.topCategoryId,
    }) as {
    code: string;
    templateId: number;
    title: string;
    mold: 1 | 2;
    amountFen: number | null;
    rateBp: number | null;
    minAmountFen: number;
    endTime: number;
  }[];
  // The rent of the whole term before any coupon, without add-ons, freight or deposit. For 90 days
  // at 500 fen it is 45000 fen, and that is the figure the coupon's least amount is held against.
  const rent = c.days * c.dailyPriceFen;
  return rows
    .map((r) => ({
      code: r.code,
      templateId: r.templateId,
      title: r.title,
      rule: { mold: r.mold, amountFen: r.amountFen, rateBp: r.rateBp, minAmountFen: r.minAmountFen },
      endTime: r.endTime,
    }))
    .filter((h) => couponApplies(h.rule, rent));
}

/**
 * An empty couponCode means no coupon was picked. Repeated service ids count once.
 */
export interface Selection {
  couponCode: string;
  serviceIds: readonly number[];
}

export interface PricedChoice {
  choice: Choice;
  services: ServiceOffer[];
  coupon: HeldCoupon | null;
  price: Price;
}

/** Prices a choice with the add-ons and the coupon picked; each must be on offer for it. */
export function priceChoice(env: OrderEnv, userId: number, input: ChoiceInput, sel: Selection): PricedChoice {
  // The choice is loaded first because the add-ons and coupons on offer depend on its product,
  // shop and category.
  const choice = loadChoice(env, input);
  const offers = serviceOffers(env, choice.productId);
  const byId = new Map(offers.map((s) => [s.id, s]));
  const services: ServiceOffer[] = [];
  // The Set drops repeats, so ids 3, 3 and 5 charge two add-ons. An id that is not on offer
  // refuses the whole pricing and is not left out silently.
  for (const id of new Set(sel.serviceIds)) {
    const s = byId.get(id);
    if (!s) throw new AppError('增值服务不可用', 'SERVICE_INVALID');
    services.push(s);
  }
  let coupon: HeldCoupon | null = null;
  if (sel.couponCode !== '') {
    // Looking the code up among heldCoupons tests ownership, dates, range and least amount again
    // at this moment. A code that fails is refused, so the user is not charged the full price
    // without notice.
    coupon = heldCoupons(env, userId, choice).find((h) => h.code === sel.couponCode) ?? null;
    if (!coupon) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  }
  const price = priceOrder({
    days: choice.days,
    dailyPriceFen: choice.dailyPriceFen,
    rentMethod: choice.rentMethod,
    buyOutSupport: choice.buyOutSupport,
    termBuyOutFen: choice.termBuyOutFen,
    freightType: choice.freightType,
    depositFen: choice.depositFen,
    services: services.map((s) => ({ id: s.id, priceFen: s.priceFen })),
    coupon: coupon?.rule ?? null,
  });
  return { choice, services, coupon, price };
}

/** A coupon as the confirmation lists it. */
export function couponRecord(h: HeldCoupon) {
  // The id given is that of the template; code is what identifies the held coupon and comes back
  // in a Selection. A missing amount reads as "0.00" and a missing rate as "1", which is no
  // reduction.
  return {
    code: h.code,
    id: h.templateId,
    title: h.title,
    name: h.title,
    couponMold: h.rule.mold,
    // mold 1: yuan off; mold 2: the rate charged ("0.9" reads 9折)
    discountAmount: h.rule.mold === 1 ? yuan(h.rule.amountFen ?? 0) : rateText(h.rule.rateBp ?? 10000),
    minAmount: yuan(h.rule.minAmountFen),
    endTime: dateTimeText(h.endTime),
  };
}

// ---------- ids and drafts ----------

export const DRAFT_TTL_MS = 24 * 60 * 60 * 1000;

/** Order numbers: China-time yyyyMMddHHmmss and six random digits. */
export function newOrderId(db: Db, now: number): string {
  const stamp = dateTimeText(now).replace(/\D/g, '');
  // Drafts are searched as well as orders, because an id is handed out at confirmation, before an
  // order with it exists.
  const taken = db.prepare('SELECT 1 FROM orders WHERE id = @id UNION ALL SELECT 1 FROM confirm_drafts WHERE order_id = @id').pluck();
  // Goes round again only when the id is taken, which needs the same second and the same six
  // digits.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the number is at most 999999. Padding keeps
    // the length fixed: 42 becomes "000042".
    const id = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (taken.get({ id }) === undefined) return id;
  }
}

/** Hands out the order id of a confirmation; the face-check request turns it into an order. */
export function createDraft(env: OrderEnv, userId: number, c: Choice): string {
  const now = env.clock.now();
  // Choosing the id and inserting the draft share a transaction, so the id that was found free is
  // claimed together with that check.
  return env.db.transaction(() => {
    // Expired drafts are cleared whenever a new one is made. The test is the exact opposite of the
    // one in createOrder, where a draft counts while expires_at is later than now.
    env.db.prepare('DELETE FROM confirm_drafts WHERE expires_at <= ?').run(now);
    const id = newOrderId(env.db, now);
    env.db
      .prepare(
        `INSERT INTO confirm_drafts (order_id, user_id, sku_id, days, rent_method, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, c.skuId, c.days, c.rentMethod, now, now + DRAFT_TTL_MS);
    return id;
  })();
}

// ---------- the order row ----------

export interface OrderRow {
  id: string;
  userId: number;
  productId: number;
  skuId: number;
  shopId: number;
  /**
   * RENEWAL_TYPE for a renewal. createOrder does not set the column and leaves it to the table's
   * default.
   */
  orderType: string;
  /** the order a renewal continues */
  parentOrderId: string | null;
  status: Status;
  /**
   * PASSED is what opens the payment. FAILED goes together with status 10, since faceFail sets
   * both.
   */
  faceStatus: 'PENDING' | 'PASSED' | 'FAILED';
  days: number;
  rentMethod: RentMethod;
  /**
   * From here on, the product, price and address fields are copies taken when the order was made.
   * Later edits to the catalogue or the address book do not reach them.
   */
  productName: string;
  skuTitle: string;
  mainImageUrl: string;
  freightType: FreightType;
  returnFreightType: 'FREE' | 'PAY';
  buyOutSupport: BuyOutSupport;
  marketPriceFen: number;
  dailyPriceFen: number;
  /**
   * The number of rows in order_rent_plan for this order, and later the number of its bills.
   */
  totalPeriods: number;
  originalRentFen: number;
  couponFen: number;
  totalRentFen: number;
  firstRentFen: number;
  servicesFen: number;
  freightFen: number;
  /**
   * The amount a FIRST payment charges, and the amount refund gives back when a paid order is
   * closed.
   */
  firstPaymentFen: number;
  depositFen: number;
  /**
   * Null means there is no buy-out price; currentBuyOutFen then answers null too.
   */
  expireBuyOutFen: number | null;
  /**
   * Null until priceSettlement sets it. Zero is a real value and means there was nothing left to
   * pay.
   */
  settlementFen: number | null;
  couponCode: string | null;
  addressId: number | null;
  addrRealname: string;
  addrTelephone: string;
  addrProvince: string;
  addrCity: string;
  addrArea: string;
  addrStreet: string;
  email: string | null;
  remark: string;
  /**
   * The submission's raw record as JSON text. The figures of the order are not read back from it.
   */
  submitReq: string;
  cancelReason: string | null;
  expressCompanyId: number | null;
  expressName: string | null;
  expressCode: string | null;
  expressNo: string | null;
  createdAt: number;
  faceAt: number | null;
  paidAt: number | null;
  reviewedAt: number | null;
  shippedAt: number | null;
  /**
   * The exact moment of receipt, not the start of that day. For a renewal it is the end of the
   * renewed term.
   */
  rentStartAt: number | null;
  /**
   * The start plus days times DAY, written together with rentStartAt. A renewal of this order
   * takes it as its own start.
   */
  unrentAt: number | null;
  termEndedAt: number | null;
  returnedAt: number | null;
  settlementPricedAt: number | null;
  finishedAt: number | null;
  /**
   * Set when the user asks to close a paid order; closedAt follows when operations confirm it.
   */
  closeRequestedAt: number | null;
  closedAt: number | null;
  updatedAt: number;
}

/**
 * The aliases must match the fields of OrderRow, because query results are cast to that type
 * unchecked. A query that uses this list must name the orders table o. The ticket hash is left
 * out, so it does not travel with the row.
 */
export const ORDER_COLUMNS = `o.id, o.user_id AS userId, o.product_id AS productId, o.sku_id AS skuId, o.shop_id AS shopId,
  o.order_type AS orderType, o.parent_order_id AS parentOrderId, o.status, o.face_status AS faceStatus, o.days, o.rent_method AS rentMethod,
  o.product_name AS productName, o.sku_title AS skuTitle, o.main_image_url AS mainImageUrl, o.freight_type AS freightType,
  o.return_freight_type AS returnFreightType, o.buy_out_support AS buyOutSupport, o.market_price_fen AS marketPriceFen,
  o.daily_price_fen AS dailyPriceFen, o.total_periods AS totalPeriods, o.original_rent_fen AS originalRentFen,
  o.coupon_fen AS couponFen, o.total_rent_fen AS totalRentFen, o.first_rent_fen AS firstRentFen,
  o.services_fen AS servicesFen, o.freight_fen AS freightFen, o.first_payment_fen AS firstPaymentFen,
  o.deposit_fen AS depositFen, o.expire_buy_out_fen AS expireBuyOutFen, o.settlement_fen AS settlementFen,
  o.coupon_code AS couponCode, o.address_id AS addressId, o.addr_realname AS addrRealname,
  o.addr_telephone AS addrTelephone, o.addr_province AS addrProvince, o.addr_city AS addrCity, o.addr_area AS addrArea,
  o.addr_street AS addrStreet, o.email, o.remark, o.submit_req AS submitReq, o.cancel_reason AS cancelReason,
  o.express_company_id AS expressCompanyId, o.express_name AS expressName, o.express_code AS expressCode,
  o.express_no AS expressNo, o.created_at AS createdAt, o.face_at AS faceAt, o.paid_at AS paidAt,
  o.reviewed_at AS reviewedAt, o.shipped_at AS shippedAt, o.rent_start_at AS rentStartAt, o.unrent_at AS unrentAt,
  o.term_ended_at AS termEndedAt, o.returned_at AS returnedAt, o.settlement_priced_at AS settlementPricedAt,
  o.finished_at AS finishedAt, o.close_requested_at AS closeRequestedAt, o.closed_at AS closedAt, o.updated_at AS updatedAt`;

/**
 * Does not check who owns the order. Where a user names the order, findUserOrder does that.
 */
export function findOrder(env: OrderEnv, orderId: string): OrderRow | undefined {
  return env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

/** The order when it is the user's; another user's order is answered as missing. */
export function findUserOrder(env: OrderEnv, userId: number, orderId: string): OrderRow {
  const row = env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    | OrderRow
    | undefined;
  if (!row) throw ORDER_NOT_FOUND();
  return row;
}

// ---------- creating the order ----------

export interface Submission {
  orderId: string;
  /**
   * The unit, term and rent method must equal those in the draft, or createOrder refuses the
   * submission.
   */
  skuId: number;
  days: number;
  rentMethod: number;
  /**
   * Null is refused by createOrder; the id must also belong to the user.
   */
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
 * The phone field is spelled telphone, as in the addresses table; createOrder stores it under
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
 * 24 random bytes make a text of 32 characters that can stand in a URL without escaping.
 */
function newTicket(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Turns the confirmation's order id into an order awaiting payment (01) and its face check.
 * Sent again for an order whose face check is still open, it answers that order with a new
 * ticket instead of making a second one.
 */
export function createOrder(env: OrderEnv, userId: number, s: Submission): CreatedOrder {
  const now = env.clock.now();
  // Everything below is one transaction. A refusal after the stock was lowered or the coupon
  // marked as used also takes those changes back.
  return env.db.transaction((): CreatedOrder => {
    // Searched by id and user together. An id that belongs to another user's order is not found
    // here, and then fails at the draft below, so the answer does not reveal that the order
    // exists.
    const existing = env.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`)
      .get(s.orderId, userId) as OrderRow | undefined;
    if (existing) {
      // Once the face check is decided or the order has moved on, a repeat is an error and no
      // longer a retry.
      if (existing.status !== '01' || existing.faceStatus !== 'PENDING') throw new AppError('订单已提交', 'ORDER_SUBMITTED', 409);
      return { order: existing, faceTicket: rotateFaceTicket(env, existing.id) };
    }
    const draft = env.db
      .prepare('SELECT sku_id AS skuId, days, rent_method AS rentMethod FROM confirm_drafts WHERE order_id = ? AND user_id = ? AND expires_at > ?')
      .get(s.orderId, userId, now) as { skuId: number; days: number; rentMethod: number } | undefined;
    if (!draft) throw new AppError('订单已失效，请重新下单', 'DRAFT_INVALID');
    // The draft pins down what the id was handed out for. Without this test an id confirmed for
    // one unit or term could be used to order another.
    if (draft.skuId !== s.skuId || draft.days !== s.days || draft.rentMethod !== s.rentMethod) {
      throw new AppError('订单信息已变更，请重新下单', 'DRAFT_MISMATCH');
    }
    const certified = env.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').pluck().get(userId);
    if (certified === undefined) throw new AppError('请完成实名认证', 'NOT_CERTIFIED');
    if (s.addressId === null) throw new AppError('请填写收货地址', 'ADDRESS_REQUIRED');
    const address = env.db
      .prepare(
        `SELECT id, realname, telphone, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street
         FROM addresses WHERE id = ? AND user_id = ?`,
      )
      .get(s.addressId, userId) as AddressRow | undefined;
    if (!address) throw new AppError('请填写收货地址', 'ADDRESS_REQUIRED');

    // The price is worked out again from the catalogue as it stands now; no amount is taken from
    // the submission. An add-on or coupon that stopped being valid since the confirmation is
    // refused here.
    const priced = priceChoice(env, userId, s, { couponCode: s.couponCode, serviceIds: s.serviceIds });
    const { choice, price } = priced;
    // Test and decrement are one statement, so stock cannot drop below zero: with one unit left,
    // the second order changes no row and is refused.
    if (env.db.prepare('UPDATE product_skus SET stock = stock - 1 WHERE id = ? AND stock > 0').run(choice.skuId).changes !== 1) {
      throw new AppError('库存不足', 'OUT_OF_STOCK');
    }
    if (priced.coupon) {
      // Marks the coupon as used only if it is still unused. Storing the order id lets release
      // free the coupon later for this order alone.
      const used = env.db
        .prepare('UPDATE user_coupons SET used_at = ?, used_order_id = ? WHERE code = ? AND user_id = ? AND used_at IS NULL')
        .run(now, s.orderId, priced.coupon.code, userId);
      if (used.changes !== 1) throw new AppError('优惠券不可用', 'COUPON_INVALID');
    }
    // The plain ticket goes back to the caller once; the row gets its hash. A ticket that is lost
    // can therefore be replaced by rotateFaceTicket but not read back.
    const faceTicket = newTicket();
    env.db
      .prepare(
        `INSERT INTO orders (id, user_id, product_id, sku_id, shop_id, status, face_ticket_hash, days, rent_method,
           product_name, sku_title, main_image_url, freight_type, return_freight_type, buy_out_support, market_price_fen,
           daily_price_fen, total_periods, original_rent_fen, coupon_fen, total_rent_fen, first_rent_fen, services_fen,
           freight_fen, first_payment_fen, deposit_fen, expire_buy_out_fen, coupon_code, address_id, addr_realname,
           addr_telephone, addr_province, addr_city, addr_area, addr_street, email, remark, submit_req, created_at, updated_at)
         VALUES (@id, @userId, @productId, @skuId, @shopId, '01', @ticket, @days, @rentMethod, @productName, @skuTitle,
           @image, @freightType, @returnFreightType, @buyOutSupport, @marketPriceFen, @dailyPriceFen, @periods,
           @originalRentFen, @couponFen, @totalRentFen, @firstRentFen, @servicesFen, @freightFen, @firstPaymentFen,
           @depositFen, @expireBuyOutFen, @couponCode, @addressId, @realname, @telephone, @province, @city, @area, @street,
           @email, @remark, @submitReq, @now, @now)`,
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
    // Periods count from 1, and createBills relies on that: period 1 is the one the first payment
    // covers, and period n falls due n - 1 months after the start.
    price.plan.forEach((amount, i) => insertPlan.run(s.orderId, i + 1, amount));
    const insertService = env.db.prepare(
      'INSERT INTO order_services (order_id, service_id, name, price_fen, content) VALUES (?, ?, ?, ?, ?)',
    );
    // Name, price and content are copied, so a later change to the shop's add-ons does not alter
    // what this order shows.
    for (const sv of priced.services) insertService.run(s.orderId, sv.id, sv.name, sv.priceFen, sv.content);
    // The draft has done its work. A repeat of the submission now finds the order at the top of
    // the transaction and never gets as far as the draft.
    env.db.prepare('DELETE FROM confirm_drafts WHERE order_id = ?').run(s.orderId);
    // The creation has no earlier status, hence the null. It opens the order's event history.
    logEvent(env.db, s.orderId, 'create', null, '01', '', now);
    return { order: findOrder(env, s.orderId)!, faceTicket };
  })();
}

// ---------- renewals ----------

export const RENEWAL_TYPE = '03';
/** An order can be renewed while the item is with the renter: renting, or its term ended and not yet returned. */
export const RENEWABLE: ReadonlySet<Status> = new Set<Status>(['06', '12']);

/**
 * The price of renewing an order: the same term again at the same daily price, with no coupon,
 * add-on or deposit (the item is already with the renter), and the buy-out of the renewed order.
 */
export function renewalPrice(o: OrderRow): Price {
  // Depends on the order row alone, not on today's catalogue, so a renewal keeps the prices of the
  // order it continues. orderRecord also calls it for orders that cannot be renewed. A missing
  // buy-out price is passed as 0.
  return priceOrder({
    days: o.days,
    dailyPriceFen: o.dailyPriceFen,
    rentMethod: o.rentMethod,
    buyOutSupport: o.buyOutSupport,
    termBuyOutFen: o.expireBuyOutFen ?? 0,
    freightType: o.freightType,
    depositFen: 0,
    services: [],
    coupon: null,
  });
}

/** The user's order that this order id names when it is one a renewal can start from. */
export function renewableOrder(env: OrderEnv, userId: number, orderId: string): OrderRow | undefined {
  // Unlike findUserOrder this does not throw: an unknown order, another user's order and one in
  // the wrong status all come back as undefined.
  const o = env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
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
export function createRenewal(env: OrderEnv, userId: number, parent: OrderRow, s: RenewalSubmission): CreatedOrder {
  // The parent should come from renewableOrder, since its owner and status are not tested again
  // here.
  const now = env.clock.now();
  return env.db.transaction((): CreatedOrder => {
    // A renewal that finished (09) or was closed (10) does not count, so after a failed face check
    // the order can be renewed afresh.
    const open = env.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.parent_order_id = ? AND o.status NOT IN ('09', '10') ORDER BY o.created_at DESC`)
      .get(parent.id) as OrderRow | undefined;
    if (open) {
      // The open renewal is already past its face check, so a second request cannot be a simple
      // retry and is refused.
      if (open.status !== '01' || open.faceStatus !== 'PENDING') throw new AppError('该订单已续租', 'RENEWAL_EXISTS', 409);
      return { order: open, faceTicket: rotateFaceTicket(env, open.id) };
    }
    const certified = env.db.prepare('SELECT 1 FROM certifications WHERE user_id = ?').pluck().get(userId);
    if (certified === undefined) throw new AppError('请完成实名认证', 'NOT_CERTIFIED');
    const price = renewalPrice(parent);
    // A renewal has no confirmation draft, so its id is made here, inside the transaction that
    // uses it.
    const id = newOrderId(env.db, now);
    const faceTicket = newTicket();
    // Inserts by selecting from the parent's row, which carries over product, terms, daily price
    // and address unchanged. Coupon, add-ons and deposit are written as zero or NULL to agree with
    // renewalPrice. No stock is taken, and release leaves renewals out for the same reason.
    env.db
      .prepare(
        `INSERT INTO orders (id, user_id, product_id, sku_id, shop_id, order_type, parent_order_id, status, face_ticket_hash,
           days, rent_method, product_name, sku_title, main_image_url, freight_type, return_freight_type, buy_out_support,
           market_price_fen, daily_price_fen, total_periods, original_rent_fen, coupon_fen, total_rent_fen, first_rent_fen,
           services_fen, freight_fen, first_payment_fen, deposit_fen, expire_buy_out_fen, coupon_code, address_id,
           addr_realname, addr_telephone, addr_province, addr_city, addr_area, addr_street, email, remark, submit_req,
           created_at, updated_at)
         SELECT @id, user_id, product_id, sku_id, shop_id, '${RENEWAL_TYPE}', id, '01', @ticket,
           days, rent_method, product_name, sku_title, main_image_url, freight_type, return_freight_type, buy_out_support,
           market_price_fen, daily_price_fen, @periods, @originalRentFen, 0, @totalRentFen, @firstRentFen,
           0, @freightFen, @firstPaymentFen, 0, @expireBuyOutFen, NULL, address_id,
           addr_realname, addr_telephone, addr_province, addr_city, addr_area, addr_street, @email, @remark, @submitReq,
           @now, @now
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
    // Numbered from 1, as in createOrder, because the same createBills turns this plan into bills.
    price.plan.forEach((amount, i) => insertPlan.run(id, i + 1, amount));
    logEvent(env.db, id, 'create', null, '01', `续租 ${parent.id}`, now);
    return { order: findOrder(env, id)!, faceTicket };
  })();
}

/** A new face-check ticket for an order whose check is still open; the old one stops working. */
export function rotateFaceTicket(env: OrderEnv, orderId: string): string {
  const o = findOrder(env, orderId);
  if (!o) throw ORDER_NOT_FOUND();
  // After the check is decided a new ticket would have nothing left to open, so none is issued.
  if (o.status !== '01' || o.faceStatus !== 'PENDING') throw new AppError('人脸认证已完成', 'FACE_DONE', 409);
  const ticket = newTicket();
  // The row holds a single hash. Writing the new one over it is what makes the earlier ticket stop
  // working.
  env.db.prepare('UPDATE orders SET face_ticket_hash = ?, updated_at = ? WHERE id = ?').run(hashToken(ticket), env.clock.now(), o.id);
  return ticket;
}

/** The order a face-check ticket opens, if the ticket is that order's current one. */
export function orderByFaceTicket(env: OrderEnv, orderId: string, ticket: string): OrderRow | undefined {
  // A match proves that the ticket is current, not that the face check is still open. That is left
  // to canMove when the move is made.
  if (ticket === '') return undefined;
  return env.db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.face_ticket_hash = ?`)
    .get(orderId, hashToken(ticket)) as OrderRow | undefined;
}

// ---------- the lifecycle ----------

export type Move =
  | 'facePass'
  | 'faceFail'
  | 'pay'
  | 'review'
  | 'reject'
  | 'ship'
  | 'deliver'
  | 'endTerm'
  | 'settle'
  | 'priceSettlement'
  | 'paySettlement'
  | 'userCancel'
  | 'payedClose'
  | 'confirmClose';

/** Who may ask for a move: the user, the face check, the cashier or the operations staff. */
export type Actor = 'user' | 'face' | 'cashier' | 'ops';

/**
 * Holds the conditions of a move and its usual target. Its side effects and the exceptions to the
 * target are in the switch of moveOrder, so a new move needs both.
 */
export interface Transition {
  from: readonly Status[];
  /** the usual target; priceSettlement of 0 goes straight to 09 */
  to: Status;
  /**
   * moveOrder compares this with the actor its caller states. canMove does not look at it.
   */
  actor: Actor;
  /** what the refusal calls the move */
  label: string;
  /** extra condition on the face check */
  face?: 'PENDING' | 'PASSED';
}

/** Every legal move of an order. Anything else is refused. */
export const TRANSITIONS: Readonly<Record<Move, Transition>> = {
  facePass: { from: ['01'], to: '01', actor: 'face', label: '完成人脸认证', face: 'PENDING' },
  faceFail: { from: ['01'], to: '10', actor: 'face', label: '完成人脸认证', face: 'PENDING' },
  pay: { from: ['01'], to: '11', actor: 'cashier', label: '支付', face: 'PASSED' },
  review: { from: ['11'], to: '04', actor: 'ops', label: '审核通过' },
  reject: { from: ['11'], to: '10', actor: 'ops', label: '审核拒绝' },
  ship: { from: ['04'], to: '05', actor: 'ops', label: '发货' },
  deliver: { from: ['05'], to: '06', actor: 'ops', label: '确认收货' },
  endTerm: { from: ['06'], to: '12', actor: 'ops', label: '租期结束' },
  settle: { from: ['12'], to: '07', actor: 'ops', label: '确认归还' },
  priceSettlement: { from: ['07'], to: '08', actor: 'ops', label: '结算' },
  paySettlement: { from: ['08'], to: '09', actor: 'cashier', label: '支付结算款' },
  userCancel: { from: ['01', '11'], to: '10', actor: 'user', label: '取消订单' },
  payedClose: { from: ['04', '11'], to: '03', actor: 'user', label: '申请关单' },
  confirmClose: { from: ['03'], to: '10', actor: 'ops', label: '确认关单' },
};

/**
 * Derived from the table, so a move added there for ops shows up here without a second edit. The
 * order is that in which the table is written.
 */
export const OPS_MOVES: readonly Move[] = (Object.keys(TRANSITIONS) as Move[]).filter((m) => TRANSITIONS[m].actor === 'ops');

export function isMove(v: string): v is Move {
  // hasOwn and not the in operator, so that inherited names such as "toString" do not pass as
  // moves.
  return Object.hasOwn(TRANSITIONS, v);
}

/** Whether the move may be made now (status and face check). */
export function canMove(o: Pick<OrderRow, 'status' | 'faceStatus'>, move: Move): boolean {
  // Tests status and face check, not the actor. An order at 01 with its check pending allows
  // facePass, faceFail and userCancel; pay joins only when the check has passed.
  const t = TRANSITIONS[move];
  return t.from.includes(o.status) && (t.face === undefined || o.faceStatus === t.face);
}

/** The moves operations may make on the order now, in table order. */
export function opsMovesOf(o: Pick<OrderRow, 'status' | 'faceStatus'>): Move[] {
  return OPS_MOVES.filter((m) => canMove(o, m));
}

export interface MoveInput {
  /**
   * Needed by userCancel and payedClose, and must be one of the texts in cancel_reasons.
   */
  cancelReason?: string;
  expressCompanyId?: number;
  expressNo?: string;
  /**
   * Needed by priceSettlement: whole fen, zero or more.
   */
  settlementFen?: number;
  /** the payment that triggered pay / paySettlement */
  paidAt?: number;
}

/**
 * 6 to 32 letters, digits or hyphens. It is tested after trimming, so blanks around a pasted
 * number do no harm.
 */
export const EXPRESS_NO = /^[A-Za-z0-9-]{6,32}$/;

/**
 * Meant for a move that canMove has already turned down. If the status fits all the same, the face
 * check must be the obstacle: paying before it passed reads as pending, deciding it twice as done.
 * Otherwise the message names the current status.
 */
function refuse(o: OrderRow, move: Move): AppError {
  const t = TRANSITIONS[move];
  if (t.from.includes(o.status) && t.face === 'PASSED') return new AppError('请先完成人脸认证', 'FACE_PENDING', 409);
  if (t.from.includes(o.status) && t.face === 'PENDING') return new AppError('人脸认证已完成', 'FACE_DONE', 409);
  return new AppError(`订单当前为「${STATUS_NAMES[o.status]}」，不能${t.label}`, 'ORDER_STATUS_INVALID', 409);
}

/**
 * Called inside the transaction of the change it records, so event and change are kept or lost
 * together. The move is a plain string because "create", "renewed" and "payBills" are logged too,
 * and these are not in the Move type.
 */
function logEvent(db: Db, orderId: string, move: string, from: Status | null, to: Status, note: string, at: number): void {
  db.prepare('INSERT INTO order_events (order_id, move, from_status, to_status, note, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    move,
    from,
    to,
    note,
    at,
  );
}

/** Gives back what an order held when it closes before delivery: the unit and the coupon. */
function release(db: Db, o: OrderRow): void {
  // a renewal took no unit: the renter already has it
  if (o.orderType !== RENEWAL_TYPE) db.prepare('UPDATE product_skus SET stock = stock + 1 WHERE id = ?').run(o.skuId);
  if (o.couponCode) {
    // Matching used_order_id keeps one order from freeing a coupon that another has used. The
    // coupon's end time stays as it was, so a coupon that has run out meanwhile is not usable
    // again.
    db.prepare('UPDATE user_coupons SET used_at = NULL, used_order_id = NULL WHERE code = ? AND used_order_id = ?').run(o.couponCode, o.id);
  }
}

/**
 * Records the first payment as given back; with nothing paid, or a first payment of zero, no row
 * is written. The row is inserted as PAID and without a token, so the cashier has nothing to open.
 * The amount is positive, and the kind tells the direction.
 */
function refund(db: Db, o: OrderRow, now: number): void {
  if (o.paidAt === null || o.firstPaymentFen === 0) return;
  db.prepare(
    `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at, paid_at)
     VALUES (?, ?, 'REFUND', ?, ?, 'PAID', ?, ?, ?)`,
  ).run(o.id, o.userId, o.firstPaymentFen, `退款 ${o.productName}`, now, now, now);
}

/**
 * Turns the stored plan into bills when the lease takes effect. With a start of 13 May, period 1
 * is due on 13 May and period 2 on 13 June. Period 1 is entered as paid at the time of the order's
 * payment, the others as unpaid.
 */
function createBills(db: Db, o: OrderRow, startMs: number, now: number): void {
  const plan = db.prepare('SELECT period, amount_fen AS amountFen FROM order_rent_plan WHERE order_id = ? ORDER BY period').all(o.id) as {
    period: number;
    amountFen: number;
  }[];
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, period, amount_fen, due_at, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // the first period was paid with the first payment
  for (const p of plan) insert.run(o.id, p.period, p.amountFen, addMonths(startMs, p.period - 1), p.period === 1 ? o.paidAt ?? now : null, now);
}

/** Ends an order whose term is over once its renewal is in force. */
function finishRenewed(db: Db, o: OrderRow, now: number): void {
  // Writes the status directly because the table has no move from 12 to 09. The event is logged by
  // hand for the same reason. It covers a renewal approved after the old term ended; the opposite
  // sequence is handled under endTerm.
  db.prepare("UPDATE orders SET status = '09', finished_at = ?, updated_at = ? WHERE id = ?").run(now, now, o.id);
  logEvent(db, o.id, 'renewed', o.status, '09', '已续租', now);
}

/**
 * Makes one move of the order's lifecycle, with its effects, or refuses it with a message
 * that names the order's state. `actor` must be the one the table names for the move.
 */
export function moveOrder(env: OrderEnv, orderId: string, move: Move, actor: Actor, input: MoveInput = {}): OrderRow {
  const t = TRANSITIONS[move];
  // Checked before the order is read, so a wrong actor learns nothing about the order, not even
  // whether it exists.
  if (t.actor !== actor) throw new AppError('无权进行该操作', 'MOVE_FORBIDDEN', 403);
  // Read once, so that the times, bills and event of a move share one instant.
  const now = env.clock.now();
  return env.db.transaction((): OrderRow => {
    // The order is read again inside the transaction. The rules are tested on this row and not on
    // a copy the caller may have held for a while.
    const o = findOrder(env, orderId);
    if (!o) throw ORDER_NOT_FOUND();
    if (!canMove(o, move)) throw refuse(o, move);
    // Collects the columns to change. The keys go into the SQL text below, so they must be column
    // names written in this code; outside input belongs in the values.
    const set: Record<string, string | number | null> = {};
    // Starts as the table's target. review, endTerm and priceSettlement may replace it below.
    let to = t.to;
    let note = '';
    switch (move) {
      case 'facePass':
        // The status stays at 01; this flag alone is what lets pay through.
        set.face_status = 'PASSED';
        set.face_at = now;
        break;
      case 'faceFail':
        set.face_status = 'FAILED';
        set.face_at = now;
        set.closed_at = now;
        note = '人脸认证未通过';
        // The order closes unpaid, so unit and coupon go back but no refund is due.
        release(env.db, o);
        break;
      case 'pay':
        // confirmPayment passes its own time, so that order and payment show the same moment.
        set.paid_at = input.paidAt ?? now;
        break;
      case 'review':
        set.reviewed_at = now;
        if (o.orderType === RENEWAL_TYPE) {
          // nothing to ship: the renewal runs on from the end of the renewed term
          const parent = o.parentOrderId === null ? undefined : findOrder(env, o.parentOrderId);
          // If a 90-day term ends on 1 August and its renewal is approved on 20 July, the renewal
          // still starts on 1 August and no day is counted twice. Without a known end, it starts
          // now.
          const start = parent?.unrentAt ?? now;
          // Skips 04 and 05, since the item is already with the renter. The bills that deliver
          // would create are therefore created here.
          to = '06';
          set.rent_start_at = start;
          set.unrent_at = start + o.days * DAY;
          createBills(env.db, o, startOfDay(start), now);
          note = '续租生效';
          // When the old term is already over, the parent is finished now. If it is still renting,
          // it is left alone and endTerm finishes it later.
          if (parent?.status === '12') finishRenewed(env.db, parent, now);
        }
        break;
      case 'reject':
        set.closed_at = now;
        note = '审核未通过';
        // The first payment was made to reach 11, so it is given back, together with the unit and
        // the coupon.
        refund(env.db, o, now);
        release(env.db, o);
        break;
      case 'ship': {
        const company = env.db
          .prepare('SELECT id, name, code FROM express_companies WHERE id = ?')
          .get(input.expressCompanyId ?? -1) as { id: number; name: string; code: string } | undefined;
        if (!company) throw new AppError('请选择快递公司', 'EXPRESS_INVALID');
        const no = (input.expressNo ?? '').trim();
        if (!EXPRESS_NO.test(no)) throw new AppError('请填写正确的快递单号', 'EXPRESS_INVALID');
        // Name and code are copied into the order, so a later change to the company list does not
        // alter a past shipment.
        Object.assign(set, { express_company_id: company.id, express_name: company.name, express_code: company.code, express_no: no, shipped_at: now });
        note = `${company.name} ${no}`;
        break;
      }
      case 'deliver': {
        // Bills are dated from the start of the day, so their due times do not depend on the hour
        // of delivery. The lease itself keeps the exact time of receipt.
        const start = startOfDay(now);
        set.rent_start_at = now;
        set.unrent_at = now + o.days * DAY;
        createBills(env.db, o, start, now);
        break;
      }
      case 'endTerm': {
        set.term_ended_at = now;
        // A renewal is in force at 06. One that is still waiting for payment or approval is not
        // found here, so the order goes to 12, and the renewal's approval finishes it from there.
        const renewed = env.db
          .prepare(`SELECT 1 FROM orders WHERE parent_order_id = ? AND order_type = '${RENEWAL_TYPE}' AND status = '06'`)
          .pluck()
          .get(o.id);
        // a renewal in force keeps the item with the renter: nothing to return or settle
        if (renewed !== undefined) {
          to = '09';
          set.finished_at = now;
          note = '已续租';
        }
        break;
      }
      case 'settle':
        set.returned_at = now;
        break;
      case 'priceSettlement': {
        const fen = input.settlementFen;
        // Zero is allowed, whereas a missing, negative or fractional amount is refused before
        // anything is stored.
        if (fen === undefined || !Number.isSafeInteger(fen) || fen < 0) throw new AppError('请填写结算金额', 'SETTLEMENT_INVALID');
        set.settlement_fen = fen;
        set.settlement_priced_at = now;
        note = yuan(fen);
        // nothing to pay: the order is finished
        if (fen === 0) {
          to = '09';
          set.finished_at = now;
        }
        break;
      }
      case 'paySettlement':
        set.finished_at = input.paidAt ?? now;
        break;
      case 'userCancel':
      case 'payedClose': {
        const reason = (input.cancelReason ?? '').trim();
        // The trimmed text must equal an entry of cancel_reasons, so free text is not accepted as
        // a reason.
        const known = env.db.prepare('SELECT 1 FROM cancel_reasons WHERE text = ?').pluck().get(reason);
        if (known === undefined) throw new AppError('请先选择取消订单原因', 'CANCEL_REASON_INVALID');
        set.cancel_reason = reason;
        note = reason;
        // Cancelling closes the order at once and returns money, unit and coupon. payedClose only
        // files a request: the order keeps all three until confirmClose.
        if (move === 'userCancel') {
          set.closed_at = now;
          refund(env.db, o, now);
          release(env.db, o);
        } else {
          set.close_requested_at = now;
        }
        break;
      }
      case 'confirmClose':
        set.closed_at = now;
        // Does what the request at 03 left open. Stock is raised for an ordinary order, while a
        // renewal has no unit to give back.
        refund(env.db, o, now);
        release(env.db, o);
        break;
    }
    // Set after the switch, so that a target changed by one of its cases is the one stored.
    set.status = to;
    set.updated_at = now;
    const cols = Object.keys(set);
    env.db.prepare(`UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: o.id });
    // o was read before the update, so its status is the one the order came from.
    logEvent(env.db, o.id, move, o.status, to, note, now);
    return findOrder(env, o.id)!;
  })();
}

// ---------- payments ----------

export type PaymentKind = 'FIRST' | 'SETTLEMENT' | 'BILLS';

/**
 * Thirty minutes, counted from the opening of the payment.
 */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

export interface PaymentRow {
  id: number;
  orderId: string;
  userId: number;
  /**
   * REFUND rows come from refund, not from createPayment, and confirmPayment rejects them.
   */
  kind: PaymentKind | 'REFUND';
  amountFen: number;
  subject: string;
  /**
   * For BILLS a JSON list of the chosen period numbers, such as "[2,3]"; null for the other kinds.
   */
  periods: string | null;
  status: 'PENDING' | 'PAID';
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
}

const PAYMENT_COLUMNS = `id, order_id AS orderId, user_id AS userId, kind, amount_fen AS amountFen, subject, periods, status,
  created_at AS createdAt, expires_at AS expiresAt, paid_at AS paidAt`;

/** What a payment of this kind would charge for the order now, or a refusal. */
function paymentFor(env: OrderEnv, o: OrderRow, kind: PaymentKind, periods: readonly number[]): { amountFen: number; subject: string } {
  // Used twice for each payment that goes through: createPayment fixes the amount with it, and
  // confirmPayment repeats it to see whether that amount still holds. A refusal here therefore
  // blocks both steps.
  switch (kind) {
    case 'FIRST':
      // The same rule as the move the payment leads to, so the cashier is not offered a payment
      // that moveOrder would then refuse.
      if (!canMove(o, 'pay')) throw refuse(o, 'pay');
      return { amountFen: o.firstPaymentFen, subject: `${o.productName} 首期租金` };
    case 'SETTLEMENT':
      if (!canMove(o, 'paySettlement')) throw refuse(o, 'paySettlement');
      return { amountFen: o.settlementFen ?? 0, subject: `${o.productName} 结算款` };
    case 'BILLS': {
      if (periods.length === 0) throw new AppError('请选择要支付的账单', 'BILLS_INVALID');
      const bills = unpaidBills(env, o.id);
      let amountFen = 0;
      // Repeats are dropped, so periods 2, 2 and 3 charge two bills. A period that is unknown or
      // already paid refuses the whole selection.
      for (const p of new Set(periods)) {
        const b = bills.find((x) => x.period === p);
        if (!b) throw new AppError('账单不存在或已支付', 'BILLS_INVALID');
        amountFen += b.amountFen + b.interestFen;
      }
      return { amountFen, subject: `${o.productName} 租金` };
    }
  }
}

/**
 * Opens a payment for the cashier. Amount and subject are fixed here from the order; the
 * answer's token is what the order string carries, and only its hash is stored.
 */
export function createPayment(env: OrderEnv, o: OrderRow, kind: PaymentKind, periods: readonly number[] = []): { token: string; payment: PaymentRow } {
  // Opening a payment does not cancel earlier ones, so several can be pending for one order. Once
  // one of them is confirmed, another for the same thing fails in paymentFor, because the order
  // has moved on or the bill is paid.
  const now = env.clock.now();
  const { amountFen, subject } = paymentFor(env, o, kind, periods);
  const token = randomBytes(24).toString('base64url');
  // The periods are stored without repeats and in numeric order. The compare function matters: the
  // default sort works on text and would put 10 before 2.
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO payments (token_hash, order_id, user_id, kind, amount_fen, subject, periods, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(hashToken(token), o.id, o.userId, kind, amountFen, subject, kind === 'BILLS' ? JSON.stringify([...new Set(periods)].sort((a, b) => a - b)) : null, now, now + PAYMENT_TTL_MS)
      .lastInsertRowid,
  );
  return { token, payment: env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRow };
}

export function paymentByToken(env: OrderEnv, token: string): PaymentRow | undefined {
  if (token === '') return undefined;
  return env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE token_hash = ?`).get(hashToken(token)) as PaymentRow | undefined;
}

/** Why a payment cannot be made now, or null when it can. */
export function paymentProblem(env: OrderEnv, p: PaymentRow): string | null {
  // Tested before the expiry, so a payment made in time still reads as paid long afterwards.
  if (p.status === 'PAID') return '该笔订单已支付';
  if (p.expiresAt <= env.clock.now()) return '支付已超时，请重新发起支付';
  return null;
}

/**
 * The cashier's confirmation: records the payment and makes the move it pays for, all at once.
 * A payment that was already made, has expired or no longer fits the order is refused.
 */
export function confirmPayment(env: OrderEnv, token: string): { payment: PaymentRow; order: OrderRow } {
  // moveOrder runs inside this transaction, so if it refuses the move, the payment is not left
  // marked as paid.
  return env.db.transaction(() => {
    const p = paymentByToken(env, token);
    if (!p || p.kind === 'REFUND') throw new AppError('支付订单不存在', 'PAYMENT_NOT_FOUND', 404);
    const problem = paymentProblem(env, p);
    if (problem) throw new AppError(problem, 'PAYMENT_CLOSED', 409);
    const now = env.clock.now();
    const o = findOrder(env, p.orderId);
    if (!o) throw ORDER_NOT_FOUND();
    // the order may have moved since the string was made (cancelled, or priced again)
    const periods = p.periods ? (JSON.parse(p.periods) as number[]) : [];
    // The order as it is now decides, not the order as it was when the payment was opened. A
    // cancelled order or an already paid bill is refused inside this call.
    const current = paymentFor(env, o, p.kind as PaymentKind, periods);
    // If a bill of 50000 fen has gained 200 fen of interest since the payment was opened, it now
    // costs 50200. The old payment is refused and the user must open a new one.
    if (current.amountFen !== p.amountFen) throw new AppError('订单金额已变更，请重新发起支付', 'PAYMENT_STALE', 409);
    env.db.prepare("UPDATE payments SET status = 'PAID', paid_at = ? WHERE id = ?").run(now, p.id);
    let order: OrderRow;
    if (p.kind === 'FIRST') order = moveOrder(env, o.id, 'pay', 'cashier', { paidAt: now });
    else if (p.kind === 'SETTLEMENT') order = moveOrder(env, o.id, 'paySettlement', 'cashier', { paidAt: now });
    else {
      const mark = env.db.prepare('UPDATE order_bills SET paid_at = ?, paid_late = ? WHERE order_id = ? AND period = ? AND paid_at IS NULL');
      for (const b of unpaidBills(env, o.id)) {
        // Whether a bill counts as late is settled at the moment of payment and stored, because
        // the due date is not compared again once the bill is paid.
        if (periods.includes(b.period)) mark.run(now, isOverdue(b.dueAt, now) ? 1 : 0, o.id, b.period);
      }
      // Paying bills does not move the order, so both statuses are the same; the note lists the
      // periods, such as "2,3".
      logEvent(env.db, o.id, 'payBills', o.status, o.status, periods.join(','), now);
      // The order row itself was not changed, so the copy read above is still current.
      order = o;
    }
    return { payment: env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(p.id) as PaymentRow, order };
  })();
}

// ---------- bills ----------

export interface BillRow {
  period: number;
  amountFen: number;
  /**
   * Charged on top of amountFen, which stays the plain rent of the period.
   */
  interestFen: number;
  dueAt: number;
  /**
   * Null marks the bill as unpaid; unpaidBills and the overdue tests depend on it.
   */
  paidAt: number | null;
  /**
   * 0 or 1. It carries meaning only once the bill is paid.
   */
  paidLate: number;
  createdAt: number;
}

/** Unpaid from the day after the due day on: paying on the due day is on time. */
export function isOverdue(dueAt: number, now: number): boolean {
  // Due times lie at the start of a day. For a bill due on 13 June, the whole of that day is still
  // on time, and the first instant of 14 June is overdue. OVERDUE_SQL states the same rule and
  // must change with this one.
  return now >= dueAt + DAY;
}

/**
 * In period order, and an empty list for an order that has no bills yet; detailRecord uses that to
 * fall back on the plan.
 */
export function billsOf(env: OrderEnv, orderId: string): BillRow[] {
  return env.db
    .prepare(
      `SELECT period, amount_fen AS amountFen, interest_fen AS interestFen, due_at AS dueAt, paid_at AS paidAt,
              paid_late AS paidLate, created_at AS createdAt
       FROM order_bills WHERE order_id = ? ORDER BY period`,
    )
    .all(orderId) as BillRow[];
}

function unpaidBills(env: OrderEnv, orderId: string): BillRow[] {
  return billsOf(env, orderId).filter((b) => b.paidAt === null);
}

/** Bill status code: "1" to pay, "2" paid, "3" paid late, "4" overdue and unpaid. */
export function billStatus(b: BillRow, now: number): '1' | '2' | '3' | '4' {
  // A paid bill is judged by its stored flag, an unpaid one by the clock. The code of an unpaid
  // bill can therefore change from "1" to "4" without a write.
  if (b.paidAt !== null) return b.paidLate ? '3' : '2';
  return isOverdue(b.dueAt, now) ? '4' : '1';
}

export const BILL_STATUS_NAMES = { '1': '待支付', '2': '已支付', '3': '逾期已支付', '4': '逾期未支付' } as const;

/** One period as the bill pages read it. */
export function periodRecord(o: OrderRow, b: BillRow, now: number) {
  // The rent shown includes the interest: 50000 fen with 200 of interest reads "502.00", with
  // "2.00" given separately. Without interest that second field is an empty text.
  const status = billStatus(b, now);
  return {
    orderId: o.id,
    status,
    statusName: BILL_STATUS_NAMES[status],
    currentPeriods: b.period,
    totalPeriods: o.totalPeriods,
    currentPeriodsRent: yuan(b.amountFen + b.interestFen),
    interest: b.interestFen > 0 ? yuan(b.interestFen) : '',
    statementDate: dateText(b.dueAt),
    totalRent: yuan(o.totalRentFen),
    createTime: dateTimeText(b.createdAt),
    payTime: b.paidAt === null ? '' : dateTimeText(b.paidAt),
  };
}

const OVERDUE_SQL = `EXISTS (SELECT 1 FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL AND b.due_at + ${DAY} <= @now)`;

export function hasOverdueBill(env: OrderEnv, orderId: string): boolean {
  return env.db.prepare(`SELECT ${OVERDUE_SQL} FROM orders o WHERE o.id = @id`).pluck().get({ id: orderId, now: env.clock.now() }) === 1;
}

// ---------- the records of the app ----------

const timeOrEmpty = (ms: number | null): string => (ms === null ? '' : dateTimeText(ms));

/** The current buy-out price: what the rent paid so far has not covered, never below the price at term end. */
export function currentBuyOutFen(o: OrderRow, paidRentFen: number): number | null {
  // Null is passed through and means there is no buy-out price.
  if (o.expireBuyOutFen === null) return null;
  // The rent paid counts only while the item is with the renter; in the other statuses the price
  // at term end is shown.
  if (o.status !== '06' && o.status !== '12') return o.expireBuyOutFen;
  // With a market price of 300000 fen, 50000 paid and a term-end price of 100000, the answer is
  // 250000. After 250000 paid only 50000 would remain, so the floor of 100000 applies.
  return Math.max(o.expireBuyOutFen, o.marketPriceFen - paidRentFen);
}

/** An order as the order list and the order's action buttons read it. */
export function orderRecord(o: OrderRow, overdue: boolean) {
  // Worked out for each order, whatever its status, so that the record has the same shape
  // everywhere.
  const renewal = renewalPrice(o);
  return {
    orderId: o.id,
    status: o.status,
    statusName: STATUS_NAMES[o.status],
    orderType: o.orderType,
    isViolation: overdue ? VIOLATION_OVERDUE : VIOLATION_NONE,
    productId: String(o.productId),
    skuId: String(o.skuId),
    mainImageUrl: o.mainImageUrl,
    productName: o.productName,
    skuTitle: o.skuTitle,
    duration: o.days,
    choiceRentMethod: o.rentMethod,
    createTime: dateTimeText(o.createdAt),
    dayRent: yuan(o.dailyPriceFen),
    totalRent: yuan(o.totalRentFen),
    totalPeriods: o.totalPeriods,
    firstPeriodsPrice: yuan(o.firstPaymentFen),
    settlementRent: yuanOrNull(o.settlementFen),
    expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
    isBuyOutSupported: o.buyOutSupport !== 0,
    freightType: o.freightType,
    returnfreightType: o.returnFreightType,
    rentStart: timeOrEmpty(o.rentStartAt),
    unrentTime: timeOrEmpty(o.unrentAt),
    endTime: timeOrEmpty(o.unrentAt),
    faceStatus: o.faceStatus,
    // what renewing this order costs: the confirmation shows these prices in renewal mode
    orderPricesDto: {
      firstPeriodsRentPrice: yuan(renewal.plan[0]!),
      firstPeriodsPrice: yuan(renewal.firstPaymentFen),
      otherPeriodsPrice: yuanOrNull(renewal.otherPeriodFen),
      totalRent: yuan(renewal.totalRentFen),
      totalPeriods: renewal.plan.length,
      expireBuyOutPrice: yuanOrNull(renewal.expireBuyOutFen),
    },
  };
}

/** Where a renewal not yet in force will start: the end of the renewed term. */
function renewalStart(env: OrderEnv, o: OrderRow): number | null {
  // Null for an ordinary order and for a renewal whose parent is missing or has no end date;
  // planEntries then falls back on the current time.
  if (o.orderType !== RENEWAL_TYPE || o.parentOrderId === null) return null;
  return findOrder(env, o.parentOrderId)?.unrentAt ?? null;
}

/** The plan with its due dates: from the bills once delivered, else from today. */
export function planEntries(env: OrderEnv, o: OrderRow): OrderPrices['orderByStagesDtoList'] {
  const plan = env.db.prepare('SELECT period, amount_fen AS amountFen FROM order_rent_plan WHERE order_id = ? ORDER BY period').all(o.id) as {
    period: number;
    amountFen: number;
  }[];
  // First the real start, then the end of the renewed term, then now. Before delivery an ordinary
  // order therefore shows provisional dates that shift from day to day.
  const start = o.rentStartAt ?? renewalStart(env, o) ?? env.clock.now();
  // Uses startOfDay and the same month step as createBills, so the dates shown here agree with
  // those of the bills.
  return plan.map((p) => ({
    currentPeriods: p.period,
    currentPeriodsRent: yuan(p.amountFen),
    statementDate: dateText(addMonths(startOfDay(start), p.period - 1)),
  }));
}

/**
 * Reads the copies saved with the order, so the add-ons appear as they were when it was placed.
 */
export function orderServices(env: OrderEnv, orderId: string): ServiceOffer[] {
  return env.db
    .prepare('SELECT service_id AS id, name, price_fen AS priceFen, content FROM order_services WHERE order_id = ? ORDER BY service_id')
    .all(orderId) as ServiceOffer[];
}

/** The order detail record. */
export function detailRecord(env: OrderEnv, o: OrderRow) {
  const now = env.clock.now();
  const bills = billsOf(env, o.id);
  // Plain rent only: interest that was charged does not lower the buy-out price.
  const paidRent = bills.filter((b) => b.paidAt !== null).reduce((a, b) => a + b.amountFen, 0);
  // Decided from the bills already loaded and the same now, so this flag agrees with the period
  // states below.
  const overdue = bills.some((b) => b.paidAt === null && isOverdue(b.dueAt, now));
  const endFund = currentBuyOutFen(o, paidRent);
  const services = orderServices(env, o.id);
  return {
    userOrdersDto: {
      ...orderRecord(o, overdue),
      rentStart: timeOrEmpty(o.rentStartAt),
      unrentTime: timeOrEmpty(o.unrentAt),
      expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
      endFund: yuanOrNull(endFund),
      email: o.email ?? '',
      remark: o.remark,
      cancelReason: o.cancelReason ?? '',
      payTime: timeOrEmpty(o.paidAt),
      closeTime: timeOrEmpty(o.closedAt),
    },
    // the detail names the state of a period in words; before delivery the plan stands in for the bills
    orderByStagesDtoList:
      bills.length > 0
        ? bills.map((b) => {
            const r = periodRecord(o, b, now);
            // periodRecord gives the code as status. Here the code moves to statusCode and status
            // takes the wording, so the order of the overrides after the spread matters.
            return { ...r, statusCode: r.status, status: r.statusName };
          })
        : planEntries(env, o).map((e) => {
            // Before there are bills, the first period is the only one that can have been paid,
            // through the first payment.
            const paid = e.currentPeriods === 1 && o.paidAt !== null;
            return {
              orderId: o.id,
              statusCode: paid ? '2' : '1',
              status: paid ? BILL_STATUS_NAMES['2'] : BILL_STATUS_NAMES['1'],
              statusName: paid ? BILL_STATUS_NAMES['2'] : BILL_STATUS_NAMES['1'],
              currentPeriods: e.currentPeriods,
              totalPeriods: o.totalPeriods,
              currentPeriodsRent: e.currentPeriodsRent,
              interest: '',
              statementDate: e.statementDate,
              totalRent: yuan(o.totalRentFen),
              createTime: dateTimeText(o.createdAt),
              payTime: paid ? dateTimeText(o.paidAt!) : '',
            };
          }),
    userOrderCashesDto: {
      totalRent: yuan(o.totalRentFen),
      originalTotalRent: yuan(o.originalRentFen),
      couponPrice: yuan(o.couponFen),
      additionalServicesPrice: yuan(o.servicesFen),
      freightPrice: yuan(o.freightFen),
      firstPeriodsRentPrice: yuan(o.firstRentFen),
      firstPeriodsPrice: yuan(o.firstPaymentFen),
      depositPrice: yuan(o.depositFen),
      settlementRent: yuanOrNull(o.settlementFen),
      totalPeriods: o.totalPeriods,
    },
    orderProductDetailDto: {
      productId: String(o.productId),
      skuId: String(o.skuId),
      mainImageUrl: o.mainImageUrl,
      productName: o.productName,
      skuTitle: o.skuTitle,
      freightType: o.freightType,
      returnfreightType: o.returnFreightType,
      buyOutSupport: o.buyOutSupport,
      marketPrice: yuan(o.marketPriceFen),
    },
    orderAddressDto: {
      realname: o.addrRealname,
      telephone: o.addrTelephone,
      provinceStr: o.addrProvince,
      cityStr: o.addrCity,
      areaStr: o.addrArea,
      street: o.addrStreet,
    },
    orderExpressDto: {
      expressName: o.expressName ?? '',
      expressCode: o.expressCode ?? '',
      expressNo: o.expressNo ?? '',
      deliveryTime: timeOrEmpty(o.shippedAt),
      traces: o.shippedAt === null ? [] : [{ time: dateTimeText(o.shippedAt), desc: `【${o.expressName}】商家已发货，运单号 ${o.expressNo}` }],
    },
    additionalServices: services.map((s) => ({ id: s.id, name: s.name, price: yuan(s.priceFen), content: s.content })),
    orderPricesDto: {
      firstPeriodsRentPrice: yuan(o.firstRentFen),
      firstPeriodsPrice: yuan(o.firstPaymentFen),
      totalRent: yuan(o.totalRentFen),
      expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
      orderByStagesDtoList: planEntries(env, o),
    },
  };
}

export interface ListFilter {
  /** a tab id; undefined or "all" lists every order */
  tab?: string;
  /**
   * Counts from 1: page 2 with a size of 10 skips the first 10 rows. Neither number is checked
   * here, so the caller must pass sensible values.
   */
  pageNumber: number;
  pageSize: number;
}

/** One page of the user's orders, newest first. */
export function listUserOrders(env: OrderEnv, userId: number, f: ListFilter) {
  const tab = f.tab === undefined || f.tab === '' || f.tab === ALL_TAB ? null : f.tab;
  // hasOwn keeps inherited property names from passing as tabs. An unknown tab is refused, so a
  // mistyped one is not answered with the full list.
  if (tab !== null && !Object.hasOwn(TAB_STATUSES, tab)) throw new AppError('订单状态有误', 'PARAM_INVALID');
  const statuses = tab === null ? null : TAB_STATUSES[tab]!;
  const now = env.clock.now();
  const where = [
    'o.user_id = @userId',
    ...(statuses ? [`o.status IN (${statuses.map((_, i) => `@s${i}`).join(', ')})`] : []),
    ...(tab === OVERDUE_TAB ? [OVERDUE_SQL] : []),
  ].join(' AND ');
  // now is bound whatever the tab, since the row query below computes the overdue flag for its
  // rows in any case.
  const args: Record<string, unknown> = { userId, now };
  statuses?.forEach((s, i) => (args[`s${i}`] = s));
  // Counts with the same condition as the page query, so the total covers all pages of this
  // filter.
  const total = env.db.prepare(`SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(args) as number;
  const rows = env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, ${OVERDUE_SQL} AS overdue FROM orders o WHERE ${where}
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: f.pageSize, offset: (f.pageNumber - 1) * f.pageSize }) as (OrderRow & { overdue: number })[];
  return { rows: rows.map((r) => orderRecord(r, r.overdue === 1)), total };
}

/** Operations' view: every order, newest first, with what each may do next. */
export function listAllOrders(env: OrderEnv, limit = 200) {
  // Not restricted to one user and not paged: limit only caps how many of the newest orders come
  // back. The moves come from opsMovesOf, so they follow the same table that moveOrder enforces.
  const now = env.clock.now();
  const rows = env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, ${OVERDUE_SQL} AS overdue, u.telephone AS telephone
       FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
    )
    .all({ now, limit }) as (OrderRow & { overdue: number; telephone: string })[];
  return rows.map((r) => ({ row: r, overdue: r.overdue === 1, telephone: r.telephone, moves: opsMovesOf(r) }));
}
