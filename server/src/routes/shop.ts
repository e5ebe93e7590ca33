import type { RouteFamily } from '../context.ts';
import { personText } from '../domain/text.ts';
import { createShopQueries } from '../db/queries/shops.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { MOBILE, params, str } from '../http/params.ts';

export const MAX_SHOP_NAME = 30;

/** Merchant recruitment: a prospective merchant leaves a name and a phone number. */
const shop: RouteFamily = async (app, { ctx }) => {
  const shops = createShopQueries(ctx.db);

  app.post('/kvro/shop/settle/add', async (req) => {
    const p = params(req);
    const shopName = personText(str(p, 'shopName'), { max: MAX_SHOP_NAME, empty: '请输入姓名', tooLong: '姓名过长', invalid: '姓名含有无效字符' });
    const telephone = str(p, 'telephone');
    // The form only counts eleven characters; a lead needs a number that can be called.
    if (!MOBILE.test(telephone)) throw new AppError('请输入正确的手机号', 'PARAM_INVALID');
    await shops.settle({ shopName, telephone, userId: req.sessionUser?.id ?? null, now: ctx.clock.now() });
    return ok(true);
  });
};

export default shop;
