/*
 * Maps the coupon pages onto two query sets: one lists the centre, packages, owned coupons,
 * history and goods, the other finds a product's coupons and binds one to a user. Handlers take
 * the user from the session and the time from the context clock, then wrap the result in the
 * shared envelope. The goods list is the exception: it asks for no session and passes on neither
 * user nor time.
 */
import type { RouteFamily } from '../context.ts';
import { BIND_OK_MESSAGE, createCouponQueries } from '../db/queries/coupons.ts';
import { createCouponCenterQueries, type HistoryKind, type Scene } from '../db/queries/couponCenter.ts';
import { pageRequest, productIdParam } from '../db/queries/productCards.ts';
import { ok, page } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

function scene(p: Params): Scene {
  // An empty scene counts as RENT; anything else outside the two values is refused before a query
  // runs.
  const s = str(p, 'scene') || 'RENT';
  if (s !== 'RENT' && s !== 'BUY_OUT') throw new AppError('优惠券类型有误', 'PARAM_INVALID');
  return s;
}

/** Coupons of a product, the coupon centre, gift packs, the user's coupons and history, and taking one. */
const couponCenter: RouteFamily = async (app, { ctx }) => {
  const q = createCouponQueries(ctx.db);
  const center = createCouponCenterQueries(ctx.db);

  app.get('/kvro/lite/couponCenter/index', async (req) => {
    const user = requireUser(req);
    return ok(await center.index(user.id, scene(params(req)), ctx.clock.now()));
  });

  app.get('/kvro/lite/couponCenter/indexPackage', async (req) => ok(await center.packages(requireUser(req).id, ctx.clock.now())));

  app.get('/kvro/lite/couponCenter/my', async (req) => {
    const user = requireUser(req);
    return ok(await center.my(user.id, scene(params(req)), ctx.clock.now()));
  });

  // The history is the my path with the tab's id appended.
  for (const kind of ['Used', 'Expire'] as HistoryKind[]) {
    // The kind is both path suffix and query argument: 'Used' registers /myUsed and asks for the
    // 'Used' history, so renaming a kind moves its URL.
    app.get(`/kvro/lite/couponCenter/my${kind}`, async (req) => ok(await center.history(requireUser(req).id, kind, ctx.clock.now())));
  }

  app.get('/kvro/lite/couponCenter/availableGoods', async (req) => {
    const p = params(req);
    // The id may come under either key, and templateId wins when both are filled. With templateId
    // empty and id=12, the key becomes 'id' and 12 is used.
    const templateId = int(p, str(p, 'templateId') !== '' ? 'templateId' : 'id', { min: 1, max: 1_000_000_000, message: '请选择优惠券' });
    const paging = pageRequest(p, 'pageNumber');
    const { records, total } = await center.goods(templateId, paging);
    return ok(page(records, total, paging.pageSize));
  });

  app.get('/kvro/lite/couponCenter/getProductCoupon', async (req) => {
    const user = requireUser(req);
    return ok(await q.forProduct(user.id, productIdParam(params(req), 'productId'), ctx.clock.now()));
  });

  // `phone` comes along from the app; the coupon goes to the session's user.
  app.post('/kvro/lite/couponCenter/bindCoupon', async (req) => {
    const user = requireUser(req);
    const templateId = int(params(req), 'templateId', { min: 1, max: 1_000_000_000, message: '请选择优惠券' });
    // The fixed success message is sent only after the bind resolves; an error thrown there skips
    // it.
    await q.bind(user.id, templateId, ctx.clock.now());
    return ok(BIND_OK_MESSAGE);
  });
};

export default couponCenter;
