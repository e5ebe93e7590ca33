/*
 * Registers one POST route that stores a signed-in user's comment. The session is checked first,
 * then name, phone, content and rating are read in that order, so the first bad field decides the
 * error and nothing is written until all four pass.
 */
import type { RouteFamily } from '../context.ts';
import { personText } from '../domain/text.ts';
import { createCommentQueries } from '../db/queries/comments.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, MOBILE, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/**
 * The too-long message for the content is built from this constant, so changing the limit changes
 * the text as well.
 */
export const MAX_COMMENT_LENGTH = 500;
export const MAX_COMMENT_NAME = 30;

const refuse = (message: string) => new AppError(message, 'PARAM_INVALID');

/** A logged-in user's comment about the app, with a rating of the service from 1 to 5. */
const appletsComment: RouteFamily = async (app, { ctx }) => {
  const q = createCommentQueries(ctx.db);

  app.post('/kvro/aliPay/appletsComment/addAppletsComment', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const name = personText(str(p, 'name'), { max: MAX_COMMENT_NAME, empty: '请填写用户名', tooLong: '用户名过长', invalid: '用户名含有无效字符' });
    const telphone = str(p, 'telphone');
    if (!MOBILE.test(telphone)) throw refuse('请填写正确的手机号码');
    const content = personText(str(p, 'content'), {
      max: MAX_COMMENT_LENGTH,
      empty: '请填写评价内容',
      tooLong: `评价内容不能超过${MAX_COMMENT_LENGTH}字`,
      invalid: '评价内容含有无效字符',
      multiline: true,
    });
    const starCountService = int(p, 'starCountService', { min: 1, max: 5, message: '请选择1到5星评分' });
    // The author is the session's user; name and telphone come from the form and are not compared
    // with the account here.
    await q.add({ userId: user.id, name, telphone, content, starCountService, now: ctx.clock.now() });
    return ok(true);
  });
};

export default appletsComment;
