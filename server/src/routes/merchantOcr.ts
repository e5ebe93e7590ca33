import type { RouteFamily } from '../app.ts';
import { recognise } from '../domain/merchants/recognition.ts';
import { issueSmsCode } from '../domain/smsCodes.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { MOBILE, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** Recognition of the documents of certification and merchant authentication, and the certification SMS code. */
const merchantOcr: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/userCertification/sendSmsCode', async (req) => {
    requireUser(req);
    const mobile = str(params(req), 'mobile');
    if (!MOBILE.test(mobile)) throw new AppError('请正确输入手机号', 'MOBILE_INVALID');
    return ok(issueSmsCode(ctx, mobile, 'certification'));
  });

  app.post('/kvro/userCertification/certificationOcr', async (req) => {
    const p = params(req);
    return ok(recognise(ctx, requireUser(req).id, 'idcard', [str(p, 'frontUrl'), str(p, 'backUrl')]));
  });

  app.post('/kvro/userCertification/bankcardOcr', async (req) => {
    return ok(recognise(ctx, requireUser(req).id, 'bankcard', [str(params(req), 'bankUrl')]));
  });

  app.post('/kvro/userCertification/licenseOcr', async (req) => {
    return ok(recognise(ctx, requireUser(req).id, 'license', [str(params(req), 'image')]));
  });
};

export default merchantOcr;
