/*
 * Passes the signed-in user's id and a picture reference from the request to a recogniser, and
 * wraps its result in the shared envelope.
 */
import type { RouteFamily } from '../context.ts';
import { recogniseBankcard, recogniseLicense } from '../domain/merchants/recognition.ts';
import { ok } from '../http/envelope.ts';
import { params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** Recognition of the bank card and the business licence of merchant authentication. */
const merchantOcr: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/userCertification/bankcardOcr', async (req) =>
    ok(await recogniseBankcard(ctx, requireUser(req).id, str(params(req), 'bankUrl'))),
  );

  // The picture is read from 'image' here but from 'bankUrl' in the bank card route.
  app.post('/kvro/userCertification/licenseOcr', async (req) =>
    ok(await recogniseLicense(ctx, requireUser(req).id, str(params(req), 'image'))),
  );
};

export default merchantOcr;
