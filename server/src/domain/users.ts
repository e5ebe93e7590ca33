import type { AppContext } from '../context.ts';
import type { Db } from '../db/connection.ts';

export const DEFAULT_AVATAR = '/files/static/avatar/default.svg';

export interface UserRow {
  id: number;
  telephone: string;
  nickName: string;
  avatar: string;
  userName: string;
  thirdId: string;
}

/** The user record of the login answer, stored whole by the app. */
export interface UserRecord {
  uid: string;
  avatar: string;
  nickName: string;
  userName: string;
  telephone: string;
  thirdId: string;
  token: string;
}

const SELECT = `SELECT id, telephone, nick_name AS nickName, avatar, user_name AS userName, third_id AS thirdId FROM users`;

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.prepare(`${SELECT} WHERE id = ?`).get(id) as UserRow | undefined;
}

export interface NewUser {
  telephone: string;
  nickName: string;
  avatar: string;
  createdAt: number;
}

/** Adds an account; its user name is the number it logs in with. */
export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const r = await db
    .prepare('INSERT INTO users (telephone, nick_name, avatar, user_name, third_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.telephone, u.nickName, u.avatar, u.telephone, '', u.createdAt);
  return Number(r.lastInsertRowid);
}

/** The account of a mobile number; a number without one gets a new account on first login. */
export async function findOrCreateUserByMobile(ctx: AppContext, telephone: string): Promise<UserRow> {
  return await ctx.db.transaction(async () => {
    const found = await ctx.db.prepare(`${SELECT} WHERE telephone = ?`).get(telephone) as UserRow | undefined;
    if (found) return found;
    const id = await insertUser(ctx.db, {
      telephone,
      nickName: `芃芃用户${telephone.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      createdAt: ctx.clock.now(),
    });
    return (await findUser(ctx.db, id))!;
  });
}

export function userRecord(u: UserRow, token: string): UserRecord {
  return {
    uid: String(u.id),
    avatar: u.avatar,
    nickName: u.nickName,
    userName: u.userName,
    telephone: u.telephone,
    thirdId: u.thirdId,
    token,
  };
}
