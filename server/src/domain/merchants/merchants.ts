// The merchant record of a user: settled (with its referrer), then authenticated as a person
// or an enterprise. The console's calls ask `requireMerchant` first.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';

export const AUTH_TYPE = { PERSON: 1, ENTERPRISE: 2 } as const;
export type AuthType = (typeof AUTH_TYPE)[keyof typeof AUTH_TYPE];

export interface MerchantRow {
  userId: number;
  userName: string;
  telephone: string;
  /** the recruiting merchant's user id, or null */
  fathUid: number | null;
  /** null until authenticated */
  authType: AuthType | null;
  authenticatedAt: number | null;
  createdAt: number;
}

const SELECT = `SELECT user_id AS userId, user_name AS userName, telephone, fath_uid AS fathUid, auth_type AS authType,
  authenticated_at AS authenticatedAt, created_at AS createdAt FROM merchants`;

export async function findMerchant(env: { db: Db }, userId: number): Promise<MerchantRow | undefined> {
  return await env.db.prepare(`${SELECT} WHERE user_id = ?`).get(userId) as MerchantRow | undefined;
}

export const NOT_MERCHANT = () => new AppError('您还不是商户，请先入驻', 'NOT_MERCHANT', 403);
export const MERCHANT_NOT_AUTHENTICATED = () => new AppError('商户尚未认证，请先完成认证', 'MERCHANT_NOT_AUTHENTICATED', 403);

/**
 * The merchant of a console call. A user who never settled is refused with NOT_MERCHANT, one who
 * settled but did not authenticate with MERCHANT_NOT_AUTHENTICATED (unless `settledOnly`).
 */
export async function requireMerchant(env: { db: Db }, userId: number, opts: { settledOnly?: boolean } = {}): Promise<MerchantRow> {
  const m = await findMerchant(env, userId);
  if (!m) throw NOT_MERCHANT();
  if (m.authType === null && !opts.settledOnly) throw MERCHANT_NOT_AUTHENTICATED();
  return m;
}

export interface NewMerchant {
  userId: number;
  userName: string;
  telephone: string;
  passwordHash: string;
  fathUid: number | null;
  createdAt: number;
}

export const ALREADY_SETTLED = () => new AppError('您已入驻，请勿重复申请', 'MERCHANT_EXISTS');

/** Adds the merchant record; a user settles once. */
export async function insertMerchant(env: { db: Db }, m: NewMerchant): Promise<void> {
  const r = await env.db
    .prepare(
      `INSERT INTO merchants (user_id, user_name, telephone, password_hash, fath_uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(m.userId, m.userName, m.telephone, m.passwordHash, m.fathUid, m.createdAt);
  if (r.changes === 0) throw ALREADY_SETTLED();
}

/** How many merchants settled with this one as their referrer. */
export async function promotedCount(env: { db: Db }, userId: number): Promise<number> {
  return await env.db.prepare('SELECT COUNT(*) FROM merchants WHERE fath_uid = ?').pluck().get(userId) as number;
}

export interface MerchantListing extends MerchantRow {
  balanceFen: number;
}

/** Every merchant with its balance, newest first: the sandbox console's overview. */
export async function listMerchants(env: { db: Db }): Promise<MerchantListing[]> {
  return await env.db
    .prepare(
      `SELECT m.user_id AS userId, m.user_name AS userName, m.telephone, m.fath_uid AS fathUid, m.auth_type AS authType,
              m.authenticated_at AS authenticatedAt, m.created_at AS createdAt,
              (SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger l WHERE l.merchant_id = m.user_id) AS balanceFen
       FROM merchants m ORDER BY m.created_at DESC, m.user_id DESC`,
    )
    .all() as MerchantListing[];
}
