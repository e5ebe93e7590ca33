import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { consumeSmsCode, sendSmsCode } from '../domain/smsCodes.ts';
import { ok } from '../http/envelope.ts';
import { AppError, NO_LOGIN } from '../http/errors.ts';
import { MOBILE, params, str } from '../http/params.ts';
import { closeAccount, hasOpenOrder } from '../domain/accountClosing.ts';
import { findOrCreateUserByMobile, findUser, userRecord } from '../domain/users.ts';
import { bearerToken, createSession, endSession, requireUser } from '../http/session.ts';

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

  // Signing out ends the session here too: its token is refused afterwards.
  const logout = async (req: FastifyRequest) => {
    const token = bearerToken(req);
    if (token) endSession(ctx, token);
    return ok(true);
  };
  app.post('/kvro/aliPay/user/logout', logout);
  app.get('/kvro/aliPay/user/logout', logout);

  // Closing the account, confirmed with a code sent through the login code path to its number.
  app.post('/kvro/aliPay/user/cancelAccount', async (req) => {
    const session = requireUser(req);
    const p = params(req);
    const user = findUser(ctx.db, session.id);
    if (!user) throw NO_LOGIN();
    // refused before the code is spent, so the renter can finish the order and use it then
    if (hasOpenOrder(ctx.db, user.id)) throw new AppError('您还有未完成的订单，暂不能注销账户', 'ACCOUNT_HAS_OPEN_ORDERS', 409);
    consumeSmsCode(ctx, {
      mobile: user.telephone,
      purpose: 'login',
      code: str(p, 'smscode'),
      codeKey: str(p, 'codeKey'),
      codeTime: str(p, 'codeTime'),
    });
    closeAccount(ctx, user.id);
    return ok(true);
  });
};

export default aliPayUser;
