// The confirmation's rules: texts of coupons and freight, the coupon choice, the records
// handed to the agreements and to the face check, the checks of "免押评估" and renewal.
import { amountText, rateTenths } from '@/utils/money';
import type {
  AdditionalServiceOffer,
  ConfirmAddress,
  ConfirmRecord,
  Money,
  OrderCoupon,
  OrderPrices,
  ProductFreightType,
} from '@/api/liteUserOrders';
import type { FaceAuthRequest, SubmitReq } from '@/api/order';
import type { ConfirmDataParams } from '@/api/sysConfig';
import { EMPTY_PLACEHOLDER } from '@/utils/constants';
import { datePart, toDayjs } from '@/utils/date';

export const freightType: Readonly<Record<ProductFreightType, string>> = {
  FREE: '商家包邮',
  PAY: '用户支付',
  SELF: '自提',
};

/** The freight text of a code; empty when the code is not in the table. */
export function freightText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(freightType, code)
    ? freightType[code as ProductFreightType]
    : '';
}



export { rateTenths };

const isRate = (mold: unknown) => Number(mold) === 2;

/** The big value of a coupon card: "￥10" or "8.5折". */
export function couponValueText(c: Pick<OrderCoupon, 'couponMold' | 'discountAmount'>): string {
  return isRate(c.couponMold) ? `${rateTenths(c.discountAmount)}折` : `￥${amountText(c.discountAmount)}`;
}

export function couponConditionText(c: Pick<OrderCoupon, 'couponMold' | 'discountAmount' | 'minAmount'>): string {
  return isRate(c.couponMold)
    ? `满${amountText(c.minAmount)}后，享${rateTenths(c.discountAmount)}折优惠`
    : `满${amountText(c.minAmount)}减${amountText(c.discountAmount)}`;
}

/** The chosen coupon: `couponId` is its code, `couponMold` 0 when none. */
export interface CouponChoice {
  couponId: string;
  reduction: Money;
  couponMold: number;
}

export const NO_COUPON: CouponChoice = Object.freeze({ couponId: '', reduction: 0, couponMold: 0 });

const isZero = (v: Money | null | undefined) => v === null || v === undefined || v === '' || Number(v) === 0;

/** The value of the coupon row: the count while none is chosen, else the amount or the rate. */
export function couponRowText(count: number, choice: CouponChoice): string {
  if (isZero(choice.reduction)) return `${count}张可用`;
  if (isRate(choice.couponMold)) return `${rateTenths(choice.reduction)}折`;
  return `-${amountText(choice.reduction)}`;
}

/**
 * A tap on coupon `index`: the tapped one is chosen, or un-chosen when it already was.
 * Returns the new list (with `check` on at most one item) and the choice.
 */
export function chooseCoupon(list: readonly OrderCoupon[], index: number): { list: OrderCoupon[]; choice: CouponChoice } {
  const tapped = list[index];
  if (!tapped) return { list: list.map((c) => ({ ...c })), choice: { ...NO_COUPON } };
  if (tapped.check) {
    return { list: list.map((c) => ({ ...c, check: false })), choice: { ...NO_COUPON } };
  }
  return {
    list: list.map((c, i) => ({ ...c, check: i === index })),
    choice: { couponId: String(tapped.code ?? ''), reduction: tapped.discountAmount, couponMold: Number(tapped.couponMold) || 0 },
  };
}

/** The region of an address written together: province, city and district without separators. */
export function regionLine(a: ConfirmAddress | null | undefined): string {
  return `${a?.provinceStr ?? ''}${a?.cityStr ?? ''}${a?.areaStr ?? ''}`;
}

export function addressLine(a: ConfirmAddress | null | undefined): string {
  return `${regionLine(a)}${a?.street ?? ''}`;
}

export const hasAddress = (a: ConfirmAddress | null | undefined): boolean =>
  !!a && a.id !== undefined && a.id !== null && a.id !== '';

