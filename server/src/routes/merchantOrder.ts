/*
 * Two POST routes that take a signed-in user through becoming a merchant: one settles the account
 * with a password and an SMS code, the other submits identity, bank and business details. Both
 * take the user id from the session and read the fields from the request. The settlement domain
 * does the work, so a refusal there reaches the client as a thrown error and not as a return
 * value.
 */
import type { RouteFamily } from '../context.ts';
import { AUTH_TYPE } from '../domain/merchants/merchants.ts';
import { authenticate, settle } from '../domain/merchants/settlement.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** Settlement and authentication: open to users who are not merchants yet. */
const merchantOrder: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/merchantOrder/renting', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    // the password is taken as typed: spaces are characters of it
    const password = typeof p.password === 'string' ? p.password : str(p, 'password');
    const message = await settle(ctx, user.id, {
      userName: str(p, 'userName'),
      password,
      telephone: str(p, 'telephone'),
      smsCode: str(p, 'smsCode'),
      codeKey: str(p, 'codeKey'),
      codeTime: str(p, 'codeTime'),
      fathUid: str(p, 'fathUid'),
    });
    return ok(message);
  });

  app.post('/kvro/merchantOrder/authMetchUser', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const type = str(p, 'type');
    // The type is compared as text before it is converted, so the cast to 1 | 2 below holds: "01",
    // which Number would turn into 1, is refused here.
    if (type !== String(AUTH_TYPE.PERSON) && type !== String(AUTH_TYPE.ENTERPRISE)) throw new AppError('请选择认证类型', 'PARAM_INVALID');
    await authenticate(ctx, user.id, {
      type: Number(type) as 1 | 2,
      userName: str(p, 'userName'),
      idCardNumber: str(p, 'idCardNumber'),
      limitDate: str(p, 'limitDate'),
      idCardFrontUrl: str(p, 'idCardFrontUrl'),
      idCardBackUrl: str(p, 'idCardBackUrl'),
      bankNo: str(p, 'bankNo'),
      bankName: str(p, 'bankName'),
      // the personal record carries the bank-card photo as backUrl
      bankUrl: str(p, 'backUrl'),
      businessName: str(p, 'businessName'),
      businessLicense: str(p, 'businessLicense'),
      businessAddress: str(p, 'businessAddress'),
      businessUrl: str(p, 'businessUrl'),
    });
    // The client gets a bare true; reaching this line means authenticate did not throw.
    return ok(true);
  });
};

export default merchantOrder;
