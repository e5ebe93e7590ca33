// The console's figures, all read from the ledger (and, for the bills, from the renter bills of
// the merchant's matched phones); nothing here is stored a second time.
import { yuan } from '../money.ts';
import { balanceOf, INCOME_KINDS, REWARD_KINDS, sumOfKinds, type LedgerEnv } from './ledger.ts';
import { promotedCount } from './merchants.ts';
import { bookDueForMerchant, matchedBillTotals } from '../merchantBusiness/index.ts';

export interface BillTotals {
  /** all rent the matched renters owe over their terms */
  receivableFen: number;
  /** of it, not paid yet */
  unpaidFen: number;
  /** of it, paid */
  paidFen: number;
}

/**
 * Rent bills of the renter orders matched with this merchant's phones, over the days each match
 * covers. What the phones are owed is booked first, so the figures read with them are of now.
 */
export function merchantBillTotals(env: LedgerEnv, merchantId: number): BillTotals {
  bookDueForMerchant(env, merchantId);
  const t = matchedBillTotals(env, merchantId);
  return { receivableFen: t.totalFen, unpaidFen: t.unpaidFen, paidFen: t.paidFen };
}

/** Money taken out: purchases paid from the balance, withdrawals held or paid (less refused ones). */
function spentFen(env: LedgerEnv, merchantId: number) {
  const consumptionFen = sumOfKinds(env, merchantId, ['PURCHASE']);
  const withdrawnFen = sumOfKinds(env, merchantId, ['WITHDRAW_HOLD']) - sumOfKinds(env, merchantId, ['WITHDRAW_REFUND']);
  return { consumptionFen, withdrawnFen };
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

export function merchantStatistic(env: LedgerEnv, merchantId: number): MerchantStatistic {
  const bills = merchantBillTotals(env, merchantId);
  const { consumptionFen, withdrawnFen } = spentFen(env, merchantId);
  return {
    receivableOrderRent: yuan(bills.receivableFen),
    grossRent: yuan(bills.unpaidFen),
    totalPaidRent: yuan(bills.paidFen),
    awardPrice: yuan(sumOfKinds(env, merchantId, REWARD_KINDS)),
    promotion: promotedCount(env, merchantId),
    consumerPrice: yuan(consumptionFen),
    withrawPrice: yuan(withdrawnFen),
    balance: yuan(balanceOf(env, merchantId)),
  };
}

export interface MyMoney {
  /** the balance, all of it withdrawable */
  myMoney: string;
  /** total income */
  sumMoney: string;
  /** total expenditure: purchases and withdrawals */
  subMoney: string;
}

/** Income less expenditure is the balance: the three figures always agree. */
export function myMoney(env: LedgerEnv, merchantId: number): MyMoney {
  const { consumptionFen, withdrawnFen } = spentFen(env, merchantId);
  return {
    myMoney: yuan(balanceOf(env, merchantId)),
    sumMoney: yuan(sumOfKinds(env, merchantId, INCOME_KINDS)),
    subMoney: yuan(consumptionFen + withdrawnFen),
  };
}