/** What the page holds when it builds the records below. */
export interface ConfirmState {
  productDescDetail: ConfirmRecord;
  orderPrices: OrderPrices;
  address: ConfirmAddress | null;
  skuId: string;
  duration: string;
  choiceRentMethod: string;
  couponId: string;
  servicesId: Array<number | string>;
  uid: string;
  remark: string;
  /** absent until something is typed */
  email?: string;
  nsfLevel: string;
  antiCheatingLevel: string;
  orderLocationAddress: Record<string, unknown>;
  isXuzu: boolean;
  isChecked: boolean;
  hasCertification: boolean;
}

/** The order data the agreement documents are rendered from. */
export function buildXYData(s: Pick<ConfirmState, 'productDescDetail' | 'orderPrices' | 'address' | 'choiceRentMethod'>): ConfirmDataParams {
  const d = s.productDescDetail;
  return {
    orderId: d.orderId,
    reciveCity: regionLine(s.address),
    reciveAddress: s.address?.street ?? '',
    skuTitle: d.specName === undefined || d.specName === null ? '' : String(d.specName),
    totalPeriod: d.totalPeriods,
    choiceRentMethod: s.choiceRentMethod,
    totalRent: s.orderPrices.totalRent,
    salePrice: d.salePrice,
    buyOutPrice: s.orderPrices.expireBuyOutPrice,
    orderByStagesDtoList: s.orderPrices.orderByStagesDtoList,
  };
}

/** The submission record, in its field order; `addressId` and `email` only when present. */
export function buildSubmitReq(s: ConfirmState): SubmitReq {
  const req: SubmitReq = {
    orderId: s.productDescDetail.orderId ?? '',
    ...(hasAddress(s.address) ? { addressId: s.address!.id! } : {}),
    nsfLevel: s.nsfLevel,
    payType: 4,
    choiceRentMethod: s.choiceRentMethod,
    antiCheatingLevel: s.antiCheatingLevel,
    skuId: s.skuId,
    duration: s.duration,
    couponId: s.couponId,
    additionalServicesIds: [...s.servicesId],
    uid: s.uid,
    remark: s.remark,
    ...(s.email !== undefined ? { email: s.email } : {}),
    orderLocationAddress: s.orderLocationAddress,
  };
  return req;
}

export function buildFaceAuthRequest(s: ConfirmState): FaceAuthRequest {
  const submitReq = buildSubmitReq(s);
  return { orderId: submitReq.orderId, uid: s.uid, platform: 2, submitReq };
}

export type EvaluateStep = 'agreement' | 'certification' | 'address' | 'send';

export const CERTIFY_MSG = '请完成实名认证';
export const ADDRESS_MSG = '请填写收货地址';
export { NO_ALIPAY_MSG } from '@/utils/faceCheck';

/** The first check of "免押评估" that fails, in order, or "send". */
export function evaluateStep(s: Pick<ConfirmState, 'isChecked' | 'hasCertification' | 'isXuzu' | 'address'>): EvaluateStep {
  if (!s.isChecked) return 'agreement';
  if (!s.hasCertification) return 'certification';
  if (!s.isXuzu && !hasAddress(s.address)) return 'address';
  return 'send';
}

export { faceCheckLink } from '@/utils/faceCheck';

/** The record a renewal starts from, as far as this page reads it. */
export interface RenewalRecord {
  orderId?: string;
  isBuyOutSupported?: boolean | number | null;
  expireBuyOutPrice?: Money;
  detailDto?: {
    productId?: string;
    productName?: string;
    mainImageUrl?: string;
    skuTitle?: string;
    returnfreightType?: string;
    [key: string]: unknown;
  } | null;
  orderPricesDto?: OrderPrices | null;
  [key: string]: unknown;
}

