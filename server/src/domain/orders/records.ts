// The order as the app's pages read it: list card, detail, plan and add-ons.
import { movedDueDay } from './dueDay.ts';
import { resolveRegion } from '../addresses.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan, yuanOrNull } from '../money.ts';
import { addMonths, dateText, rentTermStart, termLastDay, type OrderPrices } from '../pricing.ts';
import { BILL_STATUS_NAMES, billsOf, chargedRentFen, isOpen, isOverdue, periodRecord, type BillRow } from './bills.ts';
import type { ServiceOffer } from './choice.ts';
import { DAY, STATUS_NAMES, VIOLATION_NONE, VIOLATION_OVERDUE, type OrderEnv } from './model.ts';
import { RENEWAL_TYPE, renewalPrice } from './renewal.ts';
import { findOrder, type OrderRow, type RecordRow } from './row.ts';
import { closingFields, closingState } from './refusals.ts';
import { actionFlags, currentBuyOutFen, orderFacts, rentPaid } from './rules.ts';
import { paidRecord, paidTotals } from './paid.ts';
import { settlementDueFen, settlementLines } from './settlement.ts';

const timeOrEmpty = (ms: number | null): string => (ms === null ? '' : dateTimeText(ms));

/** Statuses with no price to own the item any more: returned, over or closing. */
const NO_BUY_OUT_PRICE: ReadonlySet<string> = new Set(['03', '07', '08', '09', '10']);

/** The China-time day of month the due dates fall on; null before there are any. */
export function payDayOfMonth(bills: readonly BillRow[]): number | null {
  return bills.length === 0 ? null : Number(dateText(bills[0]!.dueAt).slice(8, 10));
}

/** The term's first and last day, as the renter reads 还租时间 and a renewal's 至. */
export function termDates(o: Pick<OrderRow, 'rentStartAt' | 'unrentAt'>) {
  return {
    rentStartDate: o.rentStartAt === null ? '' : dateText(o.rentStartAt),
    rentEndDate: o.unrentAt === null ? '' : dateText(termLastDay(o.unrentAt)),
  };
}

/** What the list card and the detail add to the record for the buttons and the status lines. */
export async function stateFields(env: OrderEnv, o: RecordRow, bills?: BillRow[]) {
  bills ??= await billsOf(env, o.id);
  const f = await orderFacts(env, o, bills);
  const endFund = NO_BUY_OUT_PRICE.has(o.status) ? null : currentBuyOutFen(f);
  return {
    ...await actionFlags(env, f),
    finishType: o.status === '09' ? (o.finishType ?? '') : '',
    endFund: yuanOrNull(endFund),
    // a moved due day is the day of the periods still ahead
    payDayOfMonth: await movedDueDay(env, o.id) ?? payDayOfMonth(bills),
    ...termDates(o),
    ...await closingState(env, o),
    settlementRent: o.status === '07' || o.status === '08' ? yuan(settlementDueFen(o, bills, f.now)) : yuanOrNull(o.settlementFen),
  };
}

/** What the first payment took for add-ons: nothing until it is made. */
export function addOnsPaidFen(o: Pick<OrderRow, 'paidAt' | 'servicesFen'>): number {
  return o.paidAt === null ? 0 : o.servicesFen;
}

