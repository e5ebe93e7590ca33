// The deposit pages' rules: when a withdrawal may be asked, what the dialog says, which buttons
// an order shows, and the entries of the deposit detail.
import type { DepositMovement, DepositOrder, DepositRecord } from '@/api/afterSales';
import { 已关闭, 已完成 } from '@/utils/constants';

export const EMPTY_DEPOSIT: Readonly<Required<DepositRecord>> = Object.freeze({ totalDeposit: 0, withdrawAble: 0, orderList: [] });

export const NOTE =
  '订单结束后，客户无违约且无未完结的结算单，可申请原路退回租赁押金。押金不能抵扣租金，请按月及时交租';
export const NOT_FINISHED = '您的订单未完结，暂不能提现';

const positive = (v: unknown): boolean => Number(v) > 0;

/** Everything may always be asked (the back-end decides); one order only once it is finished or closed. */
export function withdrawAllowed(isAll: boolean, order: DepositOrder | null | undefined): boolean {
  if (isAll) return true;
  const s = String(order?.orderStatus ?? '');
  return s === 已完成 || s === 已关闭;
}

export function dialogHeading(isAll: boolean, record: DepositRecord, order: DepositOrder | null | undefined): string {
  if (!withdrawAllowed(isAll, order)) return NOT_FINISHED;
  const amount = isAll ? record.withdrawAble ?? 0 : order?.paidDeposit ?? 0;
  return `即将提现${amount}，请确认`;
}

export interface OrderButtons {
  withdraw: boolean;
  pay: boolean;
}

export function orderButtons(o: DepositOrder): OrderButtons {
  return { withdraw: positive(o.paidDeposit), pay: positive(o.unPaidDeposit) };
}

export const canWithdrawAll = (record: DepositRecord): boolean => positive(record.withdrawAble);

export interface MovementEntry {
  key: string;
  orderId: string;
  time: string;
  type: '押金充值' | '押金提取' | '押金退款中';
  amount: string;
}

/** One entry per payment and one per refund, payment first. */
export function movementEntries(list: unknown): MovementEntry[] {
  if (!Array.isArray(list)) return [];
  const out: MovementEntry[] = [];
  list.forEach((r: DepositMovement, i) => {
    if (!r || typeof r !== 'object') return;
    const orderId = String(r.orderId ?? '');
    if (r.payTime) out.push({ key: `${i}-pay`, orderId, time: r.payTime, type: '押金充值', amount: `¥${r.amount ?? ''}` });
    if (r.refundTime) out.push({ key: `${i}-refund`, orderId, time: r.refundTime, type: '押金提取', amount: `-¥${r.amount ?? ''}` });
    // asked for, not made yet: said as under way, never left out or shown as made
    else if (r.refundState === 'PENDING') out.push({ key: `${i}-refund`, orderId, time: '原路退回中，预计1-3个工作日到账', type: '押金退款中', amount: `-¥${r.amount ?? ''}` });
  });
  return out;
}

/** The line of the deposit paid: while its refund is under way "押金退款中", never a bare ¥0.00. */
export function paidDepositLine(o: DepositOrder): string {
  const amount = o.depositRefundAmount ?? o.paidDeposit ?? '0.00';
  if (o.depositRefundState === 'PENDING') return `押金退款中：¥${String(amount)}`;
  if (o.depositRefundState === 'DONE') return `押金已退回：¥${String(amount)}`;
  return `已支付押金：¥${String(o.paidDeposit ?? '0.00')}`;
}
