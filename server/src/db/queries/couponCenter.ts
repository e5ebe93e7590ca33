// The coupon centre, gift packs, the user's coupons and their history, and the goods a coupon fits.
import type { Db } from '../connection.ts';
import { dateTimeText } from '../../format/chinaTime.ts';
import { AppError } from '../../http/errors.ts';
import { CARD_COLUMNS, toCard, type CardRow, type PageRequest, type ProductCard } from './productCards.ts';
import { TEMPLATE_COLUMNS, toCoupon, type ProductCoupon, type TemplateRow } from './coupons.ts';

export type Scene = 'RENT' | 'BUY_OUT';
export type HistoryKind = 'Used' | 'Expire';

export interface CenterCoupon extends ProductCoupon {
  isBind: boolean;
}

export interface UserCoupon extends ProductCoupon {
  /** the coupon's own code, as orders name it */
  code: string;
  usedTime: string | null;
}

export interface CouponPackage {
  id: number;
  title: string;
  subTitle: string;
  couponList: CenterCoupon[];
}

// Taking is open now: a window that has begun and not ended, or days counted from taking.
const OPEN = `t.status = 'ACTIVE' AND (t.start_time IS NULL OR t.start_time <= @now) AND (t.end_time IS NULL OR t.end_time > @now)`;

/**
 * The answer carries the same flag twice, as toCoupon's `bind` and as `isBind`.
 */
const centerCoupon = (t: TemplateRow): CenterCoupon => {
  const c = toCoupon(t);
  return { ...c, isBind: c.bind };
};

