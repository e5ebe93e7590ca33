// Labels and signs of the finance flows.

/** The kinds of movement of a merchant's account. */
export const BILL_TYPE_LABELS: Readonly<Record<string, string>> = {
  '1': '用户自己匹配订单收入',
  '2': '用户下级匹配订单收入',
  '3': '提现支出',
  '4': '订单退款收入',
  '5': '推广下单奖励收入',
  '6': '购买订单',
};

const key = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/** The label of a movement kind; an unknown kind has none. */
export function billTypeLabel(billType: unknown): string {
  return BILL_TYPE_LABELS[key(billType)] ?? '';
}

const amountOf = (amount: unknown): string => (amount === null || amount === undefined ? '' : String(amount));

/** Reward flow and promotion records: "-" for money going out (1), "+" for anything else. */
export function rewardAmount(transactionType: unknown, amount: unknown): string {
  return `${key(transactionType) === '1' ? '-' : '+'}${amountOf(amount)}`;
}

/** Funds flow: "-" for 1, "+" for 2, and no amount for any other value. */
export function fundsAmount(transactionType: unknown, amount: unknown): string {
  const t = key(transactionType);
  if (t === '1') return `-${amountOf(amount)}`;
  if (t === '2') return `+${amountOf(amount)}`;
  return '';
}

/** Rent flow: a bill is settled only with status 1. */
export function rentSettled(status: unknown): boolean {
  return key(status) === '1';
}

export const rentStatusText = (status: unknown): string => (rentSettled(status) ? '已结算' : '待结算');
