/*
 * Registers two read-only GET calls that check their numeric parameters first, then hand them to
 * the shared category queries and wrap the result with ok.
 */
import type { RouteFamily } from '../context.ts';
import { createCategoryQueries } from '../db/queries/categories.ts';
import { pageRequest } from '../db/queries/productCards.ts';
import { ok } from '../http/envelope.ts';
import { int, params } from '../http/params.ts';

/** The category browser: categories by parent (0 the top level) and a category's products. */
const aliPayCategory: RouteFamily = async (app, { ctx }) => {
  const q = createCategoryQueries(ctx.db);

  app.get('/kvro/aliPay/category/listLite', async (req) => {
    // The range starts at 0 with a fallback of 0, so the top level can be requested; categoryId
    // below starts at 1 instead.
    const parentId = int(params(req), 'parentId', { min: 0, max: 1_000_000_000, fallback: 0, message: '分类有误' });
    return ok(await q.list(parentId));
  });

  app.get('/kvro/aliPay/category/listLiteCategoryProduct', async (req) => {
    const p = params(req);
    const categoryId = int(p, 'categoryId', { min: 1, max: 1_000_000_000, message: '请选择分类' });
    return ok(await q.products(categoryId, pageRequest(p, 'pageNum')));
  });
};

export default aliPayCategory;
