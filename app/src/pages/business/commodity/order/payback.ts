// What the payback tracker says about a bought phone; the figures come from the back-end's ledger.
import type { PaybackRecord } from '@/api/merchantBusiness';

export const paybackPercent = (p: PaybackRecord): string => p.percent ?? '0';

export function paybackDateText(p: PaybackRecord): string {
  if (Number(p.percent ?? 0) >= 100) return '已回本';
  if (!p.paybackDate) return '暂无租金收入，无法预计回本日期';
  // the purchase's whole promise may fall short of its price: say so rather than promise a date
  if (p.withinPromise === false) {
    return `本期租期收益合计￥${p.promisedIncome ?? '-'}，租期内无法回本；按当前租金持续出租约 ${p.paybackDate} 回本`;
  }
  return `按当前租金预计 ${p.paybackDate} 回本`;
}

/** The line under the bar: how long a waiting phone has waited. */
export const waitingText = (p: PaybackRecord): string => (p.stateText === '等待匹配' ? `已等待匹配 ${p.waitDays ?? 0} 天` : '');
