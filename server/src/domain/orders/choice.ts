// The catalogue behind a choice: the unit, term and rent method, the add-ons and the coupons that fit, priced.
import { dateTimeText } from '../chinaTime.ts';
import { rateText, yuan } from '../money.ts';
import { AppError } from '../../http/errors.ts';
import { couponApplies, priceOrder, type BuyOutSupport, type CouponRule, type FreightType, type Price, type RentMethod } from '../pricing.ts';
import type { OrderEnv } from './model.ts';
import { FITS_PRODUCT } from '../../db/queries/coupons.ts';

/**
 * The rent method is a bare number here because it comes straight from the request. It becomes a
 * RentMethod only in loadChoice, once the product is known to offer it.
 */
export interface ChoiceInput {
  skuId: number;
  days: number;
  rentMethod: number;
}

/**
 * Amounts are whole fen. It carries the four ids of a CouponTarget, so heldCoupons can pass it to
 * couponsInRange as the target without building another object.
 */
export interface Choice {
  skuId: number;
  days: number;
  rentMethod: RentMethod;
  productId: number;
  shopId: number;
  categoryId: number;
  topCategoryId: number;
  productName: string;
  skuTitle: string;
  image: string;
  /**
   * The stock when the row was read. Nothing in loadChoice or priceChoice refuses on it;
   * createOrder settles it with its own conditional update.
   */
  stock: number;
  marketPriceFen: number;
  depositFen: number;
  dailyPriceFen: number;
  freightType: FreightType;
  returnFreightType: 'FREE' | 'PAY';
  buyOutSupport: BuyOutSupport;
  /** 1 return at any time, 2 from the term's last day on */
  returnRule: 1 | 2;
}

export interface ServiceOffer {
  id: number;
  name: string;
  priceFen: number;
  content: string;
}

/** A coupon the user holds that fits the choice. */
export interface HeldCoupon {
  code: string;
  templateId: number;
  title: string;
  rule: CouponRule;
  /**
   * Exclusive end in milliseconds: at this very moment the coupon is no longer listed.
   */
  endTime: number;
}

/**
 * The term is a LEFT JOIN on purpose: a known unit without the asked term still gives a row, with
 * days null, so loadChoice can tell a wrong term from an unknown unit. An inner join would report
 * both as SKU_NOT_FOUND. A category without a parent counts as its own top category.
 */
const CHOICE_SQL = `
  SELECT k.id AS skuId, k.product_id AS productId, p.shop_id AS shopId, p.category_id AS categoryId,
         coalesce(c.parent_id, c.id) AS topCategoryId, p.name AS productName, p.status AS productStatus,
         coalesce((SELECT title FROM product_sku_titles WHERE sku_id = k.id), '') AS skuTitle,
         k.image_url AS image, k.stock, k.market_price_fen AS marketPriceFen, k.deposit_fen AS depositFen,
         t.days, t.daily_price_fen AS dailyPriceFen,
         p.freight_type AS freightType, p.return_freight_type AS returnFreightType, p.buy_out_support AS buyOutSupport, p.return_rule AS returnRule,
         EXISTS (SELECT 1 FROM product_rent_methods m WHERE m.product_id = p.id AND m.type = @rentMethod) AS methodOffered
  FROM product_skus k
  JOIN products p ON p.id = k.product_id
  JOIN categories c ON c.id = p.category_id
  LEFT JOIN sku_terms t ON t.sku_id = k.id AND t.days = @days
  WHERE k.id = @skuId`;

/** The unit, term and rent method as the catalogue has them; refuses anything not on offer. */
export async function loadChoice(env: OrderEnv, input: ChoiceInput): Promise<Choice> {
  const row = await env.db.prepare(CHOICE_SQL).get({ skuId: input.skuId, days: input.days, rentMethod: input.rentMethod }) as
    | (Omit<Choice, 'rentMethod' | 'days'> & { days: number | null; productStatus: string; methodOffered: number })
    | undefined;
  // The checks go from the widest to the narrowest: unit, shelf status, term, rent method. The
  // first that fails decides the error, so an off-shelf product with a wrong term answers
  // PRODUCT_OFF_SHELF.
  if (!row) throw new AppError('商品规格不存在', 'SKU_NOT_FOUND', 404);
  if (row.productStatus !== 'ON_SHELF') throw new AppError('商品已下架', 'PRODUCT_OFF_SHELF');
  if (row.days === null) throw new AppError('请选择租期', 'TERM_INVALID');
  if (!row.methodOffered) throw new AppError('请选择租赁方式', 'RENT_METHOD_INVALID');
  // Drops the two columns that serve only the checks, so they don't travel on with the choice.
  const { productStatus: _s, methodOffered: _m, ...rest } = row;
  // The cast holds because methodOffered has just shown a product_rent_methods row of this type
  // for the product.
  return { ...rest, days: row.days, rentMethod: input.rentMethod as RentMethod };
}

/**
 * The list is also what priceChoice accepts: a service that is not linked to the product cannot be
 * added to its order.
 */
