// What every order module shares: the environment, the statuses and how the list tabs filter them.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';

/** What the order functions need: the database and the back-end clock. */
export interface OrderEnv {
  db: Db;
  clock: { now(): number };
}

export const DAY = 24 * 60 * 60 * 1000;

export type Status = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12';

export const STATUS_NAMES: Readonly<Record<Status, string>> = {
  '01': '待付款',
  '02': '支付中',
  '03': '已支付申请关单',
  '04': '待发货',
  '05': '待收货',
  '06': '租用中',
  '07': '待结算',
  '08': '结算待支付',
  '09': '已完成',
  '10': '已关闭',
  '11': '待审核',
  '12': '待归还',
};

/** Status filter of each order-list tab; OVER_DUE also needs an overdue bill. */
export const TAB_STATUSES: Readonly<Record<string, readonly Status[]>> = {
  WAITING_PAYMENT: ['01', '02'],
  TO_AUDIT: ['11', '03'],
  PENDING_DEAL: ['04'],
  WAITING_USER_RECEIVE_CONFIRM: ['05'],
  RENTING: ['06', '12'],
  WAITING_SETTLEMENT: ['07', '08'],
  // every order with an overdue period, also one being settled (the settlement collects it)
  OVER_DUE: ['06', '12', '07', '08'],
  CLOSED: ['10'],
  FINISH: ['09'],
};

export const ALL_TAB = 'all';
export const OVERDUE_TAB = 'OVER_DUE';

/** `isViolation` of the records: "02" marks an order with an overdue bill. */
export const VIOLATION_NONE = '01';
export const VIOLATION_OVERDUE = '02';

export const ORDER_NOT_FOUND = () => new AppError('订单不存在', 'ORDER_NOT_FOUND', 404);
