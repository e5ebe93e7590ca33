// Reads of the small content tables the routes answer from: banners, my-page entries, help
// questions, published settings, express companies and seeded pictures.
import type { Db } from '../connection.ts';

export interface BannerRow {
  url: string;
  page: string;
  /** the words on the picture */
  describeInfo: string;
}

/**
 * Location and platform must match exactly, and disabled banners are left out; no match gives an
 * empty list.
 */
export async function banners(db: Db, location: number, platform: string): Promise<BannerRow[]> {
  return await db
    .prepare('SELECT url, page, describe_info AS describeInfo FROM banners WHERE location = ? AND platform = ? AND enabled = 1 ORDER BY sort, id')
    .all(location, platform) as BannerRow[];
}

export interface MenuEntryRow {
  fileUrl: string;
  describeInfo: string;
  extCode: string | null;
  link: string | null;
}

export async function menuEntries(db: Db, kind: 'order' | 'service'): Promise<MenuEntryRow[]> {
  return await db
    .prepare(
      `SELECT file_url AS fileUrl, describe_info AS describeInfo, ext_code AS extCode, link
       FROM menu_entries WHERE kind = ? AND enabled = 1 ORDER BY sort, id`,
    )
    .all(kind) as MenuEntryRow[];
}

export interface NoticeTabRow {
  id: number;
  name: string;
}

export interface NoticeItemRow {
  id: number;
  name: string;
  detail: string;
}

export async function noticeTabs(db: Db): Promise<NoticeTabRow[]> {
  return await db.prepare('SELECT id, name FROM notice_tabs ORDER BY sort, id').all() as NoticeTabRow[];
}

/**
 * The draw is made anew on each call. No item comes twice in one answer, and when fewer than `n`
 * are hot, all of them are returned in random order.
 */
export async function randomHotNotices(db: Db, n: number): Promise<NoticeItemRow[]> {
  return await db.prepare('SELECT id, name, detail FROM notice_items WHERE hot = 1 ORDER BY random() LIMIT ?').all(n) as NoticeItemRow[];
}

/**
 * Pages count from 1: page 3 with a size of 10 skips 20 rows. A page past the end has no records
 * but still carries the tab's full total, since the count ignores the paging.
 */
export async function noticePage(db: Db, tabId: number, pageNumber: number, pageSize: number): Promise<{ records: NoticeItemRow[]; total: number }> {
  const { total } = await db.prepare('SELECT COUNT(*) AS total FROM notice_items WHERE tab_id = ?').get(tabId) as { total: number };
  const records = await db
    .prepare('SELECT id, name, detail FROM notice_items WHERE tab_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(tabId, pageSize, (pageNumber - 1) * pageSize) as NoticeItemRow[];
  return { records, total };
}

/**
 * A key without a row gives undefined, which callers can tell apart from a setting stored as empty
 * text.
 */
export async function sysConfigValue(db: Db, key: string): Promise<string | undefined> {
  return await db.prepare('SELECT config_value FROM sys_configs WHERE config_key = ?').pluck().get(key) as string | undefined;
}

export async function expressCompanies(db: Db): Promise<{ id: number; name: string }[]> {
  return await db.prepare('SELECT id, name FROM express_companies ORDER BY sort, id').all() as { id: number; name: string }[];
}

/**
 * Sorting by id rather than by `at` keeps a fixed order for events that carry the same time.
 */
export async function orderEvents(db: Db, orderId: string): Promise<unknown[]> {
  return await db
    .prepare('SELECT move, from_status AS fromStatus, to_status AS toStatus, note, at FROM order_events WHERE order_id = ? ORDER BY id')
    .all(orderId);
}

export async function staticAsset(db: Db, name: string): Promise<{ contentType: string; body: Buffer } | null> {
  const r = await db.prepare('SELECT content_type AS contentType, body FROM static_assets WHERE name = ?').get(name) as
    | { contentType: string; body: Buffer | string }
    | undefined;
  // The body can come back as text as well as bytes; text is encoded as UTF-8, so callers always
  // get a Buffer. An unknown name gives null, not undefined.
  return r ? { contentType: r.contentType, body: Buffer.isBuffer(r.body) ? r.body : Buffer.from(r.body) } : null;
}

/**
 * The product's status is not looked at, so one that has left the shelves is still named.
 * Undefined means that the product or its shop has no row.
 */
export async function productAndShopNames(db: Db, productId: string): Promise<{ name: string; shopName: string } | undefined> {
  return await db
    .prepare('SELECT p.name AS name, s.name AS shopName FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?')
    .get(productId) as { name: string; shopName: string } | undefined;
}

/** The product's buy-out support and return rule, which word the lease's §6 and §7. */
export async function productLeaseRules(db: Db, productId: string): Promise<{ buyOutSupport: 0 | 1 | 2; returnRule: 1 | 2 } | undefined> {
  return await db.prepare('SELECT buy_out_support AS buyOutSupport, return_rule AS returnRule FROM products WHERE id = ?').get(productId) as
    | { buyOutSupport: 0 | 1 | 2; returnRule: 1 | 2 }
    | undefined;
}

// ---------- the confirmation's figures kept for the agreement documents ----------

export async function findConfirmCache(db: Db, userId: number, tempOrderId: string, now: number): Promise<string | undefined> {
  // Id, owner and expiry are checked together, so figures of another user or past their time look
  // just like unknown ones. An entry whose expires_at equals `now` is already dead, the exact
  // complement of the `<=` used when stale rows are deleted.
  return await db
    .prepare('SELECT figures FROM confirm_caches WHERE temp_order_id = ? AND user_id = ? AND expires_at > ?')
    .pluck()
    .get(tempOrderId, userId, now) as string | undefined;
}

/** Keeps figures under a new id; stale ones go, and a user keeps at most `perUser`. */
export async function storeConfirmCache(db: Db, c: { tempOrderId: string; userId: number; figures: string; now: number; expiresAt: number; perUser: number }): Promise<void> {
  // The three steps commit together: if the insert fails, the deletion of stale rows is undone
  // too, and the new row is never committed without the trimming that follows it.
  await db.transaction(async () => {
    // This clears the stale rows of every user, not only of the one storing figures.
    await db.prepare('DELETE FROM confirm_caches WHERE expires_at <= ?').run(c.now);
    // seq is one more than the user's highest, or 1 when the user has no rows left. It tells apart
    // rows created in the same millisecond, which created_at alone could not order.
    await db.prepare(
      `INSERT INTO confirm_caches (temp_order_id, user_id, figures, created_at, expires_at, seq)
       VALUES (?, ?, ?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM confirm_caches WHERE user_id = ?))`,
    ).run(
      c.tempOrderId,
      c.userId,
      c.figures,
      c.now,
      c.expiresAt,
      c.userId,
    );
    // This must run after the insert so that the new row counts towards the limit: with perUser 3
    // and three rows kept, the fourth insert drops the oldest. The inner query lists the rows to
    // keep, newest first.
    await db.prepare(
      `DELETE FROM confirm_caches WHERE user_id = ? AND temp_order_id NOT IN
         (SELECT temp_order_id FROM confirm_caches WHERE user_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?)`,
    ).run(c.userId, c.userId, c.perUser);
  });
}

export async function noticeItem(db: Db, id: number): Promise<NoticeItemRow | undefined> {
  return await db.prepare('SELECT id, name, detail FROM notice_items WHERE id = ?').get(id) as NoticeItemRow | undefined;
}
