/*
 * Lets a signed-in user complain about the merchant of one of their orders: it offers the orders
 * and complaint types to choose from, takes the complaint, and lists those already made. Adding
 * one checks the texts, phone, order, type and images in turn, then accepts the uploads and writes
 * the row last. The references stored with the row are turned back into viewable addresses when
 * the list is read.
 */
import type { RouteFamily } from '../context.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { isMainlandMobile } from '../domain/identity.ts';
import { personText, type TextRule } from '../domain/text.ts';
import { acceptUpload, showUpload } from '../domain/uploads.ts';
import { createComplaintQueries } from '../db/queries/complaints.ts';
import { STATUS_NAMES, type Status } from '../domain/orders/index.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

export const MAX_COMPLAINT_IMAGES = 4;
export const MAX_COMPLAINT_CHARS = 500;

/**
 * All three failures share one message and one code except for the invalid-character text, so a
 * client can't tell an empty name from one over 30 by its code.
 */
const COMPLAINT_NAME_RULE: TextRule = {
  max: 30,
  empty: '用户名有误',
  tooLong: '用户名有误',
  invalid: '用户名含有无效字符',
  codes: { empty: 'NAME_INVALID', tooLong: 'NAME_INVALID', invalid: 'NAME_INVALID' },
};

/**
 * Unlike the name, the content may run over several lines, and each failure has its own code.
 */
const COMPLAINT_CONTENT_RULE: TextRule = {
  max: MAX_COMPLAINT_CHARS,
  empty: '请输入投诉内容',
  tooLong: `投诉内容不能超过${MAX_COMPLAINT_CHARS}字`,
  invalid: '投诉内容含有无效字符',
  multiline: true,
  codes: { empty: 'CONTENT_REQUIRED', tooLong: 'CONTENT_TOO_LONG', invalid: 'CONTENT_INVALID' },
};

export const COMPLAINT_STATUS_TEXT = { PENDING: '待处理', PROCESSING: '处理中', DONE: '已处理' } as const;

/** Complaints about a merchant over one of the user's own orders. */
const orderComplaints: RouteFamily = async (app, { ctx }) => {
  // Built once when the routes are registered and shared by all requests.
  const q = createComplaintQueries(ctx.db);

  app.get('/kvro/aliPay/orderComplaints/getOrderAndShopName', async (req) => {
    const rows = await q.userOrders(requireUser(req).id);
    // The label joins shop, product and status name, in the form shop-product（status）, so that two
    // orders from one shop can be told apart.
    return ok(
      rows.map((r) => ({
        orderId: r.orderId,
        shopId: r.shopId,
        shopName: r.shopName,
        contactString: `${r.shopName}-${r.productName}（${STATUS_NAMES[r.status as Status]}）`,
      })),
    );
  });

  app.get('/kvro/aliPay/orderComplaints/getOrderComplaintsTypes', async () => ok(await q.types()));

  app.post('/kvro/aliPay/orderComplaints/addOrderComplaints', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const name = personText(str(p, 'name'), COMPLAINT_NAME_RULE);
    const telphone = str(p, 'telphone');
    if (!isMainlandMobile(telphone)) throw new AppError('请输入正确的联系电话', 'MOBILE_INVALID');
    const content = personText(str(p, 'content'), COMPLAINT_CONTENT_RULE);
    // The lookup takes the user's id along with the order id, and the shop stored later comes from
    // this row.
    const order = await q.userOrder(user.id, str(p, 'orderId'));
    if (!order) throw new AppError('请选择涉诉商户订单', 'ORDER_NOT_FOUND');
    // the merchant is the order's, whatever shop id came along
    if (str(p, 'shopId') !== '' && str(p, 'shopId') !== String(order.shopId)) throw new AppError('涉诉商户与订单不符', 'SHOP_MISMATCH');
    const typeId = int(p, 'typeId', { min: 1, max: 1_000_000, message: '请选择涉诉类型' });
    if (!await q.typeExists(typeId)) throw new AppError('请选择涉诉类型', 'TYPE_NOT_FOUND');
    // Undefined, null and an empty string all mean no images. Anything else has to be an array, so
    // a single address sent as plain text is refused below.
    const given = p.images === undefined || p.images === null || p.images === '' ? [] : p.images;
    if (!Array.isArray(given) || given.length > MAX_COMPLAINT_IMAGES || given.some((u) => typeof u !== 'string')) {
      throw new AppError(`最多上传${MAX_COMPLAINT_IMAGES}张图片`, 'IMAGES_INVALID');
    }
    const names: string[] = [];
    // Uploads are accepted one after another, which keeps the order the user gave, and only once
    // the checks above have passed. If one throws, no complaint is added.
    for (const u of given as string[]) names.push(await acceptUpload(ctx, user.id, u));
    const id = await q.add({ userId: user.id, orderId: order.orderId, shopId: order.shopId, typeId, name, telphone, content, imageRefs: names, at: ctx.clock.now() });
    return ok({ id });
  });

  app.get('/kvro/aliPay/orderComplaints/myComplaints', async (req) => {
    // The images column holds JSON text, parsed per row. References for which showUpload gives
    // null are dropped, so a complaint saved with 4 images may list fewer.
    const rows = await q.mine(requireUser(req).id);
    return ok(
      await Promise.all(rows.map(async (r) => ({
        ...r,
        images: (await Promise.all((JSON.parse(r.images) as string[]).map(async (ref) => showUpload(ctx, ref)))).filter((u): u is string => u !== null),
        statusText: COMPLAINT_STATUS_TEXT[r.status],
        createTime: dateTimeText(r.createdAt),
      }))),
    );
  });
};

export default orderComplaints;
