// The order row as the modules read it.
import type { BuyOutSupport, FreightType, RentMethod } from '../pricing.ts';
import { ORDER_NOT_FOUND, type OrderEnv, type Status } from './model.ts';

/**
 * A row gets this type by a cast on the query result, so nothing checks it at run time. A field
 * added here must also be selected in ORDER_COLUMNS, or it compiles and reads as undefined.
 * Amounts ending in Fen are turned into display text by yuan only when a record is built.
 */
export interface OrderRow {
  id: string;
  userId: number;
  productId: number;
  skuId: number;
  shopId: number;
  /**
   * '03' marks a renewal: hasRenewal looks for it together with parentOrderId.
   */
  orderType: string;
  /** the order a renewal continues */
  parentOrderId: string | null;
  /**
   * The rules take '06' and '12' as the renter holding the goods, while settlement lines exist
   * only in '07' and '08'. Reporting a return does not change it, so status alone cannot tell
   * whether the goods are on their way back.
   */
  status: Status;
  faceStatus: 'PENDING' | 'PASSED' | 'FAILED';
  days: number;
  rentMethod: RentMethod;
  productName: string;
  skuTitle: string;
  mainImageUrl: string;
  freightType: FreightType;
  returnFreightType: 'FREE' | 'PAY';
  /** 1 return at any time, 2 from the term's last day on */
  returnRule: 1 | 2;
  /**
   * 0 means the product cannot be bought at all; 2 allows buying out only once the term is over.
   */
  buyOutSupport: BuyOutSupport;
  /**
   * Rent paid is taken off this to get the uncapped buy-out price, never below zero: 500000 less
   * 120000 from earlier orders and 30000 from this one leaves 350000.
   */
  marketPriceFen: number;
  dailyPriceFen: number;
  totalPeriods: number;
  originalRentFen: number;
  couponFen: number;
  totalRentFen: number;
  /**
   * While an order has no bills but has been paid, rentPaid counts this amount as one paid period.
   */
  firstRentFen: number;
  servicesFen: number;
  freightFen: number;
  firstPaymentFen: number;
  depositFen: number;
  expireBuyOutFen: number | null;
  /** a renewal: rent and periods of the orders it continues */
  priorRentFen: number;
  /**
   * The buy-out and ownership rules do not read these prior totals: earlierPaid walks the parent
   * orders and sums what was really paid.
   */
  priorPeriods: number;
  faceTicketAt: number | null;
  receivedAt: number | null;
  /**
   * Holds the inspection findings only. The amount due adds rent and penalty of open periods
   * already due, so 5000 here with 3000 owed on bills comes to 8000; null counts as zero.
   */
  settlementFen: number | null;
  couponCode: string | null;
  addressId: number | null;
  addrRealname: string;
  addrTelephone: string;
  addrProvince: string;
  addrCity: string;
  addrArea: string;
  addrStreet: string;
  email: string | null;
  remark: string;
  submitReq: string;
  cancelReason: string | null;
  refuseReasonCode: string | null;
  refuseReason: string | null;
  expressCompanyId: number | null;
  expressName: string | null;
  expressCode: string | null;
  expressNo: string | null;
  createdAt: number;
  faceAt: number | null;
  paidAt: number | null;
  reviewedAt: number | null;
  shippedAt: number | null;
  rentStartAt: number | null;
  /**
   * The term's end, from which its last day is worked out. While it is null a return is never
   * early and costs no fee.
   */
  unrentAt: number | null;
  termEndedAt: number | null;
  returnedAt: number | null;
  settlementPricedAt: number | null;
  finishedAt: number | null;
  closeRequestedAt: number | null;
  closedAt: number | null;
  updatedAt: number;
  /** the return shipment the renter reported */
  backAddressId: number | null;
  /**
   * The address as text, copied when the return is submitted, so a later edit of the shop's return
   * address leaves this order's record unchanged.
   */
  backAddress: string | null;
  backExpressCompanyId: number | null;
  backExpressName: string | null;
  backExpressNo: string | null;
  /**
   * Null until the renter reports a return. Once set in status '06' or '12' it rules out buying
   * out, renewing and a second return, and submitReturn updates the row only while it is still
   * null.
   */
  backSubmittedAt: number | null;
  /**
   * Null when the return was not early, which keeps that case apart from a fee of zero.
   */
  earlyReturnFen: number | null;
  boughtOutAt: number | null;
  /** the deposit left to pay after the deposit-free evaluation */
  depositDueFen: number;
  /** how a finished order ended */
  finishType: FinishType | null;
}