/** An order as the order list and the order's action buttons read it. */
export function orderRecord(o: RecordRow, overdue: boolean) {
  const renewal = renewalPrice(o);
  // a renewal runs on from the end of this term
  const renewalFrom = o.unrentAt;
  return {
    orderId: o.id,
    status: o.status,
    statusName: STATUS_NAMES[o.status],
    orderType: o.orderType,
    // a renewal names the order it renews
    parentOrderId: o.parentOrderId ?? '',
    isViolation: overdue ? VIOLATION_OVERDUE : VIOLATION_NONE,
    productId: String(o.productId),
    skuId: String(o.skuId),
    mainImageUrl: o.mainImageUrl,
    productName: o.productName,
    skuTitle: o.skuTitle,
    duration: o.days,
    choiceRentMethod: o.rentMethod,
    createTime: dateTimeText(o.createdAt),
    dayRent: yuan(o.dailyPriceFen),
    totalRent: yuan(o.totalRentFen),
    totalPeriods: o.totalPeriods,
    firstPeriodsPrice: yuan(o.firstPaymentFen),
    settlementRent: yuanOrNull(o.settlementFen),
    expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
    isBuyOutSupported: o.buyOutSupport !== 0,
    freightType: o.freightType,
    returnfreightType: o.returnFreightType,
    rentStart: timeOrEmpty(o.rentStartAt),
    unrentTime: timeOrEmpty(o.unrentAt),
    endTime: timeOrEmpty(o.unrentAt),
    faceStatus: o.faceStatus,
    payedAddServiceAmount: yuan(addOnsPaidFen(o)),
    ...closingFields(o),
    // the renter has reported the return shipment: the status line says 已寄回
    giveBackTime: timeOrEmpty(o.backSubmittedAt),
    // what renewing this order costs: the confirmation shows these prices in renewal mode
    orderPricesDto: {
      firstPeriodsRentPrice: yuan(renewal.plan[0]!),
      firstPeriodsPrice: yuan(renewal.firstPaymentFen),
      otherPeriodsPrice: yuanOrNull(renewal.otherPeriodFen),
      totalRent: yuan(renewal.totalRentFen),
      totalPeriods: renewal.plan.length,
      expireBuyOutPrice: yuanOrNull(renewal.expireBuyOutFen),
      // the renewal confirmation says what it renews and when the new term runs
      renewOrderId: o.id,
      renewRentStart: renewalFrom === null ? '' : dateText(renewalFrom),
      renewRentEnd: renewalFrom === null ? '' : dateText(renewalFrom + o.days * DAY - DAY),
    },
  };
}

/** Where a renewal not yet in force will start: the end of the renewed term. */
async function renewalStart(env: OrderEnv, o: OrderRow): Promise<number | null> {
  if (o.orderType !== RENEWAL_TYPE || o.parentOrderId === null) return null;
  return (await findOrder(env, o.parentOrderId))?.unrentAt ?? null;
}

/** The plan with its due dates: from the bills once delivered, else as if received today. */
export async function planEntries(env: OrderEnv, o: OrderRow): Promise<OrderPrices['orderByStagesDtoList']> {
  const plan = await env.db.prepare('SELECT period, amount_fen AS amountFen FROM order_rent_plan WHERE order_id = ? ORDER BY period').all(o.id) as {
    period: number;
    amountFen: number;
  }[];
  const now = env.clock.now();
  const start = o.rentStartAt ?? await renewalStart(env, o) ?? rentTermStart(now);
  // before receipt the dates are the plan's, as if received today; period 1 is the day of the first payment
  const planned = o.rentStartAt === null;
  return plan.map((p) => ({
    currentPeriods: p.period,
    currentPeriodsRent: yuan(p.amountFen),
    statementDate: dateText(p.period === 1 && planned ? (o.paidAt ?? now) : addMonths(start, p.period - 1)),
    planned,
  }));
}

export async function orderServices(env: OrderEnv, orderId: string): Promise<ServiceOffer[]> {
  return await env.db
    .prepare('SELECT service_id AS id, name, price_fen AS priceFen, content FROM order_services WHERE order_id = ? ORDER BY service_id')
    .all(orderId) as ServiceOffer[];
}

/**
 * The place names of the order's address. Changed addresses were once stored with the picker's
 * region codes in place of the names; those read as the names the codes stand for.
 */
function placeNames(o: OrderRow): { provinceStr: string; cityStr: string; areaStr: string } {
  const region = resolveRegion(o.addrProvince, o.addrCity, o.addrArea);
  if (region) return { provinceStr: region.provinceStr, cityStr: region.cityStr, areaStr: region.areaStr };
  return { provinceStr: o.addrProvince, cityStr: o.addrCity, areaStr: o.addrArea };
}

