import type { Db } from '../db/connection.ts';
import { DEMO_MOBILE } from './core.ts';

/** A second, non-default address for the demo consumer (the default one comes with the core seed). */
export async function seedAddresses(db: Db): Promise<void> {
  const user = await db.prepare('SELECT id FROM users WHERE telephone = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return;
  const now = Date.now();
  await db.prepare(
    `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
     VALUES (?, ?, ?, '上海市', '上海市', '徐汇区', '310000', '310100', '310104', ?, 0, ?, ?)`,
  ).run(user.id, '林晓雨', '13900139000', '漕溪北路88号圣爱大厦15楼', now - 1000, now - 1000);
}
