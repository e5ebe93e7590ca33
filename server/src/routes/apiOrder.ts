import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { resolveRegion } from '../domain/addresses.ts';
import {
  assertAddressEditable,
  changeOrderAddress,
  createOrder,
  createRenewal,
  detailRecord,
  findOrder,
  findUserOrder,
  liveFaceTicket,
  moveOrder,
  orderHints,
  renewableOrder,
  settlementDueNow,
  type Submission,
} from '../domain/orders/index.ts';
import { CONSIGNEE_RULE, emailText, optionalPersonText, personText, STREET_RULE } from '../domain/text.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { parseYuan } from '../domain/pricing.ts';
import { ok } from '../http/envelope.ts';
import { AppError, NO_LOGIN } from '../http/errors.ts';
import { int, MOBILE, nestedDeeper, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import type { Settings } from '../settings.ts';
import { need } from '../providers/index.ts';
import { evidenceRecord } from '../domain/orders/evidence.ts';
import { assertSettlementChargeable, findingStates } from '../domain/orders/disputes.ts';
import { confirmReceiptWith, demoImei, readUnboxing, unboxingRecord } from '../domain/orders/unboxing.ts';

export const ORDER_ID = /^\d{20}$/;
export const MAX_REMARK = 200;
const MAX_SUBMIT_REQ = 16 * 1024;

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin this request reached, for absolute addresses; a malformed Host falls back to the listening address. */
export function requestOrigin(req: FastifyRequest, settings: Settings): string {
  const host = req.host;
  return HOST.test(host) ? `${req.protocol}://${host}` : `http://${settings.host}:${settings.port}`;
}

export function orderIdParam(p: Params): string {
  const id = str(p, 'orderId');
  if (!ORDER_ID.test(id)) throw new AppError('订单号有误', 'PARAM_INVALID');
  return id;
}

/** A list of ids: a JSON array, or a comma-separated text; missing or empty gives none. */
export function idList(p: Params, key: string, message: string): number[] {
  const v = p[key];
  if (v === undefined || v === null || v === '') return [];
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v];
  return items.map((x) => {
    const t = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : '';
    if (!/^\d{1,15}$/.test(t) || Number(t) < 1) throw new AppError(message, 'PARAM_INVALID');
    return Number(t);
  });
}

export function remarkParam(p: Params): string {
  return optionalPersonText(str(p, 'remark'), { max: MAX_REMARK, tooLong: `留言不能超过${MAX_REMARK}字`, invalid: '留言含有无效字符' });
}

/** The submission record, checked; a renewal's record is not asked for a unit, term or rent method. */
function submissionRecord(p: Params, orderId: string, sessionUid: string): Params {
  let sr: unknown = p.submitReq;
  if (typeof sr === 'string') {
    try {
      sr = JSON.parse(sr);
    } catch {
      sr = null;
    }
  }
  // a record sent as text has not been through the body's depth check
  if (sr === null || typeof sr !== 'object' || Array.isArray(sr) || nestedDeeper(sr)) throw new AppError('请求参数有误', 'PARAM_INVALID');
  const r = sr as Params;
  if (JSON.stringify(r).length > MAX_SUBMIT_REQ) throw new AppError('请求内容过多', 'PAYLOAD_TOO_LARGE');
  if (str(r, 'orderId') !== '' && str(r, 'orderId') !== orderId) throw new AppError('订单号有误', 'PARAM_INVALID');
  // the record names its user too; it must be the session's like the top-level uid
  if (Object.hasOwn(r, 'uid') && str(r, 'uid') !== sessionUid) throw NO_LOGIN();
  return r;
}

function emailParam(r: Params): string | null {
  return Object.hasOwn(r, 'email') ? emailText(str(r, 'email')) : null;
}

function submissionOf(r: Params, orderId: string): Submission {
  const addressText = str(r, 'addressId');
  const couponCode = str(r, 'couponId');
  if (couponCode.length > 64) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  return {
    orderId,
    skuId: int(r, 'skuId', { min: 1, message: '请选择商品规格' }),
    days: int(r, 'duration', { min: 1, max: 3650, message: '请选择租期' }),
    rentMethod: int(r, 'choiceRentMethod', { min: 1, max: 2, message: '请选择租赁方式' }),
    addressId: addressText === '' ? null : int(r, 'addressId', { min: 1, message: '请填写收货地址' }),
    couponCode,
    serviceIds: idList(r, 'additionalServicesIds', '增值服务不可用'),
    email: emailParam(r),
    remark: remarkParam(r),
    raw: r,
  };
}

