import type { RouteFamily } from '../context.ts';
import { consumeSmsCode, sendSmsCode } from '../domain/smsCodes.ts';
import { findOrCreateUserByMobile, userRecord } from '../domain/users.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { MOBILE, params, str } from '../http/params.ts';
import { createSession } from '../http/session.ts';

/** Login by SMS code: the only way into an account; a new number gets an account on the spot. */
const aliPayUser: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/aliPay/user/sendSmsCode', async (req) => {
    const mobile = str(params(req), 'mobile');
    if (!MOBILE.test(mobile)) throw new AppError('请正确输入手机号', 'MOBILE_INVALID');
    return ok(await sendSmsCode(ctx, mobile, 'login'));
  });

  app.post('/kvro/aliPay/user/mobileLogin', async (req) => {
    const p = params(req);
    // The login form accepts "+86" or "0086" before the number; the account is the bare number.
    const telephone = str(p, 'telephone').replace(/^(\+|00)86/, '');
    if (telephone === '') throw new AppError('请输入手机号', 'MOBILE_INVALID');
    if (!MOBILE.test(telephone)) throw new AppError('请输入正确手机号', 'MOBILE_INVALID');
    consumeSmsCode(ctx, {
      mobile: telephone,
      purpose: 'login',
      code: str(p, 'smscode'),
      codeKey: str(p, 'codeKey'),
      codeTime: str(p, 'codeTime'),
    });
    const user = findOrCreateUserByMobile(ctx, telephone);
    return ok(userRecord(user, createSession(ctx, user.id)));
  });
};

export default aliPayUser;
