/*
 * Serves the console routes under /sandbox/ that list purchases, match one to a rental order,
 * decide phone applications and read a merchant's ledger. Handlers check the path and body values,
 * hand the work to the domain functions, then wrap the resulting record with ok, while the console
 * page goes out through sendPage. Ids in paths and the page's merchant parameter pass through idOf
 * first, so malformed text is refused before a lookup or a write starts.
 */
import type { RouteFamily } from '../context.ts';
import { decideBuyPhone, findPurchase, matchPurchase, purchaseRecord } from '../domain/merchantBusiness/index.ts';
import { findMerchant } from '../domain/merchants/merchants.ts';
import { buyPhoneRecord } from '../domain/merchantBusiness/index.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, params, str } from '../http/params.ts';
import { sendPage } from '../sandbox/ops.ts';
import { ledgerRecord, purchaseConsolePage, purchaseRecords, queueRecords, reviewRecords } from '../sandbox/purchaseOps.ts';

/**
 * Fifteen digits at most keeps the number below 2^53, so Number converts it exactly. Signs,
 * spaces, decimals and empty text fail the pattern, and leading zeros are dropped: "007" becomes
 * 7.
 */
const idOf = (v: string, message: string): number => {
  if (!/^\d{1,15}$/.test(v)) throw new AppError(message, 'PARAM_INVALID');
  return Number(v);
};

/** The purchase side of the ops console: matching, offline purchase review and a merchant's ledger; sandbox only. */
const sandboxPurchases: RouteFamily = async (app, { ctx }) => {
  // Writes take JSON only: a form on another site cannot send it without the browser asking first.
  app.addHook('preValidation', async (req) => {
    // Reads and paths outside /sandbox/ pass untouched, whatever content type they carry.
    if (req.method !== 'POST' || !req.url.startsWith('/sandbox/')) return;
    // A charset suffix is accepted, as in "application/json; charset=utf-8". A missing header is
    // tested as empty text and gets the 415.
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) throw new AppError('不支持的请求格式', 'UNSUPPORTED_MEDIA_TYPE', 415);
  });

  app.get('/sandbox/purchases', async (req, reply) => {
    // not "uid": that key names the session's own user
    const uidText = str(params(req), 'merchant');
    const uid = uidText === '' ? null : idOf(uidText, '商户不存在');
    // A well-formed id with no merchant behind it still opens the page, with null in place of the
    // id; only malformed text is an error here. The null test comes first, so no lookup runs
    // without an id.
    return sendPage(reply, await purchaseConsolePage(ctx, uid !== null && await findMerchant(ctx, uid) ? uid : null));
  });

  app.get('/sandbox/api/purchases/queue', async () => ok(await queueRecords(ctx)));
  app.get('/sandbox/api/purchases', async () => ok(await purchaseRecords(ctx)));

  app.get<{ Params: { id: string } }>('/sandbox/api/purchases/:id', async (req) => {
    const p = await findPurchase(ctx, idOf(req.params.id, '购机订单不存在'));
    if (!p) throw new AppError('购机订单不存在', 'PURCHASE_NOT_FOUND', 404);
    // The phase is written after the spread, so the purchase's own status wins over a phase the
    // record might carry.
    return ok({ ...await purchaseRecord(ctx, p), phase: p.status });
  });

  app.post<{ Params: { id: string } }>('/sandbox/api/purchases/:id/match', async (req) => {
    const orderId = str(params(req), 'orderId');
    if (orderId === '') throw new AppError('请选择租机订单', 'PARAM_INVALID');
    const p = await matchPurchase(ctx, idOf(req.params.id, '购机订单不存在'), orderId);
    return ok({ ...await purchaseRecord(ctx, p), phase: p.status });
  });

  app.get('/sandbox/api/buy-phone', async () => ok(await reviewRecords(ctx)));

  app.post<{ Params: { id: string; decision: string } }>('/sandbox/api/buy-phone/:id/:decision', async (req) => {
    const { decision } = req.params;
    if (decision !== 'approve' && decision !== 'refuse') throw new AppError('没有这个操作', 'MOVE_UNKNOWN', 404);
    const p = params(req);
    const reason = str(p, 'reason');
    // Only a refusal must give a reason; an approval may leave it empty.
    if (decision === 'refuse' && reason === '') throw new AppError('请填写拒绝原因', 'PARAM_INVALID');
    // the console names the unit and term the approved phone earns on ("<productId>:<skuId>:<days>")
    const [productId, skuId, day] = str(p, 'term').split(':').map((x) => Number(x));
    // "12:34:30" gives product 12, sku 34 and 30 days. A part that is missing, zero or not a
    // number is falsy, so the whole term becomes undefined rather than half filled.
    const term = productId && skuId && day ? { productId, skuId, day } : undefined;
    return ok(await buyPhoneRecord(ctx, await decideBuyPhone(ctx, idOf(req.params.id, '申请不存在'), decision === 'approve', reason, term)));
  });

  app.get<{ Params: { uid: string } }>('/sandbox/api/merchants/:uid/ledger', async (req) => {
    const uid = idOf(req.params.uid, '商户不存在');
    if (!await findMerchant(ctx, uid)) throw new AppError('商户不存在', 'NOT_MERCHANT', 404);
    return ok(await ledgerRecord(ctx, uid, int(params(req), 'limit', { min: 1, max: 500, fallback: 100 })));
  });
};

export default sandboxPurchases;
