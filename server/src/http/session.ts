import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { DAY } from '../clock.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { NO_LOGIN } from './errors.ts';

export const SESSION_TTL_MS = 30 * DAY;

export interface SessionUser {
  id: number;
  /** The user id as the app knows it: the text of `id`. */
  uid: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid bearer token, or null. */
    sessionUser: SessionUser | null;
  }
}

// Only the hash is stored, so a copy of the database does not hand out live sessions.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + SESSION_TTL_MS);
  return token;
}

interface SessionRow {
  id: number;
  expiresAt: number;
}

async function sessionRow(ctx: AppContext, token: string): Promise<SessionRow | null> {
  const row = await ctx.db
    .prepare(
      `SELECT s.user_id AS id, s.expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.closed_at IS NULL`,
    )
    .get(hashToken(token));
  return (row as SessionRow | undefined) ?? null;
}

/** The user of a live session row; null for none. */
function liveUser(ctx: AppContext, row: SessionRow | null): SessionUser | null | 'expired' {
  if (!row) return null;
  if (row.expiresAt <= ctx.clock.now()) return 'expired';
  return { id: row.id, uid: String(row.id) };
}

/** The user of a token (found by its row, or by `row` given); an expired session is ended. */
export async function findSession(ctx: AppContext, token: string, row?: SessionRow | null): Promise<SessionUser | null> {
  const user = liveUser(ctx, row === undefined ? await sessionRow(ctx, token) : row);
  if (user !== 'expired') return user;
  await ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  return null;
}

/** Ends the session of a token; afterwards the token is refused. */
export async function endSession(ctx: AppContext, token: string): Promise<void> {
  await ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m ? m[1]! : null;
}

function namedUids(req: FastifyRequest): unknown[] {
  const out: unknown[] = [];
  for (const src of [req.query, req.body]) {
    if (src !== null && typeof src === 'object' && !Array.isArray(src) && Object.hasOwn(src, 'uid')) {
      out.push((src as Record<string, unknown>).uid);
    }
  }
  return out;
}

/**
 * The check that resolves the bearer session of every request, and refuses any request that
 * names a user (uid in the query or the JSON body) without carrying that same user's session.
 */
export function sessionCheck(app: FastifyInstance, ctx: AppContext): (req: FastifyRequest, done: (err?: Error) => void) => void {
  app.decorateRequest('sessionUser', null);
  // the rows of recent tokens: a sign-out, a closed account or any other write (in any process)
  // drops them all, and the expiry is checked on every request
  const rows = createReadCache<string, SessionRow | null>(ctx.db, 4096);
  const check = (req: FastifyRequest, user: SessionUser | null, done: (err?: Error) => void) => {
    req.sessionUser = user;
    for (const uid of namedUids(req)) {
      const text = typeof uid === 'string' || typeof uid === 'number' ? String(uid).trim() : null;
      if (!user || text !== user.uid) return done(NO_LOGIN());
    }
    done();
  };
  // a kept, live session is checked without a promise
  return (req, done) => {
    const token = bearerToken(req);
    if (!token) return check(req, null, done);
    const row = rows.get(token, () => sessionRow(ctx, token));
    const kept = row instanceof Promise ? null : liveUser(ctx, row);
    if (kept !== null && kept !== 'expired') return check(req, kept, done);
    Promise.resolve(row)
      .then((r) => findSession(ctx, token, r))
      .then((user) => check(req, user, done), done);
  };
}

/** The session user of a route that acts for a user; refuses without one. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.sessionUser) throw NO_LOGIN();
  return req.sessionUser;
}
