import type { RouteFamily } from '../context.ts';
import { costLadder } from '../domain/costLadder.ts';
import { creditPrecheck } from '../domain/creditPrecheck.ts';
import { yuan } from '../domain/money.ts';
import {
  couponRecord,
  createDraft,
  heldCoupons,
  listUserOrders,
  loadChoice,
  priceChoice,
  serviceOffers,
  type ChoiceInput,
} from '../domain/orders/index.ts';
import { priceRecord, rentTermStart } from '../domain/pricing.ts';
import { chinaDayNumber } from '../format/chinaTime.ts';
import { jsonBody, ok, page } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { AppError } from '../http/errors.ts';
import { int, paging, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import { idList } from './apiOrder.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { defaultAddressOf } from '../domain/addresses.ts';
import { DAY } from '../domain/orders/index.ts';


function choiceInput(p: Params): ChoiceInput {
  return {
    skuId: int(p, 'skuId', { min: 1, message: '请选择商品规格' }),
    days: int(p, 'duration', { min: 1, max: 3650, message: '请选择租期' }),
    rentMethod: int(p, 'choiceRentMethod', { min: 1, max: 2, message: '请选择租赁方式' }),
  };
}

/** The consumer's order calls: confirmation, price trial and the order list. */
const liteUserOrders: RouteFamily = async (app, { ctx }) => {
  // pages of a user's orders as answer bodies until anything is written (compressed once); the
  // China-time day is in the key because an unpaid bill turns overdue at midnight
  const pages = createReadCache<string, Buffer>(ctx.db, 512);
  // the ladder of a unit and rent method, an answer body until the catalogue changes
  const ladders = createReadCache<string, Buffer>(ctx.db, { maxEntries: 1024, maxAgeMs: 1000, now: () => ctx.clock.now() });

  app.post('/kvro/liteUserOrders/confirm', async (req) => {
    const user = requireUser(req);
    const input = choiceInput(params(req));
    // every add-on offered starts chosen, no coupon does: the page submits exactly this unless the user changes it
    const services = await serviceOffers(ctx, (await loadChoice(ctx, input)).productId);
    const { choice, price } = await priceChoice(ctx, user.id, input, { couponCode: '', serviceIds: services.map((s) => s.id) });
    const orderId = await createDraft(ctx, user.id, choice);
    const address = await defaultAddressOf(ctx.db, user.id) ?? null;
    return ok({
      orderId,
      productId: String(choice.productId),
      skuId: String(choice.skuId),
      duration: choice.days,
      choiceRentMethod: choice.rentMethod,
      productImage: choice.image,
      productName: choice.productName,
      specName: choice.skuTitle,
      salePrice: yuan(choice.marketPriceFen),
      totalPeriods: price.plan.length,
      isBuyOutSupported: choice.buyOutSupport !== 0,
      productFreightType: choice.freightType,
      orderCouponList: (await heldCoupons(ctx, user.id, choice)).map(couponRecord),
      additionalServices: services.map((s) => ({
        shopAdditionalServicesId: s.id,
        // every add-on offered comes with the order: shown as 必选 with its price and cover
        required: true,
        shopAdditionalServices: { id: s.id, name: s.name, price: yuan(s.priceFen), content: s.content, required: true },
      })),
      address,
      orderPrices: priceRecord(price, rentTermStart(ctx.clock.now()), ctx.clock.now()),
    });
  });

  app.post('/kvro/liteUserOrders/trail', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const couponCode = str(p, 'couponId');
    if (couponCode.length > 64) throw new AppError('优惠券不可用', 'COUPON_INVALID');
    const { price } = await priceChoice(ctx, user.id, choiceInput(p), {
      couponCode,
      serviceIds: idList(p, 'additionalServicesIds', '增值服务不可用'),
    });
    return ok(priceRecord(price, rentTermStart(ctx.clock.now()), ctx.clock.now()));
  });

  // open without a session: the figures are the catalogue's, the same for everyone
  app.post('/kvro/liteUserOrders/costLadder', (req, reply) => {
    const p = params(req);
    const skuId = int(p, 'skuId', { min: 1, message: '请选择商品规格' });
    const rentMethod = int(p, 'choiceRentMethod', { min: 1, max: 2, message: '请选择租赁方式' });
    return sendKept(req, reply, ladders.get(`${skuId}:${rentMethod}`, async () => jsonBody(ok(await costLadder(ctx, skuId, rentMethod)))));
  });

  // 免押预估: a soft check that records nothing
  app.post('/kvro/liteUserOrders/creditPrecheck', async (req) => {
    const user = requireUser(req);
    return ok(await creditPrecheck(ctx, user.id, choiceInput(params(req))));
  });

  app.post('/kvro/liteUserOrders/userOrderList', (req, reply) => {
    const user = requireUser(req);
    const p = params(req);
    const { pageNumber, pageSize } = paging(p);
    const tab = str(p, 'status');
    const day = chinaDayNumber(ctx.clock.now());
    const body = pages.get(`${user.id}:${day}:${tab}:${pageNumber}:${pageSize}`, async () => {
      const { rows, total } = await listUserOrders(ctx, user.id, { tab, pageNumber, pageSize });
      return jsonBody(ok(page(rows, total, pageSize)));
    });
    return sendKept(req, reply, body);
  });
};

export default liteUserOrders;
