import { areaList } from '@vant/area-data';
import type { RouteFamily } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, MOBILE, params, str, type Params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** An address as the book answers it. */
export interface AddressRecord {
  id: number;
  realname: string;
  telephone: string;
  province: string;
  city: string;
  area: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
  street: string;
  isDefault: boolean;
}

export const MAX_ADDRESSES = 20;
const MAX_NAME = 25;
const MAX_STREET = 120;

const NOT_FOUND = () => new AppError('收货地址不存在', 'ADDRESS_NOT_FOUND', 404);
const bad = (message: string) => new AppError(message, 'PARAM_INVALID');

export interface Region {
  province: string;
  city: string;
  area: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
}

/**
 * Names of a picked region, from the same region data the app's picker uses. The codes must
 * nest (district within city within province), so that a stored address cannot name a
 * district of another province.
 */
export function resolveRegion(province: string, city: string, area: string): Region | null {
  if (![province, city, area].every((c) => /^\d{6}$/.test(c))) return null;
  if (city.slice(0, 2) !== province.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4)) return null;
  const provinceStr = areaList.province_list[province];
  const cityStr = areaList.city_list[city];
  const areaStr = areaList.county_list[area];
  if (!provinceStr || !cityStr || !areaStr) return null;
  return { province, city, area, provinceStr, cityStr, areaStr };
}

function flag(p: Params, key: string): boolean {
  const v = p[key];
  if (v === undefined || v === null || v === '' || v === false || v === 0) return false;
  if (v === true || v === 1) return true;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0' || t === '') return false;
  }
  throw bad('请求参数有误');
}

interface AddressInput extends Region {
  realname: string;
  telephone: string;
  street: string;
  isDefault: boolean;
}

/** The editor's checks, in its order, and the mobile number checked for real. */
function readAddress(p: Params): AddressInput {
  const realname = str(p, 'realname');
  if (realname === '') throw bad('请输入收货人姓名');
  if ([...realname].length > MAX_NAME) throw bad(`收货人姓名不能超过${MAX_NAME}个字`);
  const telephone = str(p, 'telephone');
  if (!MOBILE.test(telephone)) throw bad('请输入正确的手机号');
  const region = resolveRegion(str(p, 'province'), str(p, 'city'), str(p, 'area'));
  if (!region) throw bad('请选择省市区');
  const street = str(p, 'street');
  if (street === '') throw bad('请输入详细地址');
  if ([...street].length > MAX_STREET) throw bad(`详细地址不能超过${MAX_STREET}个字`);
  return { realname, telephone, street, ...region, isDefault: flag(p, 'isDefault') };
}

const SELECT = `SELECT id, realname, telphone AS telephone, province_code AS province, city_code AS city,
  area_code AS area, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street,
  is_default AS isDefault FROM addresses`;

type Row = Omit<AddressRecord, 'isDefault'> & { isDefault: number };
const toRecord = (r: Row): AddressRecord => ({ ...r, isDefault: r.isDefault === 1 });

export function listAddresses(db: Db, userId: number): AddressRecord[] {
  const rows = db.prepare(`${SELECT} WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC`).all(userId) as Row[];
  return rows.map(toRecord);
}

/** The user's own address; another user's is answered as missing. */
export function findAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE id = ? AND user_id = ?`).get(id, userId) as Row | undefined;
  return row && toRecord(row);
}

/**
 * Keeps exactly one default among a user's addresses: `preferred` when given, else the
 * current default, else the most recently changed one. Runs inside the caller's transaction.
 */
function settleDefault(db: Db, userId: number, preferred: number | null): void {
  const keep =
    preferred ??
    (
      db
        .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1')
        .get(userId) as { id: number } | undefined
    )?.id;
  if (keep === undefined) return;
  // clear first: the unique index allows one default per user at any moment
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keep);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(keep, userId);
}

/** The address book: one default per user, every call on the session's own addresses only. */
const userAddress: RouteFamily = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/kvro/userAddress/getUserAddress', async (req) => ok(listAddresses(db, requireUser(req).id)));

  app.get('/kvro/userAddress/getUserAddressById', async (req) => {
    const user = requireUser(req);
    const id = int(params(req), 'id', { min: 1, message: '收货地址不存在' });
    const found = findAddress(db, user.id, id);
    if (!found) throw NOT_FOUND();
    return ok(found);
  });

  app.post('/kvro/userAddress/addUserAddress', async (req) => {
    const user = requireUser(req);
    const a = readAddress(params(req));
    const now = ctx.clock.now();
    const id = db.transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number };
      if (n >= MAX_ADDRESSES) throw bad(`最多保存${MAX_ADDRESSES}个收货地址`);
      const newId = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code,
               area_code, street, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(user.id, a.realname, a.telephone, a.provinceStr, a.cityStr, a.areaStr, a.province, a.city, a.area, a.street, now, now)
          .lastInsertRowid,
      );
      // the first address is the default even when the switch was off
      settleDefault(db, user.id, a.isDefault ? newId : null);
      return newId;
    })();
    return ok(findAddress(db, user.id, id));
  });

  app.post('/kvro/userAddress/modifyUserAddress', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const id = int(p, 'id', { min: 1, message: '收货地址不存在' });
    const a = readAddress(p);
    db.transaction(() => {
      const before = findAddress(db, user.id, id);
      if (!before) throw NOT_FOUND();
      db.prepare(
        `UPDATE addresses SET realname = ?, telphone = ?, province_str = ?, city_str = ?, area_str = ?, province_code = ?,
           city_code = ?, area_code = ?, street = ?, is_default = 0, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(a.realname, a.telephone, a.provinceStr, a.cityStr, a.areaStr, a.province, a.city, a.area, a.street, ctx.clock.now(), id, user.id);
      // switching the default off hands it to another address; the only address stays default
      const others = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(user.id, id) as
        | { id: number }
        | undefined;
      const preferred = a.isDefault ? id : before.isDefault ? (others?.id ?? id) : null;
      settleDefault(db, user.id, preferred);
    })();
    return ok(findAddress(db, user.id, id));
  });

  app.get('/kvro/userAddress/deleteUserAddress', async (req) => {
    const user = requireUser(req);
    const id = int(params(req), 'id', { min: 1, message: '收货地址不存在' });
    db.transaction(() => {
      const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id);
      if (gone.changes === 0) throw NOT_FOUND();
      settleDefault(db, user.id, null);
    })();
    return ok(true);
  });
};

export default userAddress;
