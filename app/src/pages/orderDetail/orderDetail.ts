// What the order detail shows, worked out from the detail record.
import type { OrderDetail } from '@/api/order';
import type { ActionOrder } from '@/components/OrderActionBtns/actions';
import { uiStr } from '@/utils';
import {
  checkOrderFacePending,
  checkOrderReturned,
  getFullAddress,
  getOrderStatusTexts,
  getPaidParts,
  getProductYunfeiText,
  getRefusal,
  getRentSpan,
  type ClosingFields,
  type NextStep,
  type StatusTexts,
} from '@/utils/order';

export interface DetailView {
  status: StatusTexts;
  realname: string;
  telephone: string;
  address: string;
  image: string;
  productName: string;
  skuTitle: string;
  totalRent: string;
  freight: string;
  servicesPrice: string;
  paidRent: string;
  /** '' when nothing was paid for add-on services */
  paidServices: string;
  /** '' when nothing was paid for freight */
  paidFreight: string;
  paidSum: string;
  /** 合计已支付 by kind (租金, 违约金, 增值服务费, 运费, 结算费用, 买断款) from the payment records; [] when not sent */
  paidKinds: { name: string; amount: string }[];
  /** what went back, and what stays paid after it; '' when nothing was refunded */
  refunded: string;
  netPaid: string;
  expireBuyOutPrice: string;
  /** '' when the order has no price to own it now (closed, finished, sent back) */
  endFund: string;
  /** when buying out is not allowed yet: the rental method's note of when it is; '' otherwise */
  buyOutNote: string;
  orderId: string;
  createTime: string;
  rentSpan: string;
  /** why the review refused the order and what to do next */
  refusal: { line: string; next: NextStep } | null;
  /**
   * Null unless the order is in a settling status and has photos or a price to show.
   */
  settlement: SettlementView | null;
}

/**
 * What the return section shows; the arrays may be empty, but they are never null.
 */
export interface SettlementView {
  /** the inspection's findings, each with its amount */
  findings: { label: string; amount: string }[];
  /** "¥12.00", or '' before the inspection */
  total: string;
  photos: string[];
  /** where a complaint about it opens */
  complainPath: string;
}

/**
 * Statuses that can show a settlement: 07 shows photos without a total, 08 and 09 also show the
 * total.
 */
const SETTLING = new Set(['07', '08', '09']);

/** The return's evidence and the settlement the findings make; null before anything was sent back. */
export function settlementView(detail: OrderDetail | null | undefined): SettlementView | null {
  const u = detail?.userOrdersDto ?? {};
  const photos = Array.isArray(u.returnPhotos) ? u.returnPhotos.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const findings = Array.isArray(u.settlementFindings) ? u.settlementFindings : [];
  const status = String(u.status ?? '');
  const priced = status === '08' || status === '09';
  if (!SETTLING.has(status) || (photos.length === 0 && !priced)) return null;
  // a renewal, a buy-out or 租满即送 paid in full ended with nothing returned
  if (!checkOrderReturned(u)) return null;
  const settled = detail?.userOrderCashesDto?.settlementRent;
  return {
    findings: findings.map((f) => ({
      label: [f.kindName, f.description].filter((t) => typeof t === 'string' && t !== '').join('：'),
      amount: uiStr(f.amount, undefined, YEN),
    })),
    total: priced ? uiStr(settled ?? u.settlementRent, undefined, YEN) : '',
    photos,
    complainPath: `/pages/complain/complain?orderId=${encodeURIComponent(String(u.orderId ?? ''))}`,
  };
}

const YEN = '¥';
/** cancelling, returned or over: no price to own the goods any more */
const NO_BUY_OUT_PRICE = new Set(['03', '07', '08', '09', '10']);

/** 还租时间 from the term's first and last day as the back-end counts them, when it sends them. */
function rentDates(u: { rentStartDate?: unknown; rentEndDate?: unknown }): string | null {
  return typeof u.rentStartDate === 'string' && u.rentStartDate && typeof u.rentEndDate === 'string' && u.rentEndDate
    ? `${u.rentStartDate}~${u.rentEndDate}`
    : null;
}
export const FACE_PENDING_TEXT = '人脸认证尚未完成，完成后即可支付';
const nonZero = (v: string) => (Number(v) > 0 ? YEN + v : '');

