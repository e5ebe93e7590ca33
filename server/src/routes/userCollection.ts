/*
 * Adds, cancels and lists product favourites for the session's user. The two writes share
 * resource, which turns the request into a product id before the query runs, so an unsupported
 * type changes nothing.
 */
import type { RouteFamily } from '../context.ts';
import { createCollectionQueries } from '../db/queries/collections.ts';
import { productIdParam } from '../db/queries/productCards.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** The favourites of the logged-in user. */
const userCollection: RouteFamily = async (app, { ctx }) => {
  const q = createCollectionQueries(ctx.db);

  function resource(p: Params): number {
    // An empty type counts as PRODUCT, so callers may leave it out. Another value is refused,
    // because the id is then read as a product id.
    const type = str(p, 'resourceType') || 'PRODUCT';
    if (type !== 'PRODUCT') throw new AppError('不支持的收藏类型', 'PARAM_INVALID');
    return productIdParam(p, 'resourceId');
  }

  app.post('/kvro/userCollection/addProductCollection', async (req) => {
    const user = requireUser(req);
    await q.add(user.id, resource(params(req)), ctx.clock.now());
    return ok(true);
  });

  app.post('/kvro/userCollection/cancelProductCollection', async (req) => {
    const user = requireUser(req);
    await q.cancel(user.id, resource(params(req)));
    return ok(true);
  });

  app.get('/kvro/userCollection/getProductCollection', async (req) => {
    return ok(await q.list(requireUser(req).id));
  });
};

export default userCollection;
