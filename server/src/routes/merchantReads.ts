// The merchant console's reads, answered from kept bodies: per merchant and question, until
// anything is written (in any process), and a second at most, since their periods and windows
// are reckoned from now.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { requireMerchant } from '../domain/merchants/merchants.ts';
import { jsonBody } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { requireUser } from '../http/session.ts';

/** A question longer than this is answered without keeping it. */
const MAX_QUESTION = 2048;

export type MerchantRead = (req: FastifyRequest, reply: FastifyReply, name: string, build: (merchantId: number) => Promise<unknown>) => void | Promise<void>;

const kept = new WeakMap<AppContext, MerchantRead>();

// the merchant is looked up inside: a kept answer was built for a merchant this user still is
async function merchantAnswer(ctx: AppContext, userId: number, build: (merchantId: number) => Promise<unknown>): Promise<Buffer> {
  return jsonBody(await build((await requireMerchant(ctx, userId)).userId));
}

/** One store of answers for the context's merchant reads, whichever route family asks. */
export function merchantReads(ctx: AppContext): MerchantRead {
  let read = kept.get(ctx);
  if (read) return read;
  const answers = createReadCache<string, Buffer>(ctx.db, { maxEntries: 4096, maxAgeMs: 1000, now: () => ctx.clock.now() });
  read = (req, reply, name, build) => {
    const userId = requireUser(req).id;
    // the query and the body as they came: the same question is the same text (the two texts of
    // JSON end where they end, so no two questions share one), without merging them per request
    const question = `${JSON.stringify(req.query ?? null)}${JSON.stringify(req.body ?? null)}`;
    // (no named closure here: each would be named anew on every request where the code is transformed)
    if (question.length > MAX_QUESTION) return sendKept(req, reply, merchantAnswer(ctx, userId, build));
    return sendKept(req, reply, answers.get(`${name}:${userId}:${question}`, () => merchantAnswer(ctx, userId, build)));
  };
  kept.set(ctx, read);
  return read;
}
