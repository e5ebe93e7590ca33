// What merchants may buy: the phones on offer (a unit with a term the platform shares rent on),
// and one of them with its variants and terms for the purchase page.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { rateText, yuan } from '../money.ts';
import { BUY_OUT_FEE_BP, CANCEL_AFTER_DAYS, REFUND_AFTER_DAYS } from './economics.ts';

/**
 * A condition shared by the count and the page query, so the total always counts the same products
 * that are listed. It needs the aliases p and c. COALESCE lets a product sit in category 1 itself
 * or in a direct child of it, but no deeper.
 */
const OFFERED = `p.status = 'ON_SHELF' AND COALESCE(c.parent_id, c.id) = 1
  AND EXISTS (SELECT 1 FROM product_skus k JOIN sku_terms t ON t.sku_id = k.id WHERE k.product_id = p.id AND t.commission_rate_bp > 0)`;

export async function commodityPage(env: { db: Db }, pageNumber: number, pageSize: number) {
  const total = await env.db.prepare(`SELECT COUNT(*) FROM products p JOIN categories c ON c.id = p.category_id WHERE ${OFFERED}`).pluck().get() as number;
  const rows = await env.db
    .prepare(
      `SELECT p.id, p.name, p.labels, p.main_image_url AS image FROM products p JOIN categories c ON c.id = p.category_id
       WHERE ${OFFERED} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(pageSize, (pageNumber - 1) * pageSize) as { id: number; name: string; labels: string; image: string }[];
  return {
    records: rows.map((r) => ({ id: String(r.id), name: r.name, labels: JSON.parse(r.labels) as string[], image: r.image })),
    total,
    pages: Math.ceil(total / pageSize),
  };
}

/** A product as the purchase page reads it: only the units and terms a merchant may buy. */
export async function commodityDetail(env: { db: Db }, id: number) {
  const product = await env.db.prepare("SELECT id, name FROM products WHERE id = ? AND status = 'ON_SHELF'").get(id) as { id: number; name: string } | undefined;
  if (!product) throw new AppError('商品不存在', 'PRODUCT_NOT_FOUND', 404);
  const skus = await env.db
    .prepare('SELECT id, market_price_fen AS marketPriceFen FROM product_skus WHERE product_id = ? ORDER BY sort, id')
    .all(id) as { id: number; marketPriceFen: number }[];
  const values = env.db
    .prepare(
      `SELECT v.name FROM sku_spec_values ssv JOIN product_specs s ON s.id = ssv.spec_id JOIN product_spec_values v ON v.id = ssv.spec_value_id
       WHERE ssv.sku_id = ? ORDER BY s.sort`,
    )
    .pluck();
  const terms = env.db.prepare('SELECT id, days, commission_rate_bp AS bp FROM sku_terms WHERE sku_id = ? AND commission_rate_bp > 0 ORDER BY days');
  const productSkuses = (await Promise.all(skus
    .map(async (k) => ({
      skuId: String(k.id),
      marketPrice: yuan(k.marketPriceFen),
      specAll: (await values.all(k.id) as string[]).map((platformSpecValue) => ({ platformSpecValue })),
      cycs: (await terms.all(k.id) as { id: number; days: number; bp: number }[]).map((t) => ({ id: String(t.id), days: t.days, commissionRate: rateText(t.bp) })),
    }))))
    .filter((k) => k.cycs.length > 0);
  if (productSkuses.length === 0) throw new AppError('该商品暂不可购买', 'COMMODITY_INVALID', 404);
  return { productId: String(product.id), name: product.name, productSkuses, rules: purchaseRules() };
}

/** The rules of a purchase the purchase page states, from the constants that apply them. */
export function purchaseRules() {
  return { buyOutFeeRate: `${BUY_OUT_FEE_BP / 100}%`, cancelAfterDays: CANCEL_AFTER_DAYS, refundAfterDays: REFUND_AFTER_DAYS };
}
