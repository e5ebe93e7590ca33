// What the payback tracker says about a bought phone; the figures come from the back-end's ledger.
import type { PaybackRecord } from '@/api/merchantBusiness';

export const paybackPercent = (p: PaybackRecord): string => p.percent ?? '0';

export function paybackDateText(p: PaybackRecord): string {
  if (Number(p.percent ?? 0) >= 100) return '已回本';
  return p.paybackDate ? `按当前租金预计 ${p.paybackDate} 回本` : '暂无租金收入，无法预计回本日期';
}