/** The order calls of the app. Each acts only on an order of the session's user. */
const apiOrder: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/api/order/getEFaceAuthCertifyUrl', async (req) => {
    const user = requireUser(req);
    const face = need(ctx.providers, 'face');
    const p = params(req);
    const orderId = orderIdParam(p);
    const origin = requestOrigin(req, ctx.settings);
    // an order awaiting its face check (the check closed without a decision, or taps in quick
    // succession): its live link again, whatever the app sends beside the id
    const waiting = await findOrder(ctx, orderId);
    if (waiting && waiting.userId === user.id && waiting.status === '01' && waiting.faceStatus === 'PENDING') {
      // a record sent beside it still has to be a sound one
      if (p.submitReq !== undefined) submissionRecord(p, orderId, user.uid);
      return ok({ orderId: waiting.id, faceUrl: face.certifyUrl(origin, waiting.id, await liveFaceTicket(ctx, waiting.id)) });
    }
    const r = submissionRecord(p, orderId, user.uid);
    // the confirmation in renewal mode sends the id of the order being renewed
    const renewed = await renewableOrder(ctx, user.id, orderId);
    const { order, faceTicket } = renewed
      ? await createRenewal(ctx, user.id, renewed, { email: emailParam(r), remark: remarkParam(r), raw: r })
      : await createOrder(ctx, user.id, submissionOf(r, orderId));
    return ok({ orderId: order.id, faceUrl: face.certifyUrl(origin, order.id, faceTicket) });
  });

  // The renter confirms receipt: 待收货 becomes 租用中 and the rent term starts the next day.
  app.post('/kvro/api/order/userOrderConfirmReceipt', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    // what the renter recorded at unboxing goes in with the move, or neither does
    const unboxing = await readUnboxing(ctx, user.id, p.unboxingImages, p.serialNo);
    const moved = await confirmReceiptWith(ctx, o.id, unboxing);
    return ok({ orderId: moved.id, status: moved.status, rentStart: dateTimeText(moved.rentStartAt!), unrentTime: dateTimeText(moved.unrentAt!) });
  });

  app.post('/kvro/api/order/userCancelOrder', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    const moved = await moveOrder(ctx, o.id, 'userCancel', 'user', { cancelReason: str(p, 'cancelReason') });
    return ok({ orderId: moved.id, status: moved.status });
  });

  app.post('/kvro/api/order/payedCloseOrder', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    const moved = await moveOrder(ctx, o.id, 'payedClose', 'user', { cancelReason: str(p, 'cancelReason') });
    return ok({ orderId: moved.id, status: moved.status });
  });

  app.post('/kvro/api/order/userFreezeAgain', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    return ok({ freezeAgainUrl: await need(ctx.providers, 'payment').payOrderString(ctx, o, 'FIRST') });
  });

  app.post('/kvro/api/order/settlement/liteUserPaySettlement', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    // a disputed finding pauses the charge until the console decides
    await assertSettlementChargeable(ctx, o.id);
    // the amount is the findings operations priced and the rent still owed; the app's figure only has to agree with it
    if (o.status === '08' && parseYuan(p.amount) !== await settlementDueNow(ctx, o)) {
      throw new AppError('结算金额有误，请刷新后重试', 'AMOUNT_MISMATCH', 409);
    }
    return ok({ payUrl: await need(ctx.providers, 'payment').payOrderString(ctx, o, 'SETTLEMENT') });
  });

  app.post('/kvro/api/order/selectUserOrderDetail', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    const d = await detailRecord(ctx, o);
    // the return's photos and findings, pictures at addresses minted for this session
    return ok({ ...d, userOrdersDto: { ...d.userOrdersDto, ...await evidenceRecord(ctx, o.id), ...await unboxingRecord(ctx, o.id), findingStates: await findingStates(ctx, o) } });
  });

  // At receipt: the sandbox stands in for the shipped device and offers its IMEI as a demo value.
  app.post('/kvro/api/order/unboxingHint', async (req) => {
    const user = requireUser(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(params(req)));
    return ok({ demoSerialNo: ctx.settings.sandbox ? demoImei(o.id) : '' });
  });

  // Hints of the order list: steps that speed up delivery of the user's open orders.
  app.get('/kvro/api/order/queryOrderPaySignInfo', async (req) => {
    return ok(await orderHints(ctx, requireUser(req).id));
  });

  app.get('/kvro/api/order/queryOrderPaySuningInfo', async (req) => {
    requireUser(req);
    // no second deduction provider in this back-end
    return ok({ showSuningPayIcon: false });
  });

  app.post('/kvro/api/order/userOrderAddressModify', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const o = await findUserOrder(ctx, user.id, orderIdParam(p));
    assertAddressEditable(o.status);
    // the same rules as the address book: the picker's region codes resolved to their names
    const realname = personText(str(p, 'realName'), CONSIGNEE_RULE);
    const telephone = str(p, 'telephone');
    if (!MOBILE.test(telephone)) throw new AppError('请输入正确的手机号', 'PARAM_INVALID');
    const region = resolveRegion(str(p, 'province'), str(p, 'city'), str(p, 'area'));
    if (!region) throw new AppError('请选择省市区', 'PARAM_INVALID');
    const street = personText(str(p, 'street'), STREET_RULE);
    await changeOrderAddress(ctx, user.id, o.id, { realname, telephone, street, ...region });
    return ok({ orderId: o.id });
  });
};

export default apiOrder;
