// Which order string a go-pay tap asks for: the settlement, or a new deposit-free authorisation.
import { liteUserPaySettlement, userFreezeAgain, type Amount } from '@/api/order';
import { checkOrderSettleNeedPay, type OrderRecord } from '@/utils/order';

export interface PayOrder extends OrderRecord {
  settlementRent?: Amount | null;
}

export interface CashRecord {
  settlementRent?: Amount | null;
}

export function payButtonText(order: OrderRecord | null | undefined): string {
  return checkOrderSettleNeedPay(order) ? '确认支付' : '去支付';
}

/** The amount of a settlement: the cash record's when one is given, else the order's. */
export function settlementAmount(order: PayOrder | null | undefined, cash?: CashRecord | null): Amount | undefined {
  const v = cash ? cash.settlementRent : order?.settlementRent;
  return v === null ? undefined : v;
}

/** Asks the back-end for the order string; '' when it answers none. */
export async function fetchPayString(order: PayOrder, orderId: string, cash?: CashRecord | null): Promise<string> {
  if (checkOrderSettleNeedPay(order)) {
    const res = await liteUserPaySettlement({ orderId, amount: settlementAmount(order, cash) ?? '' });
    return typeof res?.data?.payUrl === 'string' ? res.data.payUrl : '';
  }
  const res = await userFreezeAgain({ orderId });
  return typeof res?.data?.freezeAgainUrl === 'string' ? res.data.freezeAgainUrl : '';
}