export async function serviceOffers(env: OrderEnv, productId: number): Promise<ServiceOffer[]> {
  return await env.db.prepare(`SELECT s.id, s.name, s.price_fen AS priceFen, s.content FROM product_additional_services ps
     JOIN shop_additional_services s ON s.id = ps.service_id WHERE ps.product_id = ? ORDER BY ps.sort, s.id`,
  ).all(productId) as ServiceOffer[];
}

/** What a coupon's range is matched against. */
export interface CouponTarget {
  shopId: number;
  productId: number;
  categoryId: number;
  topCategoryId: number;
}

/** Unused coupons of the user for a scene, valid now, whose range covers the product. */
export async function couponsInRange(env: OrderEnv, userId: number, scene: 'RENT' | 'BUY_OUT', t: CouponTarget): Promise<HeldCoupon[]> {
  // The validity window is half open: a coupon runs from start_time up to, but not including,
  // end_time. The target's four ids are bound for FITS_PRODUCT, which is spliced into the text; no
  // other condition here uses them. Coupons that end soonest come first.
  const rows = await env.db
    .prepare(
      `SELECT uc.code, t.id AS templateId, t.title, t.coupon_mold AS mold, t.discount_amount_fen AS amountFen,
              t.discount_rate_bp AS rateBp, t.min_amount_fen AS minAmountFen, uc.end_time AS endTime
       FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id
       WHERE uc.user_id = @userId AND uc.used_at IS NULL AND uc.start_time <= @now AND uc.end_time > @now
         AND t.scene = @scene AND t.status = 'ACTIVE'
         AND ${FITS_PRODUCT}
       ORDER BY uc.end_time, uc.id`,
    )
    .all({
      userId,
      scene,
      now: env.clock.now(),
      shopId: t.shopId,
      productId: t.productId,
      categoryId: t.categoryId,
      topCategoryId: t.topCategoryId,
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
  // Gathers the flat discount columns into the rule that couponApplies and the pricing functions
  // take.
  return rows.map((r) => ({
    code: r.code,
    templateId: r.templateId,
    title: r.title,
    rule: { mold: r.mold, amountFen: r.amountFen, rateBp: r.rateBp, minAmountFen: r.minAmountFen },
    endTime: r.endTime,
  }));
}

/** Unused rent coupons of the user, valid now, whose range covers the product and whose least amount the rent reaches. */
export async function heldCoupons(env: OrderEnv, userId: number, c: Choice): Promise<HeldCoupon[]> {
  // The least amount is held against the full rent before any discount, without add-ons, freight
  // or deposit: 30 days at 250 fen count as 7500 fen, whatever services are picked. A buy-out
  // measures its coupons against the amount due instead.
  const rent = c.days * c.dailyPriceFen;
  return (await couponsInRange(env, userId, 'RENT', c)).filter((h) => couponApplies(h.rule, rent));
}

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
export async function priceChoice(env: OrderEnv, userId: number, input: ChoiceInput, sel: Selection): Promise<PricedChoice> {
  // The choice has to be loaded first: its productId selects the offers, and its ids and rent
  // select the coupons.
  const choice = await loadChoice(env, input);
  const offers = await serviceOffers(env, choice.productId);
  const byId = new Map(offers.map((s) => [s.id, s]));
  const services: ServiceOffer[] = [];
  // The Set drops repeats, so [3, 3, 5] charges service 3 once and service 5 once, in the order
  // sent. A single unknown id refuses the whole choice rather than being skipped.
  for (const id of new Set(sel.serviceIds)) {
    const s = byId.get(id);
    if (!s) throw new AppError('增值服务不可用', 'SERVICE_INVALID');
    services.push(s);
  }
  let coupon: HeldCoupon | null = null;
  // An empty code means no coupon. Any other code must be among the user's fitting coupons, so one
  // that is used, expired, held by another user or below its least amount ends in the same
  // COUPON_INVALID.
  if (sel.couponCode !== '') {
    coupon = (await heldCoupons(env, userId, choice)).find((h) => h.code === sel.couponCode) ?? null;
    if (!coupon) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  }
  // Every amount passed on comes from the catalogue or coupon rows; the request only picks ids,
  // days, method and code, and cannot set a price.
  const price = priceOrder({
    days: choice.days,
    dailyPriceFen: choice.dailyPriceFen,
    rentMethod: choice.rentMethod,
    buyOutSupport: choice.buyOutSupport,
    marketPriceFen: choice.marketPriceFen,
    freightType: choice.freightType,
    depositFen: choice.depositFen,
    services: services.map((s) => ({ id: s.id, priceFen: s.priceFen })),
    coupon: coupon?.rule ?? null,
  });
  return { choice, services, coupon, price };
}

/** A coupon as the confirmation lists it. */
export function couponRecord(h: HeldCoupon) {
  // A missing amount shows as 0 yuan off and a missing rate as 10000 basis points, the full price,
  // so an incomplete template never displays a discount. The title goes out under both title and
  // name.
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
