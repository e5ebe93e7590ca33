import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { DAY } from '../clock.ts';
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

export async function findSession(ctx: AppContext, token: string): Promise<SessionUser | null> {
  const row = await ctx.db.prepare(`SELECT s.user_id AS id, s.expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.closed_at IS NULL`,
  ).get(hashToken(token)) as { id: number; expiresAt: number } | undefined;
  if (!row) return null;
  if (row.expiresAt <= ctx.clock.now()) {
    await ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return null;
  }
  return { id: row.id, uid: String(row.id) };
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
 * Resolves the bearer session of every request, and refuses any request that names a user
 * (uid in the query or the JSON body) without carrying that same user's session.
 */
export function installSessionCheck(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('sessionUser', null);
  app.addHook('preValidation', async (req) => {
    const token = bearerToken(req);
    req.sessionUser = token ? await findSession(ctx, token) : null;
    for (const uid of namedUids(req)) {
      const text = typeof uid === 'string' || typeof uid === 'number' ? String(uid).trim() : null;
      if (!req.sessionUser || text !== req.sessionUser.uid) throw NO_LOGIN();
    }
  });
}

/** The session user of a route that acts for a user; refuses without one. */
export function requireUser(req: FastifyRequest): SessionUser {
  if (!req.sessionUser) throw NO_LOGIN();
  return req.sessionUser;
}
