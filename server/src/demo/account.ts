// Account services' demo data: complaint types and the gift packs with their own coupons.
import type { Db } from '../db/connection.ts';


/**
 * The position decides both stored values: the first name gets id 1 and sort 0. Inserting a name
 * in the middle therefore shifts the ids after it.
 */
export const COMPLAINT_TYPES = ['商品质量问题', '发货/物流问题', '扣款/费用问题', '服务态度问题', '虚假宣传', '其他问题'];

/**
 * Mold 1 needs amountYuan and mold 2 needs rateBp; the seed reads them with a non-null assertion,
 * so the compiler does not catch a missing one. The rate is what remains to pay in
 * ten-thousandths: 9500 is the 95折 coupon, 5% off.
 */
interface PackCoupon {
  id: number;
  title: string;
  mold: 1 | 2;
  amountYuan?: number;
  rateBp?: number;
  minYuan: number;
  scene: 'RENT' | 'BUY_OUT';
  delayDays: number;
}

// Nine coupons in the newcomers' pack, so that the pack's pages of four show four, four and one.
const NEWCOMER_PACK: PackCoupon[] = [
  { id: 601, title: '礼包租金立减5元', mold: 1, amountYuan: 5, minYuan: 30, scene: 'RENT', delayDays: 30 },
  { id: 602, title: '礼包租金立减10元', mold: 1, amountYuan: 10, minYuan: 100, scene: 'RENT', delayDays: 30 },
  { id: 603, title: '礼包租金立减20元', mold: 1, amountYuan: 20, minYuan: 200, scene: 'RENT', delayDays: 30 },
  { id: 604, title: '礼包租金立减30元', mold: 1, amountYuan: 30, minYuan: 300, scene: 'RENT', delayDays: 30 },
  { id: 605, title: '礼包租金95折券', mold: 2, rateBp: 9500, minYuan: 50, scene: 'RENT', delayDays: 30 },
  { id: 606, title: '礼包租金9折券', mold: 2, rateBp: 9000, minYuan: 500, scene: 'RENT', delayDays: 30 },
  { id: 607, title: '礼包续租立减15元', mold: 1, amountYuan: 15, minYuan: 150, scene: 'RENT', delayDays: 60 },
  { id: 608, title: '礼包买断立减50元', mold: 1, amountYuan: 50, minYuan: 800, scene: 'BUY_OUT', delayDays: 90 },
  { id: 609, title: '礼包买断99折券', mold: 2, rateBp: 9900, minYuan: 300, scene: 'BUY_OUT', delayDays: 90 },
];

/**
 * Ids continue in the same number space as the other pack's, since both become rows of
 * coupon_templates.
 */
const WEEKEND_PACK: PackCoupon[] = [
  { id: 611, title: '周末畅玩立减8元', mold: 1, amountYuan: 8, minYuan: 60, scene: 'RENT', delayDays: 7 },
  { id: 612, title: '周末畅玩立减12元', mold: 1, amountYuan: 12, minYuan: 120, scene: 'RENT', delayDays: 7 },
  { id: 613, title: '周末畅玩98折券', mold: 2, rateBp: 9800, minYuan: 0, scene: 'RENT', delayDays: 7 },
];

/**
 * The subtitle states the number of coupons in words, so it must be changed along with the list.
 */
export const COUPON_PACKAGES: { id: number; title: string; subTitle: string; coupons: PackCoupon[] }[] = [
  { id: 1, title: '新人惊喜礼包', subTitle: '9张优惠券，租金买断都能用', coupons: NEWCOMER_PACK },
  { id: 2, title: '周末畅玩礼包', subTitle: '周末租掌机、相机更划算', coupons: WEEKEND_PACK },
];

/**
 * Ids are fixed and the inserts have no conflict clause, so nothing here updates rows that already
 * exist.
 */
export async function seedAccount(db: Db): Promise<void> {
  const type = db.prepare('INSERT INTO complaint_types (id, name, sort) VALUES (?, ?, ?)');
  for (const [i, name] of COMPLAINT_TYPES.entries()) await type.run(i + 1, name, i);

  const template = db.prepare(
    `INSERT INTO coupon_templates (id, title, coupon_mold, discount_amount_fen, discount_rate_bp, min_amount_fen, scene, range_str,
       delay_day_num, status, sort, package_only)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'ALL', ?, 'ACTIVE', ?, 1)`,
  );
  const pack = db.prepare('INSERT INTO coupon_packages (id, title, sub_title, sort) VALUES (?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO coupon_package_items (package_id, template_id, sort) VALUES (?, ?, ?)');
  // The pack row goes in first, then for each coupon its template and the item that links the two,
  // so an item's pack and template exist before it.
  for (const [pi, p] of COUPON_PACKAGES.entries()) {
    await pack.run(p.id, p.title, p.subTitle, pi);
    for (const [i, c] of p.coupons.entries()) {
      // Yuan become fen here. Coupon 601 stores 500 off from 3000 with a null rate; coupon 605
      // stores a null amount and rate 9500 from 5000. The sort starts at 100 in each pack.
      await template.run(
        c.id, c.title, c.mold, c.mold === 1 ? c.amountYuan! * 100 : null, c.mold === 2 ? c.rateBp! : null,
        c.minYuan * 100, c.scene, c.delayDays, 100 + i,
      );
      await item.run(p.id, c.id, i);
    }
  }
}
