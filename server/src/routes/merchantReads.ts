// The merchant console's reads, answered from kept bodies: per merchant and question, until
// anything is written (in any process), and a second at most, since their periods and windows
// are reckoned from now.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { createReadCache } from '../db/queries/readCache.ts';
import { requireMerchant } from '../domain/merchants/merchants.ts';
import { jsonBody } from '../http/envelope.ts';
import { sendKept } from '../http/keptAnswer.ts';
import { params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** A question longer than this is answered without keeping it. */
const MAX_QUESTION = 2048;

export type MerchantRead = (req: FastifyRequest, reply: FastifyReply, name: string, build: (merchantId: number) => Promise<unknown>) => void | Promise<void>;

const kept = new WeakMap<AppContext, MerchantRead>();

/** One store of answers for the context's merchant reads, whichever route family asks. */
export function merchantReads(ctx: AppContext): MerchantRead {
  let read = kept.get(ctx);
  if (read) return read;
  const answers = createReadCache<string, Buffer>(ctx.db, { maxEntries: 4096, maxAgeMs: 1000, now: () => ctx.clock.now() });
  read = (req, reply, name, build) => {
    const userId = requireUser(req).id;
    // the merchant is looked up inside: a kept answer was built for a merchant this user still is
    const load = async () => jsonBody(await build((await requireMerchant(ctx, userId)).userId));
    const question = JSON.stringify(params(req));
    if (question.length > MAX_QUESTION) return sendKept(req, reply, load());
    return sendKept(req, reply, answers.get(`${name}:${userId}:${question}`, load));
  };
  kept.set(ctx, read);
  return read;
}