export type FinishType = 'RETURNED' | 'BOUGHT_OUT' | 'OWNED' | 'RENEWED';

/**
 * Each alias must spell its OrderRow field exactly, and the query must name the table o. Losing an
 * alias is not harmless: without unrentAt the field would be undefined, which passes the rules'
 * "!== null" tests as if a term end were set.
 */
export const ORDER_COLUMNS = `o.id, o.user_id AS userId, o.product_id AS productId, o.sku_id AS skuId, o.shop_id AS shopId,
  o.order_type AS orderType, o.parent_order_id AS parentOrderId, o.status, o.face_status AS faceStatus, o.days, o.rent_method AS rentMethod,
  o.product_name AS productName, o.sku_title AS skuTitle, o.main_image_url AS mainImageUrl, o.freight_type AS freightType,
  o.return_freight_type AS returnFreightType, o.buy_out_support AS buyOutSupport, o.market_price_fen AS marketPriceFen,
  o.daily_price_fen AS dailyPriceFen, o.total_periods AS totalPeriods, o.original_rent_fen AS originalRentFen,
  o.coupon_fen AS couponFen, o.total_rent_fen AS totalRentFen, o.first_rent_fen AS firstRentFen,
  o.services_fen AS servicesFen, o.freight_fen AS freightFen, o.first_payment_fen AS firstPaymentFen,
  o.deposit_fen AS depositFen, o.expire_buy_out_fen AS expireBuyOutFen, o.settlement_fen AS settlementFen,
  o.prior_rent_fen AS priorRentFen, o.prior_periods AS priorPeriods, o.face_ticket_at AS faceTicketAt, o.received_at AS receivedAt,
  o.coupon_code AS couponCode, o.address_id AS addressId, o.addr_realname AS addrRealname,
  o.addr_telephone AS addrTelephone, o.addr_province AS addrProvince, o.addr_city AS addrCity, o.addr_area AS addrArea,
  o.addr_street AS addrStreet, o.email, o.remark, o.submit_req AS submitReq, o.cancel_reason AS cancelReason,
  o.refuse_reason_code AS refuseReasonCode, o.refuse_reason AS refuseReason,
  o.express_company_id AS expressCompanyId, o.express_name AS expressName, o.express_code AS expressCode,
  o.express_no AS expressNo, o.created_at AS createdAt, o.face_at AS faceAt, o.paid_at AS paidAt,
  o.reviewed_at AS reviewedAt, o.shipped_at AS shippedAt, o.rent_start_at AS rentStartAt, o.unrent_at AS unrentAt,
  o.term_ended_at AS termEndedAt, o.returned_at AS returnedAt, o.settlement_priced_at AS settlementPricedAt,
  o.finished_at AS finishedAt, o.close_requested_at AS closeRequestedAt, o.closed_at AS closedAt, o.updated_at AS updatedAt,
  o.back_address_id AS backAddressId, o.back_address AS backAddress, o.back_express_company_id AS backExpressCompanyId,
  o.back_express_name AS backExpressName, o.back_express_no AS backExpressNo, o.back_submitted_at AS backSubmittedAt,
  o.early_return_fen AS earlyReturnFen, o.bought_out_at AS boughtOutAt, o.deposit_due_fen AS depositDueFen,
  o.return_rule AS returnRule, o.finish_type AS finishType`;