export function createCouponCenterQueries(db: Db) {
  // The user's id is tested in the join and not in WHERE, so templates the user has not taken stay
  // in the list with NULL bound times. Those marked package_only are left out here, while the pack
  // query below has no such filter.
  const center = db.prepare(
    `SELECT ${TEMPLATE_COLUMNS}, uc.start_time AS boundStart, uc.end_time AS boundEnd
     FROM coupon_templates t LEFT JOIN user_coupons uc ON uc.template_id = t.id AND uc.user_id = @userId
     WHERE t.scene = @scene AND t.package_only = 0 AND ${OPEN}
     ORDER BY t.sort, t.id`,
  );
  // This only tells whether an active pack exists, not whether any coupon in it can still be
  // taken.
  const hasPackage = db.prepare("SELECT 1 FROM coupon_packages WHERE status = 'ACTIVE' LIMIT 1").pluck();
  const packages = db.prepare("SELECT id, title, sub_title AS subTitle FROM coupon_packages WHERE status = 'ACTIVE' ORDER BY sort, id");
  const packageCoupons = db.prepare(
    `SELECT ${TEMPLATE_COLUMNS}, uc.start_time AS boundStart, uc.end_time AS boundEnd
     FROM coupon_package_items i JOIN coupon_templates t ON t.id = i.template_id
     LEFT JOIN user_coupons uc ON uc.template_id = t.id AND uc.user_id = @userId
     WHERE i.package_id = @packageId AND ${OPEN}
     ORDER BY i.sort, t.id`,
  );
  // `where` and `order` become part of the SQL text, so they have to be fixed strings like the
  // ones below; values go in as named parameters. The inner join limits the rows to coupons the
  // user holds.
  const mine = (where: string, order: string) =>
    db.prepare(
      `SELECT ${TEMPLATE_COLUMNS}, uc.start_time AS boundStart, uc.end_time AS boundEnd, uc.code, uc.used_at AS usedAt
       FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id
       WHERE uc.user_id = @userId AND ${where} ORDER BY ${order}`,
    );
  // The coupons that end soonest come first. The end is exclusive: with end_time 1000, a coupon is
  // usable at 999 and listed under Expire from 1000 on. An unused coupon whose start_time is still
  // ahead is in neither list.
  const usable = mine('t.scene = @scene AND uc.used_at IS NULL AND uc.start_time <= @now AND uc.end_time > @now', 'uc.end_time, uc.id');
  const history: Record<HistoryKind, ReturnType<typeof mine>> = {
    Used: mine('uc.used_at IS NOT NULL', 'uc.used_at DESC, uc.id DESC'),
    Expire: mine('uc.used_at IS NULL AND uc.end_time <= @now', 'uc.end_time DESC, uc.id DESC'),
  };
  const template = db.prepare('SELECT id, range_str AS rangeStr, shop_id AS shopId, status FROM coupon_templates WHERE id = ?');
  // Both the page and the count use this text, so they agree on what fits. A category range also
  // covers second-level categories: for a product in category 12 under parent 5, the template may
  // name 12 or 5. A product directly in a top-level category has no parent, and coalesce then
  // falls back to its own category. A range other than these four fits nothing.
  const FITS = `FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.status = 'ON_SHELF' AND (
       @range = 'ALL'
       OR (@range = 'SHOP' AND p.shop_id = @shopId)
       OR (@range = 'PRODUCT' AND EXISTS (SELECT 1 FROM coupon_template_products x WHERE x.template_id = @id AND x.product_id = p.id))
       OR (@range = 'CATEGORY' AND EXISTS (SELECT 1 FROM coupon_template_categories x WHERE x.template_id = @id
             AND x.category_id IN (p.category_id, coalesce(c.parent_id, c.id)))))`;
  const goods = db.prepare(`SELECT ${CARD_COLUMNS} ${FITS} ORDER BY p.id LIMIT @limit OFFSET @offset`);
  const goodsCount = db.prepare(`SELECT count(*) ${FITS}`).pluck();

  // The times have to come after the spread, because they replace the ones toCoupon worked out
  // from the template.
  const userCoupon = (t: TemplateRow & { code: string; usedAt: number | null }): UserCoupon => ({
    ...toCoupon(t),
    // the coupon's own validity, whatever way its template counts it
    startTime: dateTimeText(t.boundStart!),
    endTime: dateTimeText(t.boundEnd!),
    code: t.code,
    usedTime: t.usedAt === null ? null : dateTimeText(t.usedAt),
  });

  return {
    async index(userId: number, scene: Scene, now: number): Promise<{ couponList: CenterCoupon[]; hasCouponPackage: boolean }> {
      const rows = await center.all({ userId, scene, now }) as TemplateRow[];
      return { couponList: rows.map(centerCoupon), hasCouponPackage: await hasPackage.get() !== undefined };
    },

    async packages(userId: number, now: number): Promise<CouponPackage[]> {
      // The packs' coupons are queried separately, and Promise.all keeps the packs in their sorted
      // order. A pack with no coupon open at `now` is still returned, with an empty couponList.
      return await Promise.all((await packages.all() as { id: number; title: string; subTitle: string }[]).map(async (p) => ({
        ...p,
        couponList: (await packageCoupons.all({ userId, packageId: p.id, now }) as TemplateRow[]).map(centerCoupon),
      })));
    },

    async my(userId: number, scene: Scene, now: number): Promise<UserCoupon[]> {
      return (await usable.all({ userId, scene, now }) as (TemplateRow & { code: string; usedAt: number | null })[]).map(userCoupon);
    },

    async history(userId: number, kind: HistoryKind, now: number): Promise<UserCoupon[]> {
      // `now` decides only what is in Expire; the Used list depends on used_at alone.
      return (await history[kind].all({ userId, now }) as (TemplateRow & { code: string; usedAt: number | null })[]).map(userCoupon);
    },

    /** On-shelf products the template applies to, by its range. */
    async goods(templateId: number, page: PageRequest): Promise<{ records: ProductCard[]; total: number }> {
      // The template is read first because its range and shop are the parameters of both product
      // queries; an unknown id ends in a 404 before either runs.
      const t = await template.get(templateId) as { id: number; rangeStr: string; shopId: number | null; status: string } | undefined;
      if (!t) throw new AppError('优惠券不存在', 'COUPON_NOT_FOUND', 404);
      const args = { id: t.id, range: t.rangeStr, shopId: t.shopId };
      const rows = await goods.all({ ...args, limit: page.pageSize, offset: page.offset }) as CardRow[];
      return { records: rows.map(toCard), total: await goodsCount.get(args) as number };
    },
  };
}
