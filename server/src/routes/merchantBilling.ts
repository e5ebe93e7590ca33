/*
 * Answers the merchant's money pages. The account and withdrawal routes resolve the session's user
 * to a merchant and work on that merchant's userId, so no request parameter chooses whose account
 * is used. The two figures routes go through a shared reader instead, which hands their callbacks
 * the id to query.
 */
import type { RouteFamily } from '../context.ts';
import { dateTimeText } from '../domain/chinaTime.ts';
import { requireMerchant } from '../domain/merchants/merchants.ts';
import { merchantStatistic, myMoney } from '../domain/merchants/statistics.ts';
import {
  accountOf,
  applyWithdrawal,
  bindAccount,
  maskBankNo,
  WITHDRAW_STATUS,
  withdrawalsOf,
  type WithdrawalRow,
  type WithdrawStatus,
} from '../domain/merchants/withdrawals.ts';
import { yuan } from '../domain/money.ts';
import { ok, page } from '../http/envelope.ts';
import { int, paging, params, str } from '../http/params.ts';
import { requireUser } from '../http/session.ts';
import type { FastifyRequest } from 'fastify';
import { merchantReads } from './merchantReads.ts';

/** A withdrawal application as the wallet and the application list show it. */
export function withdrawRecord(w: WithdrawalRow) {
  // Amounts are converted from fen and the bank number is masked here, so callers can pass the
  // stored row as it is. An undecided application gets an empty decideTime, which keeps the field
  // a string.
  return {
    id: w.id,
    withdrawPrice: yuan(w.amountFen),
    status: w.status,
    reason: w.reason,
    bankName: w.bankName,
    bankNo: maskBankNo(w.bankNo),
    createTime: dateTimeText(w.createdAt),
    decideTime: w.decidedAt === null ? '' : dateTimeText(w.decidedAt),
  };
}

/** The console's money: figures, account and withdrawals of the session's own merchant only. */
const merchantBilling: RouteFamily = async (app, { ctx }) => {
  const merchantOf = async (req: FastifyRequest) => await requireMerchant(ctx, requireUser(req).id);

  const read = merchantReads(ctx);

  app.post('/kvro/merchantBilling/merchantStatistic', (req, reply) => read(req, reply, 'statistic', async (id) => ok(await merchantStatistic(ctx, id))));

  app.post('/kvro/merchantBilling/myMoney', (req, reply) => read(req, reply, 'money', async (id) => ok(await myMoney(ctx, id))));

  app.get('/kvro/merchantBilling/accountInfo', async (req) => {
    // A merchant without a bound account gets an empty object, so a missing id tells the client
    // that nothing is bound yet.
    const a = await accountOf(ctx, (await merchantOf(req)).userId);
    // the full card number never leaves the back-end again once bound
    return ok(a ? { id: a.id, bankName: a.bankName, bankNo: maskBankNo(a.bankNo), instBranchName: a.instBranchName } : {});
  });

  app.post('/kvro/merchantBilling/updateMerchant', async (req) => {
    const m = await merchantOf(req);
    const p = params(req);
    const a = await bindAccount(ctx, m.userId, { bankName: str(p, 'bankName'), bankNo: str(p, 'bankNo'), instBranchName: str(p, 'instBranchName') });
    return ok({ id: a.id });
  });

  app.get('/kvro/merchantBilling/withdrawApply', async (req) => {
    const m = await merchantOf(req);
    // The amount goes on as text, not as a number parsed here, and true is answered only once the
    // application call has resolved.
    await applyWithdrawal(ctx, m.userId, str(params(req), 'withdrawPrice'));
    return ok(true);
  });

  // The application list: newest first, optionally of one status (0 paid, 1 under review, 2 refused).
  app.get('/kvro/merchantBilling/withdrawList', async (req) => {
    const m = await merchantOf(req);
    const p = params(req);
    const { pageNumber, pageSize } = paging(p);
    const statusText = str(p, 'status');
    // Emptiness is tested on the text because 0 is a real status: with status=0 the filter is
    // paid, while an empty status gives undefined and no filter. The range check relies on PAID
    // being the lowest value and REFUSED the highest.
    const status = statusText === '' ? undefined : (int(p, 'status', { min: WITHDRAW_STATUS.PAID, max: WITHDRAW_STATUS.REFUSED }) as WithdrawStatus);
    // The last argument is the number of rows to skip: page 3 with 20 per page gives (3 - 1) * 20
    // = 40.
    const { rows, total } = await withdrawalsOf(ctx, m.userId, status, pageSize, (pageNumber - 1) * pageSize);
    return ok(page(rows.map(withdrawRecord), total, pageSize));
  });
};

export default merchantBilling;