/** What the list card and its buttons read of an order: the list selects no more. */
export type RecordRow = Pick<
  OrderRow,
  | 'id' | 'status' | 'orderType' | 'parentOrderId' | 'productId' | 'skuId' | 'mainImageUrl' | 'productName' | 'skuTitle'
  | 'days' | 'rentMethod' | 'createdAt' | 'dailyPriceFen' | 'totalRentFen' | 'totalPeriods' | 'firstPaymentFen'
  | 'settlementFen' | 'expireBuyOutFen' | 'buyOutSupport' | 'freightType' | 'returnFreightType' | 'rentStartAt'
  | 'unrentAt' | 'faceStatus' | 'servicesFen' | 'paidAt' | 'marketPriceFen' | 'priorRentFen' | 'priorPeriods'
  | 'backSubmittedAt' | 'closedAt' | 'refuseReason' | 'refuseReasonCode' | 'returnRule' | 'finishType' | 'userId'
  | 'firstRentFen' | 'originalRentFen' | 'faceAt' | 'cancelReason' | 'closeRequestedAt' | 'depositDueFen'
>;

/**
 * Must select every field RecordRow picks, since the two lists are kept in step by hand. The
 * fields cover what the permission and cost rules need, so a list row can be passed to orderFacts
 * without reading the full order again.
 */
export const RECORD_COLUMNS = `o.id, o.status, o.order_type AS orderType, o.parent_order_id AS parentOrderId,
  o.product_id AS productId, o.sku_id AS skuId, o.main_image_url AS mainImageUrl, o.product_name AS productName,
  o.sku_title AS skuTitle, o.days, o.rent_method AS rentMethod, o.created_at AS createdAt, o.daily_price_fen AS dailyPriceFen,
  o.total_rent_fen AS totalRentFen, o.total_periods AS totalPeriods, o.first_payment_fen AS firstPaymentFen,
  o.settlement_fen AS settlementFen, o.expire_buy_out_fen AS expireBuyOutFen, o.buy_out_support AS buyOutSupport,
  o.freight_type AS freightType, o.return_freight_type AS returnFreightType, o.rent_start_at AS rentStartAt,
  o.unrent_at AS unrentAt, o.face_status AS faceStatus, o.services_fen AS servicesFen, o.paid_at AS paidAt,
  o.market_price_fen AS marketPriceFen, o.prior_rent_fen AS priorRentFen, o.prior_periods AS priorPeriods,
  o.back_submitted_at AS backSubmittedAt, o.closed_at AS closedAt, o.refuse_reason AS refuseReason,
  o.refuse_reason_code AS refuseReasonCode, o.return_rule AS returnRule, o.finish_type AS finishType, o.user_id AS userId,
  o.first_rent_fen AS firstRentFen, o.original_rent_fen AS originalRentFen, o.face_at AS faceAt, o.cancel_reason AS cancelReason,
  o.close_requested_at AS closeRequestedAt, o.deposit_due_fen AS depositDueFen`;

/**
 * Does not check whose order it is; findUserOrder does. Inside a transaction it serves to read the
 * row afresh: submitReturn calls it before its checks, so they do not rest on the caller's older
 * copy, and again after the update to return the new state.
 */
export async function findOrder(env: OrderEnv, orderId: string): Promise<OrderRow | undefined> {
  return await env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

/** The order when it is the user's; another user's order is answered as missing. */
export async function findUserOrder(env: OrderEnv, userId: number, orderId: string): Promise<OrderRow> {
  // The ids bind in placeholder order, order first and user second, the reverse of the parameters
  // above. Ownership is part of the query, so a foreign order and a nonexistent one both come back
  // as no row.
  const row = await env.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    | OrderRow
    | undefined;
  if (!row) throw ORDER_NOT_FOUND();
  return row;
}