/** The order detail record. */
export async function detailRecord(env: OrderEnv, o: OrderRow) {
  const now = env.clock.now();
  const bills = await billsOf(env, o.id);
  const overdue = bills.some((b) => isOpen(b) && isOverdue(b.dueAt, now));
  const chargedRent = chargedRentFen(bills, now);
  const rentPaidFen = rentPaid(o, bills).rentFen;
  const addOnsFen = addOnsPaidFen(o);
  const services = await orderServices(env, o.id);
  const totals = await paidTotals(env, o);
  return {
    userOrdersDto: {
      ...orderRecord(o, overdue),
      ...await stateFields(env, o, bills),
      overdue,
      settlementLines: await settlementLines(env, o, bills, now),
      rentStart: timeOrEmpty(o.rentStartAt),
      unrentTime: timeOrEmpty(o.unrentAt),
      expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
      email: o.email ?? '',
      remark: o.remark,
      cancelReason: o.cancelReason ?? '',
      payTime: timeOrEmpty(o.paidAt),
      closeTime: timeOrEmpty(o.closedAt),
    },
    // the detail names the state of a period in words; before delivery the plan stands in for the bills
    orderByStagesDtoList:
      bills.length > 0
        ? bills.map((b) => {
            const r = periodRecord(o, b, now, chargedRent);
            return { ...r, statusCode: r.status, status: r.statusName };
          })
        : (await planEntries(env, o)).map((e) => {
            const paid = e.currentPeriods === 1 && o.paidAt !== null;
            return {
              orderId: o.id,
              statusCode: paid ? '2' : '1',
              status: paid ? BILL_STATUS_NAMES['2'] : BILL_STATUS_NAMES['1'],
              statusName: paid ? BILL_STATUS_NAMES['2'] : BILL_STATUS_NAMES['1'],
              currentPeriods: e.currentPeriods,
              totalPeriods: o.totalPeriods,
              currentPeriodsRent: e.currentPeriodsRent,
              interest: '',
              statementDate: e.statementDate,
              totalRent: yuan(o.totalRentFen),
              createTime: dateTimeText(o.createdAt),
              payTime: paid ? dateTimeText(o.paidAt!) : '',
            };
          }),
    userOrderCashesDto: {
      totalRent: yuan(o.totalRentFen),
      originalTotalRent: yuan(o.originalRentFen),
      couponPrice: yuan(o.couponFen),
      additionalServicesPrice: yuan(o.servicesFen),
      freightPrice: yuan(o.freightFen),
      firstPeriodsRentPrice: yuan(o.firstRentFen),
      firstPeriodsPrice: yuan(o.firstPaymentFen),
      depositPrice: yuan(o.depositFen),
      settlementRent: yuanOrNull(o.settlementFen),
      totalPeriods: o.totalPeriods,
      // what has been charged so far, rent and add-ons apart, so that the sums shown add up
      payedRentAmount: yuan(rentPaidFen),
      payedAddServiceAmount: yuan(addOnsFen),
      payedAddServices: o.paidAt === null ? [] : services.map((s) => ({ id: s.id, name: s.name, price: yuan(s.priceFen) })),
      // every payment made on the order, by what it paid for; refunds apart
      ...paidRecord(totals),
    },
    orderProductDetailDto: {
      productId: String(o.productId),
      skuId: String(o.skuId),
      mainImageUrl: o.mainImageUrl,
      productName: o.productName,
      skuTitle: o.skuTitle,
      freightType: o.freightType,
      returnfreightType: o.returnFreightType,
      buyOutSupport: o.buyOutSupport,
      marketPrice: yuan(o.marketPriceFen),
    },
    orderAddressDto: {
      realname: o.addrRealname,
      telephone: o.addrTelephone,
      ...placeNames(o),
      street: o.addrStreet,
    },
    orderExpressDto: {
      expressName: o.expressName ?? '',
      expressCode: o.expressCode ?? '',
      expressNo: o.expressNo ?? '',
      deliveryTime: timeOrEmpty(o.shippedAt),
      traces: o.shippedAt === null ? [] : [{ time: dateTimeText(o.shippedAt), desc: `【${o.expressName}】商家已发货，运单号 ${o.expressNo}` }],
    },
    additionalServices: services.map((s) => ({ id: s.id, name: s.name, price: yuan(s.priceFen), content: s.content })),
    orderPricesDto: {
      firstPeriodsRentPrice: yuan(o.firstRentFen),
      firstPeriodsPrice: yuan(o.firstPaymentFen),
      totalRent: yuan(o.totalRentFen),
      expireBuyOutPrice: yuanOrNull(o.expireBuyOutFen),
      orderByStagesDtoList: await planEntries(env, o),
    },
  };
}
