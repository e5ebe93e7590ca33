// The address book: one default per user, every read and write on the user's own addresses.
import { areaList } from '@vant/area-data';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { MOBILE, str, type Params } from '../http/params.ts';
import { CONSIGNEE_RULE, personText, STREET_RULE } from './text.ts';

/** An address as the book answers it. */
export interface AddressRecord extends Region {
  id: number;
  realname: string;
  telephone: string;
  street: string;
  isDefault: boolean;
}

export const MAX_ADDRESSES = 20;

export const NOT_FOUND = () => new AppError('收货地址不存在', 'ADDRESS_NOT_FOUND', 404);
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

export interface AddressInput extends Region {
  realname: string;
  telephone: string;
  street: string;
  isDefault: boolean;
}

/** The editor's checks, in its order, and the mobile number checked for real. */
export function readAddress(p: Params): AddressInput {
  const realname = personText(str(p, 'realname'), CONSIGNEE_RULE);
  const telephone = str(p, 'telephone');
  if (!MOBILE.test(telephone)) throw bad('请输入正确的手机号');
  const region = resolveRegion(str(p, 'province'), str(p, 'city'), str(p, 'area'));
  if (!region) throw bad('请选择省市区');
  const street = personText(str(p, 'street'), STREET_RULE);
  return { realname, telephone, street, ...region, isDefault: flag(p, 'isDefault') };
}

const SELECT = `SELECT id, realname, telphone AS telephone, province_code AS province, city_code AS city,
  area_code AS area, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street,
  is_default AS isDefault FROM addresses`;

type Row = Omit<AddressRecord, 'isDefault'> & { isDefault: number };
const toRecord = (r: Row): AddressRecord => ({ ...r, isDefault: r.isDefault === 1 });

export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db.prepare(`${SELECT} WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC`).all(userId) as Row[];
  return rows.map(toRecord);
}

/** The user's default address, as the confirmation shows it. */
export async function defaultAddressOf(db: Db, userId: number): Promise<Omit<AddressRecord, 'isDefault' | 'province' | 'city' | 'area'> | undefined> {
  return await db
    .prepare(
      `SELECT id, realname, telphone AS telephone, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street
       FROM addresses WHERE user_id = ? AND is_default = 1`,
    )
    .get(userId) as Omit<AddressRecord, 'isDefault' | 'province' | 'city' | 'area'> | undefined;
}

/** The user's own address; another user's is answered as missing. */
export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord | undefined> {
  const row = await db.prepare(`${SELECT} WHERE id = ? AND user_id = ?`).get(id, userId) as Row | undefined;
  return row && toRecord(row);
}

/**
 * Keeps exactly one default among a user's addresses: `preferred` when given, else the
 * current default, else the most recently changed one. Runs inside the caller's transaction.
 */
async function settleDefault(db: Db, userId: number, preferred: number | null): Promise<void> {
  const keep =
    preferred ??
    (
      await db
        .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1')
        .get(userId) as { id: number } | undefined
    )?.id;
  if (keep === undefined) return;
  // clear first: the unique index allows one default per user at any moment
  await db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keep);
  await db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(keep, userId);
}


/** Adds an address; the first one is the default even when the switch was off. */
export async function addAddress(db: Db, userId: number, a: AddressInput, now: number): Promise<AddressRecord> {
  const id = await db.transaction(async () => {
    const { n } = await db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number };
    if (n >= MAX_ADDRESSES) throw bad(`最多保存${MAX_ADDRESSES}个收货地址`);
    const newId = Number(
      (await db
        .prepare(
          `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code,
             area_code, street, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(userId, a.realname, a.telephone, a.provinceStr, a.cityStr, a.areaStr, a.province, a.city, a.area, a.street, now, now))
        .lastInsertRowid,
    );
    await settleDefault(db, userId, a.isDefault ? newId : null);
    return newId;
  });
  return (await findAddress(db, userId, id))!;
}

export async function modifyAddress(db: Db, userId: number, id: number, a: AddressInput, now: number): Promise<AddressRecord> {
  await db.transaction(async () => {
    const before = await findAddress(db, userId, id);
    if (!before) throw NOT_FOUND();
    await db.prepare(
      `UPDATE addresses SET realname = ?, telphone = ?, province_str = ?, city_str = ?, area_str = ?, province_code = ?,
         city_code = ?, area_code = ?, street = ?, is_default = 0, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(a.realname, a.telephone, a.provinceStr, a.cityStr, a.areaStr, a.province, a.city, a.area, a.street, now, id, userId);
    // switching the default off hands it to another address; the only address stays default
    const others = await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(userId, id) as
      | { id: number }
      | undefined;
    const preferred = a.isDefault ? id : before.isDefault ? (others?.id ?? id) : null;
    await settleDefault(db, userId, preferred);
  });
  return (await findAddress(db, userId, id))!;
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction(async () => {
    const gone = await db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId);
    if (gone.changes === 0) throw NOT_FOUND();
    await settleDefault(db, userId, null);
  });
}
