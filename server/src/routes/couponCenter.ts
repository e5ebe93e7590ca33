import type { RouteFamily } from '../context.ts';
import { BIND_OK_MESSAGE, createCouponQueries } from '../db/queries/coupons.ts';
import { productIdParam } from '../db/queries/productCards.ts';
import { ok } from '../http/envelope.ts';
import { int, params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** Coupons of a product for the logged-in user, and taking one. */
const couponCenter: RouteFamily = async (app, { ctx }) => {
  const q = createCouponQueries(ctx.db);

  app.get('/kvro/lite/couponCenter/getProductCoupon', async (req) => {
    const user = requireUser(req);
    return ok(q.forProduct(user.id, productIdParam(params(req), 'productId'), ctx.clock.now()));
  });

  // `phone` comes along from the app; the coupon goes to the session's user.
  app.post('/kvro/lite/couponCenter/bindCoupon', async (req) => {
    const user = requireUser(req);
    const templateId = int(params(req), 'templateId', { min: 1, max: 1_000_000_000, message: '请选择优惠券' });
    q.bind(user.id, templateId, ctx.clock.now());
    return ok(BIND_OK_MESSAGE);
  });
};

export default couponCenter;
