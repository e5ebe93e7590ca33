// The console's figures, all read from the ledger (and, for the bills, from the matched phones'
// leases); nothing here is stored a second time, and nothing is booked on a read.
import { yuan } from '../money.ts';
import { REWARD_KINDS, sumsByKind, type LedgerEnv, type LedgerKind } from './ledger.ts';
import { promotedCount } from './merchants.ts';
import { matchedBillTotals } from '../merchantBusiness/lists.ts';

export interface BillTotals {
  /** the merchant's share of the matched renters' bills: booked rent and the current leases' unpaid days */
  receivableFen: number;
  /** of it, not paid yet */
  unpaidFen: number;
  /** of it, paid and booked */
  paidFen: number;
}

export async function merchantBillTotals(env: LedgerEnv, merchantId: number): Promise<BillTotals> {
  const t = await matchedBillTotals(env, merchantId);
  return { receivableFen: t.totalFen, unpaidFen: t.unpaidFen, paidFen: t.paidFen };
}

const sum = (by: Record<LedgerKind, number>, kinds: readonly LedgerKind[]) => kinds.reduce((a, k) => a + by[k], 0);

/** Money in and out by the wallet's words, from one pass over the ledger. */
function moneyFigures(by: Record<LedgerKind, number>) {
  const consumptionFen = by.PURCHASE;
  const withdrawnFen = by.WITHDRAW_HOLD - by.WITHDRAW_REFUND;
  // everything that came in, top-ups included; a refused withdrawal coming back nets the withdrawals instead
  const inFen = by.TOP_UP + by.RENT_INCOME + by.SUB_RENT_REWARD + by.PROMOTION_REWARD + by.ORDER_REFUND + by.BUY_OUT_INCOME;
  return { consumptionFen, withdrawnFen, inFen, balanceFen: inFen - consumptionFen - withdrawnFen };
}

export interface MerchantStatistic {
  receivableOrderRent: string;
  grossRent: string;
  totalPaidRent: string;
  awardPrice: string;
  promotion: number;
  consumerPrice: string;
  withrawPrice: string;
  balance: string;
}

export async function merchantStatistic(env: LedgerEnv, merchantId: number): Promise<MerchantStatistic> {
  const bills = await merchantBillTotals(env, merchantId);
  const by = await sumsByKind(env, merchantId);
  const f = moneyFigures(by);
  return {
    receivableOrderRent: yuan(bills.receivableFen),
    grossRent: yuan(bills.unpaidFen),
    totalPaidRent: yuan(bills.paidFen),
    awardPrice: yuan(sum(by, REWARD_KINDS)),
    promotion: await promotedCount(env, merchantId),
    consumerPrice: yuan(f.consumptionFen),
    withrawPrice: yuan(f.withdrawnFen),
    balance: yuan(f.balanceFen),
  };
}

export interface MyMoney {
  /** the balance, all of it withdrawable */
  myMoney: string;
  /** total money in: top-ups, income, rewards and refunds */
  sumMoney: string;
  /** total expenditure: purchases and withdrawals */
  subMoney: string;
}

/** Money in less money out is the balance: the three figures always agree. */
export async function myMoney(env: LedgerEnv, merchantId: number): Promise<MyMoney> {
  const f = moneyFigures(await sumsByKind(env, merchantId));
  return { myMoney: yuan(f.balanceFen), sumMoney: yuan(f.inFen), subMoney: yuan(f.consumptionFen + f.withdrawnFen) };
}
