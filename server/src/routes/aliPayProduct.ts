import type { RouteFamily } from '../context.ts';
import { pageRequest, productIdParam } from '../db/queries/productCards.ts';
import { createProductQueries, type ProductDetail } from '../db/queries/products.ts';
import { createReadCache, whenKept } from '../db/queries/readCache.ts';
import { createShopQueries } from '../db/queries/shops.ts';
import { createWordHistoryQueries } from '../db/queries/wordHistory.ts';
import { jsonBody, ok } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';

export const MAX_SEARCH_LENGTH = 50;

/**
 * Products and shops. Several calls answer their payload at the top level of the body
 * (detail, search, shop banners, shop products); failures always answer the envelope.
 */
const aliPayProduct: RouteFamily = async (app, { ctx }) => {
  const products = createProductQueries(ctx.db);
  const shops = createShopQueries(ctx.db);
  const words = createWordHistoryQueries(ctx.db);
  // The product page's hottest call: the record as text, as a visitor and as a signed-in user who
  // has or has not collected it (its only part that depends on the session), each one Buffer while
  // the entry lives, so that each is compressed once rather than per answer.
  const details = createReadCache<number, { record: ProductDetail; body: Buffer; collected?: Buffer; notCollected?: Buffer }>(ctx.db);
  const collectedBy = createReadCache<string, boolean>(ctx.db, 4096);
  const shopIdParam = (p: Record<string, unknown>) => int(p, 'shopId', { min: 1, max: 1_000_000_000, message: '请选择店铺' });

  app.get('/kvro/aliPay/product/getProductDetailLite', (req, reply) => {
    // The app sends itemId; productId is accepted as well.
    const productId = productIdParam(params(req), 'itemId', 'productId');
    const user = req.sessionUser;
    const entry = details.get(productId, async () => {
      const record = await products.detail(productId);
      return { record, body: jsonBody(record) };
    });
    const body = whenKept(entry, (e) => {
      if (!user) return e.body;
      return whenKept(collectedBy.get(`${user.id}:${productId}`, () => products.isCollected(user.id, productId)), (collected) =>
        collected ? (e.collected ??= jsonBody({ ...e.record, collected: true })) : (e.notCollected ??= jsonBody({ ...e.record, collected: false })),
      );
    });
    return sendKept(req, reply, body);
  });

  app.get('/kvro/aliPay/product/recommendLite', async (req) => {
    return ok(await products.recommend(productIdParam(params(req), 'productId')));
  });

  app.post('/kvro/aliPay/product/searchProduct', async (req) => {
    const p = params(req);
    const content = str(p, 'content');
    if ([...content].length > MAX_SEARCH_LENGTH) throw new AppError('搜索内容过长', 'PARAM_INVALID');
    const r = pageRequest(p, 'pageNumber');
    const user = req.sessionUser;
    // A word counts once per search, not once per page of its results.
    if (user && content !== '' && r.pageNumber === 1) await words.remember(user.id, content, ctx.clock.now());
    return products.search(content, r);
  });

  app.get('/kvro/aliPay/product/liteIndexMore', async (req) => {
    return ok(await products.more(pageRequest(params(req), 'pageNumber')));
  });

  app.get('/kvro/aliPay/product/queryOpeIndexShopBannerList', async (req) => {
    return shops.banners(shopIdParam(params(req)));
  });

  app.get('/kvro/aliPay/product/selectShopProductListAndShopV1', async (req) => {
    const p = params(req);
    return shops.shopWithProducts(shopIdParam(p), pageRequest(p, 'pageNumber'));
  });

  app.get('/kvro/aliPay/product/getReturnFreightType', async (req) => {
    return ok(await products.returnFreightType(productIdParam(params(req), 'productId')));
  });
};

export default aliPayProduct;
