// What the order detail shows, worked out from the detail record.
import type { OrderDetail } from '@/api/order';
import type { ActionOrder } from '@/components/OrderActionBtns/actions';
import { uiStr } from '@/utils';
import { checkOrderFacePending, getFullAddress, getOrderStatusTexts, getPaidParts, getProductYunfeiText, getRentSpan, type StatusTexts } from '@/utils/order';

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
  expireBuyOutPrice: string;
  endFund: string;
  orderId: string;
  createTime: string;
  rentSpan: string;
}

const YEN = '¥';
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
    expireBuyOutPrice: uiStr(u.expireBuyOutPrice, undefined, YEN),
    endFund: uiStr(u.endFund, undefined, YEN),
    orderId: uiStr(u.orderId),
    createTime: uiStr(u.createTime),
    rentSpan: uiStr(getRentSpan(u.rentStart, u.unrentTime)),
  };
}

/** The order as the action buttons read it, put together from the parts of the detail. */
export function detailOrder(detail: OrderDetail | null | undefined): ActionOrder {
  const u = detail?.userOrdersDto ?? {};
  const product = detail?.orderProductDetailDto ?? {};
  const cash = detail?.userOrderCashesDto ?? {};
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
