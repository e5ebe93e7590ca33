// What an order card shows.
import { EMPTY_PLACEHOLDER } from '@/utils/constants';
import { FINISH_TEXTS, checkOrderFaceFailed, checkOrderFinished, checkOrderIsRenewal, checkOrderSettleNeedPay, getOrderStatusName, getOrderStatusTone, getRefusal, type ClosingFields, type StatusTone } from '@/utils/order';
import type { ActionOrder } from '@/components/OrderActionBtns/actions';

export interface CardOrder extends ActionOrder, Pick<ClosingFields, 'refuseReason' | 'refuseReasonCode'> {
  /** the rent per day of the chosen term, when the back-end sends it */
  dayRent?: number | string | null;
}

export interface CardView {
  renewal: boolean;
  statusName: string;
  tone: StatusTone;
  image: string;
  productName: string;
  skuTitle: string;
  /** "12.5元/天", or '' when the order does not say */
  dayRent: string;
  createTime: string;
  totalRent: string;
  showActions: boolean;
  /** "审核未通过：…" and what to do next, or '' */
  refusal: string;
  refusalNext: string;
  /** after a failed face check: the confirmation of the same choice, offered as "重新下单"; '' otherwise */
  againPath: string;
  /** how a finished order ended when the goods stayed with the renter or in a renewal; '' otherwise */
  finish: string;
  /** a settlement to pay: its sum, and where its findings are read; '' otherwise */
  settlement: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function cardView(order: CardOrder | null | undefined): CardView {
  const o = order ?? {};
  const statusName = getOrderStatusName(o);
  const rent = text(o.dayRent);
  const refused = getRefusal(o as ClosingFields);
  return {
    renewal: checkOrderIsRenewal(o),
    statusName,
    tone: getOrderStatusTone(o),
    image: text(o.mainImageUrl),
    productName: text(o.productName) || EMPTY_PLACEHOLDER,
    skuTitle: text(o.skuTitle) || EMPTY_PLACEHOLDER,
    dayRent: rent ? `${rent}元/天` : '',
    createTime: text(o.createTime),
    totalRent: text(o.totalRent) || EMPTY_PLACEHOLDER,
    showActions: statusName !== '已关闭',
    refusal: refused?.line ?? '',
    refusalNext: refused?.next.text ?? '',
    againPath: refused && checkOrderFaceFailed(o) ? refused.next.path : '',
    finish: checkOrderFinished(o) && o.finishType && o.finishType !== 'RETURNED' ? (FINISH_TEXTS[String(o.finishType)] ?? '') : '',
    settlement: checkOrderSettleNeedPay(o) && text(o.settlementRent) !== '' ? `结算金额￥${text(o.settlementRent)}，检测明细请打开订单查看` : '',
  };
}
