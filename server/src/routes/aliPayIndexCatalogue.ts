import type { RouteFamily } from '../context.ts';
import { createHomeIndexQueries } from '../db/queries/homeIndex.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { pageRequest } from '../db/queries/productCards.ts';
import { int, params } from '../http/params.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The home page's content calls. Both answer their payload at the top level of the body,
 * without the envelope; failures still answer the failure envelope.
 */
const aliPayIndexCatalogue: RouteFamily = async (app, { ctx }) => {
  const q = createHomeIndexQueries(ctx.db);
  // Every visit of the home page asks for the same few pages; kept as answer bodies, which
  // are then compressed once
  const contents = createReadCache<string, Buffer>(ctx.db, 64);
  const body = (value: unknown) => Buffer.from(JSON.stringify(value));

  app.get('/kvro/aliPay/index/getIndexActionListByPage', async (req, reply) => {
    const r = pageRequest(params(req), 'pageNum');
    const json = await contents.get(`home:${r.pageNumber}:${r.pageSize}`, async () => body(await q.content(r)));
    return reply.type(JSON_TYPE).send(json);
  });

  app.get('/kvro/aliPay/index/getIndexTabAndProductByPage', async (req, reply) => {
    const p = params(req);
    const tabId = int(p, 'tabId', { min: 1, max: 1_000_000_000, message: '请选择推荐分类' });
    const r = pageRequest(p, 'pageNum');
    const json = await contents.get(`tab:${tabId}:${r.pageNumber}:${r.pageSize}`, async () => body({ products: await q.tabPage(tabId, r) }));
    return reply.type(JSON_TYPE).send(json);
  });
};

export default aliPayIndexCatalogue;
