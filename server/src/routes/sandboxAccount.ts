/*
 * Serves the console's account page and two JSON calls that look up or reset a certification by
 * mobile number. The hook runs before the handlers, so a reset sent in another format ends in 415
 * and changes nothing.
 */
import type { RouteFamily } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { accountConsolePage, lookupCertification, resetUserCertification } from '../sandbox/accountOps.ts';
import { sendPage } from '../sandbox/ops.ts';

/** The sandbox console's account section; registered only in sandbox mode. */
const sandboxAccount: RouteFamily = async (app, { ctx }) => {
  // Writes take JSON only, as in the order console.
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return;
    // The word boundary lets "application/json; charset=utf-8" through. A missing header becomes
    // an empty string and is refused too.
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
      throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
    }
  });

  app.get('/sandbox/account', async (_req, reply) => sendPage(reply, accountConsolePage()));
  app.get('/sandbox/api/certification', async (req) => ok(lookupCertification(ctx, str(params(req), 'mobile'))));
  app.post('/sandbox/api/certification/reset', async (req) => ok(resetUserCertification(ctx, str(params(req), 'mobile'))));
};

export default sandboxAccount;
