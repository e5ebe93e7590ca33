import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context.ts';
import { codePurpose, consumeSmsCode, sendSmsCode } from '../domain/smsCodes.ts';
import { ok } from '../http/envelope.ts';
import { AppError, NO_LOGIN } from '../http/errors.ts';
import { MOBILE, params, str } from '../http/params.ts';
import { closeAccount, closingRefusal } from '../domain/accountClosing.ts';
import { findOrCreateUserByMobile, findUser, userRecord } from '../domain/users.ts';
import { bearerToken, createSession, endSession, requireUser } from '../http/session.ts';

/** Login by SMS code: the only way into an account; a new number gets an account on the spot. */
const aliPayUser: RouteFamily = async (app, { ctx }) => {
  // A login code; with `purpose=cancel` and the session, the code that confirms closing the account,
  // refused before it is sent while the account cannot be closed (the reason says what to do).
  app.get('/kvro/aliPay/user/sendSmsCode', async (req) => {
    const p = params(req);
    const mobile = str(p, 'mobile');
    if (!MOBILE.test(mobile)) throw new AppError('请正确输入手机号', 'MOBILE_INVALID');
    const session = req.sessionUser;
    if (str(p, 'purpose') === 'cancel') {
      const user = await findUser(ctx.db, requireUser(req).id);
      if (!user) throw NO_LOGIN();
      if (user.telephone !== mobile) throw new AppError('请使用本账户绑定的手机号', 'MOBILE_MISMATCH');
      const refusal = await closingRefusal(ctx.db, user.id);
      if (refusal) throw refusal;
      return ok(await sendSmsCode(ctx, mobile, 'cancel', { address: req.ip, userId: user.id }));
    }
    return ok(await sendSmsCode(ctx, mobile, 'login', { address: req.ip, userId: session?.id ?? null }));
  });

  app.post('/kvro/aliPay/user/mobileLogin', async (req) => {
    const p = params(req);
    // The login form accepts "+86" or "0086" before the number; the account is the bare number.
    const telephone = str(p, 'telephone').replace(/^(\+|00)86/, '');
    if (telephone === '') throw new AppError('请输入手机号', 'MOBILE_INVALID');
    if (!MOBILE.test(telephone)) throw new AppError('请输入正确手机号', 'MOBILE_INVALID');
    await consumeSmsCode(ctx, {
      mobile: telephone,
      purpose: 'login',
      code: str(p, 'smscode'),
      codeKey: str(p, 'codeKey'),
      codeTime: str(p, 'codeTime'),
    });
    const user = await findOrCreateUserByMobile(ctx, telephone);
    return ok(userRecord(user, await createSession(ctx, user.id)));
  });

  // Signing out ends the session here too: its token is refused afterwards.
  const logout = async (req: FastifyRequest) => {
    const token = bearerToken(req);
    if (token) await endSession(ctx, token);
    return ok(true);
  };
  app.post('/kvro/aliPay/user/logout', logout);
  app.get('/kvro/aliPay/user/logout', logout);

  // Closing the account, confirmed with a code to its number: the closing code, or a login code.
  app.post('/kvro/aliPay/user/cancelAccount', async (req) => {
    const session = requireUser(req);
    const p = params(req);
    const user = await findUser(ctx.db, session.id);
    if (!user) throw NO_LOGIN();
    // refused before the code is spent, so the renter can finish the order and use it then
    const refusal = await closingRefusal(ctx.db, user.id);
    if (refusal) throw refusal;
    const codeKey = str(p, 'codeKey');
    await consumeSmsCode(ctx, {
      mobile: user.telephone,
      purpose: await codePurpose(ctx, codeKey) === 'cancel' ? 'cancel' : 'login',
      code: str(p, 'smscode'),
      codeKey,
      codeTime: str(p, 'codeTime'),
    });
    await closeAccount(ctx, user.id);
    return ok(true);
  });
};

export default aliPayUser;
