import type { RouteFamily } from '../context.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { isMainlandMobile } from '../domain/identity.ts';
import { findOwnUpload, uploadAddress } from '../domain/ownUploads.ts';
import { STATUS_NAMES } from '../domain/orders/index.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

export const MAX_COMPLAINT_IMAGES = 4;
export const MAX_COMPLAINT_CHARS = 500;

export const COMPLAINT_STATUS_TEXT = { PENDING: '待处理', PROCESSING: '处理中', DONE: '已处理' } as const;

interface ComplaintOrderRow {
  orderId: string;
  shopId: number;
  shopName: string;
  productName: string;
  status: keyof typeof STATUS_NAMES;
}

/** Complaints about a merchant over one of the user's own orders. */
const orderComplaints: RouteFamily = async (app, { ctx }) => {
  const { db } = ctx;
  const userOrders = db.prepare(
    `SELECT o.id AS orderId, o.shop_id AS shopId, s.name AS shopName, o.product_name AS productName, o.status
     FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 100`,
  );
  const userOrder = db.prepare('SELECT o.id, o.shop_id AS shopId FROM orders o WHERE o.id = ? AND o.user_id = ?');

  app.get('/kvro/aliPay/orderComplaints/getOrderAndShopName', async (req) => {
    const rows = userOrders.all(requireUser(req).id) as ComplaintOrderRow[];
    return ok(
      rows.map((r) => ({
        orderId: r.orderId,
        shopId: r.shopId,
        shopName: r.shopName,
        contactString: `${r.shopName}-${r.productName}（${STATUS_NAMES[r.status]}）`,
      })),
    );
  });

  app.get('/kvro/aliPay/orderComplaints/getOrderComplaintsTypes', async () =>
    ok(db.prepare('SELECT id, name FROM complaint_types ORDER BY sort, id').all()),
  );

  app.post('/kvro/aliPay/orderComplaints/addOrderComplaints', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const name = str(p, 'name');
    const telphone = str(p, 'telphone');
    const content = str(p, 'content');
    if (name === '' || [...name].length > 30) throw new AppError('用户名有误', 'NAME_INVALID');
    if (!isMainlandMobile(telphone)) throw new AppError('请输入正确的联系电话', 'MOBILE_INVALID');
    if (content === '') throw new AppError('请输入投诉内容', 'CONTENT_REQUIRED');
    if ([...content].length > MAX_COMPLAINT_CHARS) throw new AppError(`投诉内容不能超过${MAX_COMPLAINT_CHARS}字`, 'CONTENT_TOO_LONG');
    const order = userOrder.get(str(p, 'orderId'), user.id) as { id: string; shopId: number } | undefined;
    if (!order) throw new AppError('请选择涉诉商户订单', 'ORDER_NOT_FOUND');
    // the merchant is the order's, whatever shop id came along
    if (str(p, 'shopId') !== '' && str(p, 'shopId') !== String(order.shopId)) throw new AppError('涉诉商户与订单不符', 'SHOP_MISMATCH');
    const typeId = int(p, 'typeId', { min: 1, max: 1_000_000, message: '请选择涉诉类型' });
    if (!db.prepare('SELECT 1 FROM complaint_types WHERE id = ?').get(typeId)) throw new AppError('请选择涉诉类型', 'TYPE_NOT_FOUND');
    const given = p.images === undefined || p.images === null || p.images === '' ? [] : p.images;
    if (!Array.isArray(given) || given.length > MAX_COMPLAINT_IMAGES || given.some((u) => typeof u !== 'string')) {
      throw new AppError(`最多上传${MAX_COMPLAINT_IMAGES}张图片`, 'IMAGES_INVALID');
    }
    const names = (given as string[]).map((u) => findOwnUpload(ctx, user.id, u)?.name);
    if (names.some((n) => n === undefined)) throw new AppError('图片无效，请重新上传', 'IMAGES_INVALID');
    const id = db
      .prepare(
        `INSERT INTO order_complaints (user_id, order_id, shop_id, type_id, name, telphone, content, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, order.id, order.shopId, typeId, name, telphone, content, JSON.stringify(names), ctx.clock.now()).lastInsertRowid;
    return ok({ id: Number(id) });
  });

  app.get('/kvro/aliPay/orderComplaints/myComplaints', async (req) => {
    const rows = db
      .prepare(
        `SELECT c.id, c.order_id AS orderId, s.name AS shopName, o.product_name AS productName, t.name AS typeName,
                c.content, c.images, c.status, c.reply, c.created_at AS createdAt
         FROM order_complaints c JOIN shops s ON s.id = c.shop_id JOIN orders o ON o.id = c.order_id
         JOIN complaint_types t ON t.id = c.type_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 100`,
      )
      .all(requireUser(req).id) as {
      id: number; orderId: string; shopName: string; productName: string; typeName: string; content: string;
      images: string; status: keyof typeof COMPLAINT_STATUS_TEXT; reply: string; createdAt: number;
    }[];
    return ok(
      rows.map((r) => ({
        ...r,
        images: (JSON.parse(r.images) as string[]).map(uploadAddress),
        statusText: COMPLAINT_STATUS_TEXT[r.status],
        createTime: dateTimeText(r.createdAt),
      })),
    );
  });
};

export default orderComplaints;
