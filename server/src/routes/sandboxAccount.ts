/*
 * Serves the sandbox console's account page and the JSON calls for looking up or resetting a
 * user's certification by mobile number and for reading or forcing the credit outcome. The forced
 * outcome is kept in the database's server state under one key, so it belongs to no single user
 * and later reads pick it up from there.
 */
import type { RouteFamily } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { accountConsolePage, lookupCertification, resetUserCertification } from '../sandbox/accountOps.ts';
import { sendPage } from '../sandbox/ops.ts';
import { readState, writeState } from '../db/queries/serverState.ts';
import { CREDIT_FORCE_KEY, CREDIT_FORCES, creditForceOf, type CreditForce } from '../sandbox/credit.ts';

/** The sandbox console's account section; registered only in sandbox mode. */
const sandboxAccount: RouteFamily = async (app, { ctx }) => {
  // Writes take JSON only, as in the order console.
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return;
    // A charset suffix is accepted, as in "application/json; charset=utf-8". A missing header
    // becomes an empty string and gets the 415 as well, so a POST without a body still needs the
    // header.
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
      throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
    }
  });

  app.get('/sandbox/account', async (_req, reply) => sendPage(reply, accountConsolePage()));
  app.get('/sandbox/api/certification', async (req) => ok(await lookupCertification(ctx, str(params(req), 'mobile'))));
  // what every credit pre-check answers: from the account's records, or forced
  app.get('/sandbox/api/credit/force', async () => ok({ outcome: creditForceOf(await readState(ctx.db, CREDIT_FORCE_KEY)) }));
  app.post('/sandbox/api/credit/force', async (req) => {
    const outcome = str(params(req), 'outcome') as CreditForce;
    // The cast above checks nothing at run time; this list is what keeps unknown outcomes out of
    // the stored state.
    if (!CREDIT_FORCES.includes(outcome)) throw new AppError('请选择预估结果', 'PARAM_INVALID');
    await writeState(ctx.db, CREDIT_FORCE_KEY, outcome);
    return ok({ outcome });
  });
  app.post('/sandbox/api/certification/reset', async (req) => ok(await resetUserCertification(ctx, str(params(req), 'mobile'))));
};

export default sandboxAccount;
