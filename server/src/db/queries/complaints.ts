// Complaints: the types, the user's orders with their shops, a new complaint and the user's own list.
import type { Db } from '../connection.ts';

export type ComplaintStatus = 'PENDING' | 'PROCESSING' | 'DONE';

export interface ComplaintOrderRow {
  orderId: string;
  shopId: number;
  shopName: string;
  productName: string;
  status: string;
}

export interface ComplaintRow {
  id: number;
  orderId: string;
  shopName: string;
  productName: string;
  typeName: string;
  content: string;
  /** JSON list of stored picture references */
  images: string;
  /**
   * The insert below names neither status nor reply, so a new complaint starts with whatever the
   * table defines for them.
   */
  status: ComplaintStatus;
  reply: string;
  createdAt: number;
}

export interface NewComplaint {
  userId: number;
  orderId: string;
  shopId: number;
  typeId: number;
  name: string;
  telphone: string;
  content: string;
  imageRefs: string[];
  at: number;
}

export function createComplaintQueries(db: Db) {
  const types = db.prepare('SELECT id, name FROM complaint_types ORDER BY sort, id');
  const typeExists = db.prepare('SELECT 1 FROM complaint_types WHERE id = ?').pluck();
  // Only the newest 100 orders are offered; the id fixes the order of those created at the same
  // time.
  const userOrders = db.prepare(
    `SELECT o.id AS orderId, o.shop_id AS shopId, s.name AS shopName, o.product_name AS productName, o.status
     FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 100`,
  );
  // The id and the owner must both match, so another user's order gives the same undefined as one
  // that does not exist.
  const userOrder = db.prepare('SELECT o.id AS orderId, o.shop_id AS shopId FROM orders o WHERE o.id = ? AND o.user_id = ?');
  const insert = db.prepare(
    `INSERT INTO order_complaints (user_id, order_id, shop_id, type_id, name, telphone, content, images, created_at)
     VALUES (@userId, @orderId, @shopId, @typeId, @name, @telphone, @content, @images, @at)`,
  );
  // These are inner joins: a complaint shows up only while its shop, order and type rows all
  // exist.
  const mine = db.prepare(
    `SELECT c.id, c.order_id AS orderId, s.name AS shopName, o.product_name AS productName, t.name AS typeName,
            c.content, c.images, c.status, c.reply, c.created_at AS createdAt
     FROM order_complaints c JOIN shops s ON s.id = c.shop_id JOIN orders o ON o.id = c.order_id
     JOIN complaint_types t ON t.id = c.type_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 100`,
  );
  return {
    types: async () => await types.all() as { id: number; name: string }[],
    // The plucked value is 1 for a known type and undefined otherwise, hence the comparison.
    typeExists: async (id: number) => await typeExists.get(id) !== undefined,
    userOrders: async (userId: number) => await userOrders.all(userId) as ComplaintOrderRow[],
    /** The order when it is the user's. */
    userOrder: async (userId: number, orderId: string) => await userOrder.get(orderId, userId) as { orderId: string; shopId: number } | undefined,
    // The references are stored as JSON text in one column: two references a and b become
    // ["a","b"], and none become []. `mine` hands that text back unparsed. Nothing is checked
    // here: whether the type exists and the order is the user's is answered by `typeExists` and
    // `userOrder`, which a caller has to ask first.
    add: async (c: NewComplaint) => Number((await insert.run({ ...c, images: JSON.stringify(c.imageRefs) })).lastInsertRowid),
    mine: async (userId: number) => await mine.all(userId) as ComplaintRow[],
  };
}
