/*
 * Gives the sandbox console its merchant page, a chat page, and JSON calls to list merchants,
 * settle a demo merchant, and pay or refuse withdrawals. Settling finds or creates a user by phone
 * number and then writes the demo merchant for that user. Withdrawals are listed while under
 * review, and both decisions go through decideWithdrawal, differing in the pay flag and the
 * reason.
 */
import type { RouteFamily } from '../context.ts';
import { settleDemoMerchant } from '../domain/merchants/demo.ts';
import { findMerchant, listMerchants } from '../domain/merchants/merchants.ts';
import { decideWithdrawal, WITHDRAW_STATUS, withdrawalsByStatus } from '../domain/merchants/withdrawals.ts';
import { findOrCreateUserByMobile } from '../domain/users.ts';
import { yuan } from '../domain/money.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, MOBILE, params, str } from '../http/params.ts';
import { chatPage, merchantsPage } from '../sandbox/merchantOps.ts';
import { sendPage } from '../sandbox/ops.ts';
import { withdrawRecord } from './merchantBilling.ts';

/** The merchant section of the sandbox console and its JSON API; registered only in sandbox mode. */
const sandboxMerchants: RouteFamily = async (app, { ctx }) => {
  // Writes take JSON only: a form on another site cannot send it without the browser asking first.
  app.addHook('preValidation', async (req) => {
    // Only POST is held to the JSON rule, so the pages and lists, which are GET, pass without a
    // content type.
    if (req.method !== 'POST') return;
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
  });

  app.get('/sandbox/merchants', async (_req, reply) => sendPage(reply, await merchantsPage(ctx)));

  // The online-chat stand-in the console's service button opens.
  app.get('/sandbox/chat', async (_req, reply) => sendPage(reply, chatPage()));

  // Ids go out as text, the balance is turned from fen into yuan, and a null fathUid becomes an
  // empty string.
  app.get('/sandbox/api/merchants', async () =>
    ok((await listMerchants(ctx)).map((m) => ({ uid: String(m.userId), telephone: m.telephone, userName: m.userName, fathUid: m.fathUid === null ? '' : String(m.fathUid), authType: m.authType, balance: yuan(m.balanceFen) }))),
  );

  app.post('/sandbox/api/merchants/settle', async (req) => {
    const p = params(req);
    const telephone = str(p, 'telephone');
    if (!MOBILE.test(telephone)) throw new AppError('请正确输入手机号', 'MOBILE_INVALID');
    const fath = str(p, 'fathUid');
    // An empty fathUid means none was given and is kept as null; any other value must be a number
    // of at least 1.
    const fathUid = fath === '' ? null : int(p, 'fathUid', { min: 1, message: '推荐商户不存在' });
    // Checked before the user is looked up, since findOrCreateUserByMobile may create one: a wrong
    // fathUid then leaves no new account behind.
    if (fathUid !== null && !await findMerchant(ctx, fathUid)) throw new AppError('推荐商户不存在', 'NOT_FOUND', 404);
    const user = await findOrCreateUserByMobile(ctx, telephone);
    // This can only be tested once the phone number has led to a user id.
    if (fathUid === user.id) throw new AppError('推荐商户不能是自己', 'PARAM_INVALID');
    await settleDemoMerchant(ctx.db, {
      userId: user.id,
      userName: user.nickName,
      telephone,
      fathUid,
      pictures: { front: '/files/static/idcard/demo-front.svg', back: '/files/static/idcard/demo-back.svg', bank: '/files/static/merchant/demo-bankcard.svg' },
      at: ctx.clock.now(),
    });
    return ok({ uid: String(user.id) });
  });

  // The record is shaped as in the merchant's own billing routes, with the merchant id added as
  // text.
  app.get('/sandbox/api/withdrawals', async () => ok((await withdrawalsByStatus(ctx, WITHDRAW_STATUS.REVIEWING)).map((w) => ({ ...withdrawRecord(w), uid: String(w.merchantId) }))));

  app.post<{ Params: { id: string } }>('/sandbox/api/withdrawals/:id/pay', async (req) =>
    ok(withdrawRecord(await decideWithdrawal(ctx, withdrawalId(req.params.id), { pay: true }))),
  );

  app.post<{ Params: { id: string } }>('/sandbox/api/withdrawals/:id/refuse', async (req) =>
    ok(withdrawRecord(await decideWithdrawal(ctx, withdrawalId(req.params.id), { pay: false, reason: str(params(req), 'reason') }))),
  );
};

/**
 * Accepts 1 to 12 digits and nothing else, so "-1", "1e3" and an empty text get a 404. The largest
 * value, 999999999999, is far below the limit of exact integers in a JavaScript number. Leading
 * zeros pass: "007" gives 7.
 */
function withdrawalId(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new AppError('提现申请不存在', 'NOT_FOUND', 404);
  return Number(text);
}

export default sandboxMerchants;