export interface RenewalInit {
  productDescDetail: ConfirmRecord & { productId?: string };
  orderPrices: OrderPrices;
  xuzuGlobalData: RenewalRecord;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function renewalInit(raw: RenewalRecord | null | undefined): RenewalInit {
  const record: RenewalRecord = raw && typeof raw === 'object' ? raw : {};
  const detail = record.detailDto && typeof record.detailDto === 'object' ? record.detailDto : {};
  const prices = record.orderPricesDto && typeof record.orderPricesDto === 'object' ? record.orderPricesDto : {};
  return {
    productDescDetail: {
      ...detail,
      productImage: detail.mainImageUrl,
      specName: detail.skuTitle,
      isBuyOutSupported: record.isBuyOutSupported,
      orderId: record.orderId,
      productFreightType: detail.returnfreightType,
    },
    // the renewal's own buy-out at its end, as the back-end prices it; the renewed order's only when it says none
    orderPrices: { ...prices, expireBuyOutPrice: present(prices.expireBuyOutPrice) ? prices.expireBuyOutPrice : record.expireBuyOutPrice },
    xuzuGlobalData: record,
  };
}

export interface RenewalTerm {
  /** the order being renewed */
  orderId: string;
  /** "yyyy-MM-dd"; '' when the renewed term's end is not known */
  start: string;
  end: string;
  days: number;
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * What a renewal continues: its order, and the new term, which runs on from the end of the
 * current one and includes its last day. The back-end's own dates come first.
 */
export function renewalTerm(raw: RenewalRecord | null | undefined): RenewalTerm {
  const r: RenewalRecord = raw && typeof raw === 'object' ? raw : {};
  const prices = (r.orderPricesDto && typeof r.orderPricesDto === 'object' ? r.orderPricesDto : {}) as Record<string, unknown>;
  const n = Number(r.duration);
  const days = Number.isInteger(n) && n > 0 ? n : 0;
  const orderId = text(prices.renewOrderId) || text(r.orderId);
  if (text(prices.renewRentStart) && text(prices.renewRentEnd)) {
    return { orderId, start: datePart(text(prices.renewRentStart)), end: datePart(text(prices.renewRentEnd)), days };
  }
  const from = toDayjs(datePart(text(r.unrentTime) || text(r.endTime)));
  const ok = from !== null && days > 0;
  return {
    orderId,
    start: ok ? from.format('YYYY-MM-DD') : '',
    end: ok ? from.add(days - 1, 'day').format('YYYY-MM-DD') : '',
    days,
  };
}

/**
 * Numbers the price trials so that only the answer to the latest one is applied:
 * an older answer arriving late must not show prices of a choice no longer made.
 */
export class TrialSequence {
  private n = 0;
  next(): number {
    this.n += 1;
    return this.n;
  }
  isLatest(id: number): boolean {
    return id === this.n;
  }
}

/** An add-on the order carries, as the first payment lists it. */
export interface ChosenService {
  id: number | string;
  name: string;
  price: Money | undefined;
}

/** The chosen add-ons, in the order they are offered. */
export function chosenServices(offers: readonly AdditionalServiceOffer[], ids: readonly (number | string)[]): ChosenService[] {
  const chosen = new Set(ids.map(String));
  return offers
    .filter((o) => chosen.has(String(o.shopAdditionalServices?.id)))
    .map((o) => ({ id: o.shopAdditionalServices.id, name: o.shopAdditionalServices.name ?? '', price: o.shopAdditionalServices.price }));
}

export interface OwnCostParts {
  totalRent: string;
  buyOut: string;
  services: string;
  freight: string;
}

/**
 * The parts of 拥有总成本 as the price record has them; null when the order cannot be bought
 * out (the page says 不可买断 then).
 */
export function ownCostParts(p: OrderPrices, buyOutSupported: boolean): OwnCostParts | null {
  const own = p.ownTotalPrice;
  if (!buyOutSupported || own === null || own === undefined || own === '') return null;
  return {
    totalRent: amountText(p.totalRent),
    buyOut: amountText(p.expireBuyOutPrice),
    services: amountText(p.additionalServicesPrice),
    freight: amountText(p.freightPrice),
  };
}

/** An add-on that comes with the order whatever the renter ticks. */
export const isRequiredService = (offer: AdditionalServiceOffer): boolean =>
  offer.required === true || offer.shopAdditionalServices?.required === true;

/** "首期支付¥212.00中含增值服务¥98.00", before paying; '' when the first payment carries none. */
export function servicesShareText(prices: OrderPrices): string {
  const services = Number(prices.additionalServicesPrice);
  if (!(services > 0) || prices.firstPeriodsPrice === undefined || prices.firstPeriodsPrice === null || prices.firstPeriodsPrice === '') return '';
  return `首期支付¥${String(prices.firstPeriodsPrice)}中含增值服务¥${String(prices.additionalServicesPrice)}`;
}