export function detailView(detail: OrderDetail | null | undefined): DetailView {
  const u = detail?.userOrdersDto ?? {};
  const periods = Array.isArray(detail?.orderByStagesDtoList) ? detail.orderByStagesDtoList : [];
  const cash = detail?.userOrderCashesDto ?? {};
  const product = detail?.orderProductDetailDto ?? {};
  const addr = detail?.orderAddressDto ?? {};
  const paid = getPaidParts(periods, cash);
  const status = getOrderStatusTexts(u, periods);
  const kinds = Array.isArray(cash.payedBreakdown) ? (cash.payedBreakdown as { name?: unknown; amount?: unknown }[]) : [];
  const refunded = Number(cash.refundedAmount) > 0 ? YEN + String(cash.refundedAmount) : '';
  return {
    status: checkOrderFacePending(u) ? { ...status, desc1: FACE_PENDING_TEXT } : status,
    realname: uiStr(addr.realname),
    telephone: uiStr(addr.telephone),
    address: uiStr(getFullAddress(addr)),
    image: typeof product.mainImageUrl === 'string' ? product.mainImageUrl : '',
    productName: uiStr(product.productName),
    skuTitle: uiStr(product.skuTitle),
    totalRent: uiStr(cash.totalRent, undefined, YEN),
    freight: getProductYunfeiText(product),
    servicesPrice: uiStr(cash.additionalServicesPrice, undefined, YEN),
    paidRent: YEN + paid.rent,
    paidServices: nonZero(paid.services),
    paidFreight: nonZero(paid.freight),
    paidSum: YEN + paid.total,
    paidKinds: kinds
      .filter((k) => typeof k?.name === 'string' && k.amount !== undefined && k.amount !== null && k.amount !== '')
      .map((k) => ({ name: String(k.name), amount: YEN + String(k.amount) })),
    refunded,
    netPaid: refunded ? uiStr(cash.netPaidAmount, undefined, YEN) : '',
    expireBuyOutPrice: uiStr(u.expireBuyOutPrice, undefined, YEN),
    buyOutNote: (u.actions as { canBuyOut?: boolean } | undefined)?.canBuyOut === false && typeof u.buyOutNote === 'string' ? u.buyOutNote : '',
    endFund: NO_BUY_OUT_PRICE.has(String(u.status ?? '')) || u.endFund === null ? '' : uiStr(u.endFund, undefined, YEN),
    orderId: uiStr(u.orderId),
    createTime: uiStr(u.createTime),
    rentSpan: uiStr(rentDates(u) ?? getRentSpan(u.rentStart, u.unrentTime)),
    settlement: settlementView(detail),
    refusal: getRefusal({ ...(u as ClosingFields), productId: product.productId ?? (u as ClosingFields).productId }),
  };
}

/** The order as the action buttons read it, put together from the parts of the detail. */
export function detailOrder(detail: OrderDetail | null | undefined): ActionOrder {
  const u = detail?.userOrdersDto ?? {};
  const product = detail?.orderProductDetailDto ?? {};
  const cash = detail?.userOrderCashesDto ?? {};
  // The order part is spread first, so the fields named after it win over equal names in it, even
  // when their own value is undefined.
  return {
    ...u,
    orderId: u.orderId,
    status: u.status,
    productId: product.productId,
    productName: product.productName,
    mainImageUrl: product.mainImageUrl,
    skuTitle: product.skuTitle,
    freightType: product.freightType,
    totalRent: cash.totalRent,
    settlementRent: cash.settlementRent,
    endTime: u.unrentTime,
    detailDto: { ...product },
  } as ActionOrder;
}

export interface DetailRow {
  key: string;
  val: string;
  strong?: boolean;
  sub?: boolean;
  /** a line of text under the row before it, not a figure */
  note?: boolean;
}

/** 服务信息: the paid parts sit under the sum they make up, so that what a renter reads adds up to the charge. */
export function moneyRows(v: DetailView): DetailRow[] {
  const rows: DetailRow[] = [
    { key: '总租金', val: v.totalRent },
    { key: '运费', val: v.freight },
    { key: '增值服务费', val: v.servicesPrice },
    { key: '合计已支付', val: v.paidSum, strong: true },
  ];
  if (v.paidKinds.length > 0) {
    rows.push(...v.paidKinds.map((k) => ({ key: `已付${k.name}`, val: k.amount, sub: true })));
  } else {
    rows.push({ key: '已付租金', val: v.paidRent, sub: true });
    if (v.paidServices) rows.push({ key: '已付增值服务费', val: v.paidServices, sub: true });
    if (v.paidFreight) rows.push({ key: '已付运费', val: v.paidFreight, sub: true });
  }
  if (v.refunded) rows.push({ key: '已退款', val: v.refunded, sub: true }, { key: '退款后实付', val: v.netPaid, strong: true });
  rows.push({ key: '到期买断价', val: v.expireBuyOutPrice });
  if (v.endFund) {
    rows.push({ key: '当前买断价', val: v.endFund });
    if (v.buyOutNote) rows.push({ key: v.buyOutNote, val: '', note: true });
  }
  return rows;
}

/** 订单信息 */
export function infoRows(v: DetailView): DetailRow[] {
  return [
    { key: '订单编号', val: v.orderId },
    { key: '下单时间', val: v.createTime },
    { key: '还租时间', val: v.rentSpan },
  ];
}
