import type { RouteFamily } from '../context.ts';
import { createHomeIndexQueries } from '../db/queries/homeIndex.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { pageRequest } from '../db/queries/productCards.ts';
import { jsonBody } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { int, params } from '../http/params.ts';

/**
 * The home page's content calls. Both answer their payload at the top level of the body,
 * without the envelope; failures still answer the failure envelope.
 */
const aliPayIndexCatalogue: RouteFamily = async (app, { ctx }) => {
  const q = createHomeIndexQueries(ctx.db);
  // Every visit of the home page asks for the same few pages; kept as answer bodies, which
  // are then compressed once
  const contents = createReadCache<string, Buffer>(ctx.db, 64);

  app.get('/kvro/aliPay/index/getIndexActionListByPage', (req, reply) => {
    const r = pageRequest(params(req), 'pageNum');
    return sendKept(req, reply, contents.get(`home:${r.pageNumber}:${r.pageSize}`, async () => jsonBody(await q.content(r))));
  });

  app.get('/kvro/aliPay/index/getIndexTabAndProductByPage', (req, reply) => {
    const p = params(req);
    const tabId = int(p, 'tabId', { min: 1, max: 1_000_000_000, message: '请选择推荐分类' });
    const r = pageRequest(p, 'pageNum');
    return sendKept(req, reply, contents.get(`tab:${tabId}:${r.pageNumber}:${r.pageSize}`, async () => jsonBody({ products: await q.tabPage(tabId, r) })));
  });
};

export default aliPayIndexCatalogue;
