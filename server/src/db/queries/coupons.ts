// Coupon templates offered on a product, and the taking of a coupon by a user.
import { randomBytes } from 'node:crypto';
import type { Db } from '../connection.ts';
import { AppError } from '../../http/errors.ts';
import { rateText, yuan } from '../../format/money.ts';
import { dateTimeText, monthDayText } from '../../format/chinaTime.ts';
import { DAY } from '../../clock.ts';

/** A coupon as the product page lists it. */
export interface ProductCoupon {
  templateId: number;
  /** the template id again, as the coupon centre names it */
  id: number;
  title: string;
  name: string;
  /** 1 an amount off, 2 a rate of the price */
  couponMold: number;
  /** mold 1: yuan text ("20.00"); mold 2: the rate charged ("0.9" reads 9折) */
  discountAmount: string;
  /** least order amount, yuan text */
  minAmount: string;
  scene: string;
  rangeStr: string;
  /** validity in days from taking, or null for a fixed period */
  delayDayNum: number | null;
  startTime: string | null;
  endTime: string | null;
  /** "MM.dd-MM.dd 有效" of the fixed period, or of the taken coupon; empty otherwise */
  time: string;
  /** the user has taken it */
  bind: boolean;
}

export interface TemplateRow {
  id: number;
  title: string;
  couponMold: number;
  amountFen: number | null;
  rateBp: number | null;
  minFen: number;
  scene: string;
  rangeStr: string;
  delayDayNum: number | null;
  startTime: number | null;
  endTime: number | null;
  status: string;
  boundStart: number | null;
  boundEnd: number | null;
}

export const ALREADY_BOUND_CODE = 'COUPON_ALREADY_BOUND';
export const BIND_OK_MESSAGE = '领取成功';

export const TEMPLATE_COLUMNS = `t.id, t.title, t.coupon_mold AS couponMold, t.discount_amount_fen AS amountFen,
  t.discount_rate_bp AS rateBp, t.min_amount_fen AS minFen, t.scene, t.range_str AS rangeStr,
  t.delay_day_num AS delayDayNum, t.start_time AS startTime, t.end_time AS endTime, t.status`;

function validity(start: number, end: number): string {
  return `${monthDayText(start)}-${monthDayText(end)} 有效`;
}

/**
 * Whether template `t` applies to a product, by its range; the query binds @shopId, @productId,
 * @categoryId and @topCategoryId.
 */
export const FITS_PRODUCT = `(t.range_str = 'ALL'
  OR (t.range_str = 'SHOP' AND t.shop_id = @shopId)
  OR (t.range_str = 'PRODUCT' AND EXISTS
       (SELECT 1 FROM coupon_template_products x WHERE x.template_id = t.id AND x.product_id = @productId))
  OR (t.range_str = 'CATEGORY' AND EXISTS
       (SELECT 1 FROM coupon_template_categories x WHERE x.template_id = t.id
          AND x.category_id IN (@categoryId, @topCategoryId))))`;

export function toCoupon(t: TemplateRow): ProductCoupon {
  const fixed = t.startTime !== null && t.endTime !== null;
  const bound = t.boundStart !== null && t.boundEnd !== null;
  return {
    templateId: t.id,
    id: t.id,
    title: t.title,
    name: t.title,
    couponMold: t.couponMold,
    discountAmount: t.couponMold === 1 ? yuan(t.amountFen!) : rateText(t.rateBp!),
    minAmount: yuan(t.minFen),
    scene: t.scene,
    rangeStr: t.rangeStr,
    delayDayNum: t.delayDayNum,
    startTime: t.startTime === null ? null : dateTimeText(t.startTime),
    endTime: t.endTime === null ? null : dateTimeText(t.endTime),
    time: fixed ? validity(t.startTime!, t.endTime!) : bound ? validity(t.boundStart!, t.boundEnd!) : '',
    bind: bound,
  };
}

export function createCouponQueries(db: Db) {
  const product = db.prepare(
    `SELECT p.id, p.shop_id AS shopId, p.category_id AS categoryId, coalesce(c.parent_id, c.id) AS topCategoryId, p.status
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  // Rent coupons that can be taken now and apply to the product, by its range.
  const forProduct = db.prepare(
    `SELECT ${TEMPLATE_COLUMNS}, uc.start_time AS boundStart, uc.end_time AS boundEnd
     FROM coupon_templates t
     LEFT JOIN user_coupons uc ON uc.template_id = t.id AND uc.user_id = @userId
     WHERE t.scene = 'RENT' AND t.status = 'ACTIVE' AND t.package_only = 0
       AND (t.start_time IS NULL OR t.start_time <= @now) AND (t.end_time IS NULL OR t.end_time > @now)
       AND ${FITS_PRODUCT}
     ORDER BY t.sort, t.id`,
  );
  const template = db.prepare(`SELECT ${TEMPLATE_COLUMNS}, NULL AS boundStart, NULL AS boundEnd FROM coupon_templates t WHERE t.id = ?`);
  const bind = db.prepare(
    `INSERT INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, template_id) DO NOTHING`,
  );

  return {
    /** The coupons the product page offers; an unknown or off-shelf product has none. */
    async forProduct(userId: number, productId: number, now: number): Promise<ProductCoupon[]> {
      const p = await product.get(productId) as
        | { id: number; shopId: number; categoryId: number; topCategoryId: number; status: string }
        | undefined;
      if (!p || p.status !== 'ON_SHELF') return [];
      const rows = await forProduct.all({ userId, now, productId, shopId: p.shopId, categoryId: p.categoryId, topCategoryId: p.topCategoryId });
      return (rows as TemplateRow[]).map(toCoupon);
    },

    /** Gives the user one coupon of the template; a template is taken once per user. */
    async bind(userId: number, templateId: number, now: number): Promise<void> {
      const t = await template.get(templateId) as TemplateRow | undefined;
      if (!t || t.status !== 'ACTIVE') throw new AppError('优惠券不存在', 'COUPON_NOT_FOUND', 404);
      if (t.startTime !== null && t.startTime > now) throw new AppError('优惠券尚未开始领取', 'COUPON_NOT_STARTED');
      if (t.endTime !== null && t.endTime <= now) throw new AppError('优惠券已过期', 'COUPON_EXPIRED');
      const [start, end] = t.delayDayNum !== null ? [now, now + t.delayDayNum * DAY] : [t.startTime!, t.endTime!];
      const code = randomBytes(8).toString('hex').toUpperCase();
      // The unique (user, template) pair settles two takes racing each other.
      if ((await bind.run(code, userId, templateId, now, start, end)).changes === 0) {
        throw new AppError('您已领取过该优惠券', ALREADY_BOUND_CODE, 409);
      }
    },
  };
}
