// What the payback tracker says about a bought phone; the figures come from the back-end's ledger.
// A date is given only when what is still to come can reach the price; otherwise the amount at risk.
import type { PaybackRecord } from '@/api/merchantBusiness';

export const paybackPercent = (p: PaybackRecord): string => p.percent ?? '0';

/** Every projected figure says that it is not guaranteed. */
export const NOT_GUARANTEED = '收益不保证';

export function paybackDateText(p: PaybackRecord): string {
  if (p.endReason === 'CANCELLED' || p.endReason === 'REFUNDED') return '购机款已全额退回余额';
  if (p.paybackBy === 'PAID' || Number(p.percent ?? 0) >= 100) return '已回本';
  if (p.paybackBy === 'RENT' && p.paybackDate) return `按当前租金预计 ${p.paybackDate} 回本（${NOT_GUARANTEED}）`;
  if (p.paybackBy === 'BUY_OUT' && p.paybackDate) return `若租客于 ${p.paybackDate} 租期结束时买断可回本（${NOT_GUARANTEED}）`;
  return `尚有￥${p.atRisk ?? '-'}购机款未回本，目前没有可以覆盖它的收益（${NOT_GUARANTEED}）`;
}

/** The line under the bar: how long a waiting phone has waited, and when it may be given back. */
export function waitingText(p: PaybackRecord): string {
  if (p.phase !== 'WAITING') return '';
  const waited = `已等待匹配 ${p.waitDays ?? 0} 天`;
  if (!p.refundOn) return waited;
  return p.cancellable ? `${waited}，可取消订单退回购机款；${p.refundOn} 仍未匹配将自动退款` : `${waited}；${p.cancelFrom} 起未匹配可取消，${p.refundOn} 起自动退款`;
}
