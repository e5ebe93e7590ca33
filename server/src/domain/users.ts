import type { AppContext } from '../app.ts';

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

export function findUserById(ctx: AppContext, id: number): UserRow | undefined {
  return ctx.db.prepare(`${SELECT} WHERE id = ?`).get(id) as UserRow | undefined;
}

/** The account of a mobile number; a number without one gets a new account on first login. */
export function findOrCreateUserByMobile(ctx: AppContext, telephone: string): UserRow {
  const found = ctx.db.prepare(`${SELECT} WHERE telephone = ?`).get(telephone) as UserRow | undefined;
  if (found) return found;
  ctx.db
    .prepare('INSERT INTO users (telephone, nick_name, avatar, user_name, third_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(telephone, `芃芃用户${telephone.slice(-4)}`, DEFAULT_AVATAR, telephone, '', ctx.clock.now());
  return ctx.db.prepare(`${SELECT} WHERE telephone = ?`).get(telephone) as UserRow;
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
