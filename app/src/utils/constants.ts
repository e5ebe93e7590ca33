// Constants shared by many pages: service addresses, the order-status model and settings.
import type { ShareCard } from '@/platform/navigator/types';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultBaseUrl(): string {
  const fromEnv = import.meta.env.VITE_BASE_URL as string | undefined;
  if (fromEnv) return withSlash(fromEnv);
  return typeof location !== 'undefined' ? `${location.origin}/` : '/';
}

/** Base address of the back-end; paths are appended to it unchanged. */
export const baseUrl: string = defaultBaseUrl();
/** Base address of the agreement pages; a document's key is appended. */
export const xYUrl: string = `${baseUrl}xieyi/`;

export const APP_NAME = '芃芃租物';
export const EMPTY_PLACEHOLDER = '-';

// --- order status codes ---
export const 待付款 = '01';
export const 支付中 = '02';
export const 已支付申请关单 = '03';
export const 待发货 = '04';
export const 待收货 = '05';
export const 租用中 = '06';
export const 待结算 = '07';
export const 结算待支付 = '08';
export const 已完成 = '09';
export const 已关闭 = '10';
export const 待审核 = '11';
export const 待归还 = '12';

export interface OrderStatusDesc {
  title?: string;
  desc1?: string;
  desc2?: string;
}

const ASK = '如有疑问，请联系客服';
const AFTER_RECEIPT = '收货后有任何问题请联系客服';
const REVIEWING = '订单飞速审核中，请稍等片刻';
const SETTLING = '请及时关注您的结算信息';

export const orderStatusDesc: Readonly<Record<string, Readonly<OrderStatusDesc>>> = {
  [待付款]: { title: '等待付款', desc1: '', desc2: ASK },
  [支付中]: { title: '等待付款', desc1: '', desc2: ASK },
  [已支付申请关单]: { title: '待审核', desc1: REVIEWING, desc2: ASK },
  [待发货]: { title: '等待发货', desc1: '您的宝贝即将发货，请耐心等待', desc2: ASK },
  [待收货]: { title: '等待收货', desc1: '您的宝贝正在路上', desc2: AFTER_RECEIPT },
  [租用中]: { title: '租用中', desc1: '1号是您的租金支付日期', desc2: '记得按时还款，避免逾期哦' },
  [待结算]: { title: '等待结算', desc1: SETTLING, desc2: AFTER_RECEIPT },
  [结算待支付]: { title: '等待结算', desc1: SETTLING, desc2: AFTER_RECEIPT },
  [已完成]: { title: '已完成', desc1: '订单完成啦', desc2: '再次下单可联系客服获取熟客优惠券哦' },
  [已关闭]: { title: '已关闭', desc1: '您的订单已关闭', desc2: '如有支付金额，将会在1-3个工作日原路退回' },
  [待审核]: { title: '待审核', desc1: REVIEWING, desc2: ASK },
  [待归还]: {},
};

/** Short status names for order cards. */
export const orderStatusNumber2Cn: Readonly<Record<string, string>> = {
  [待付款]: '待付款',
  [支付中]: '支付中',
  [已支付申请关单]: '申请关单',
  [待发货]: '待发货',
  [待收货]: '待收货',
  [租用中]: '租用中',
  [待结算]: '待结算',
  [结算待支付]: '结算待支付',
  [已完成]: '已完成',
  [已关闭]: '已关闭',
  [待审核]: '待审核',
  [待归还]: '待归还',
};

export const OVERDUE_TEXT = '已逾期';

/** Status name of a code, or the placeholder for an unknown code. */
export function getOrderStatusText(status: unknown): string {
  const key = typeof status === 'number' ? String(status).padStart(2, '0') : String(status ?? '');
  return Object.prototype.hasOwnProperty.call(orderStatusNumber2Cn, key) ? orderStatusNumber2Cn[key] : EMPTY_PLACEHOLDER;
}

// --- order-list tabs ---
export interface OrderTab {
  id: string;
  extCode: string;
  text: string;
}

export const ALL_ORDER_ID = 'all';
export const ALL_ORDER_TEXT = '全部';

export const TABS: readonly Readonly<OrderTab>[] = [
  { id: ALL_ORDER_ID, extCode: '', text: ALL_ORDER_TEXT },
  { id: 'WAITING_PAYMENT', extCode: 'ORDER_WAIT_PAY', text: '待付款' },
  { id: 'TO_AUDIT', extCode: 'ORDER_WAIT_AUDIT', text: '待审核' },
  { id: 'PENDING_DEAL', extCode: 'ORDER_WAIT_DELIVERY', text: '待发货' },
  { id: 'WAITING_USER_RECEIVE_CONFIRM', extCode: 'ORDER_WAIT_RECEIVE', text: '待收货' },
  { id: 'RENTING', extCode: 'ORDER_RENTING', text: '租用中' },
  { id: 'WAITING_SETTLEMENT', extCode: 'ORDER_WAIT_SETTLE', text: '待结算' },
  { id: 'OVER_DUE', extCode: 'ORDER_OVERDUE', text: '已逾期' },
  { id: 'CLOSED', extCode: '', text: '已关闭' },
  { id: 'FINISH', extCode: '', text: '已完成' },
];

// --- bill status codes ---
export const 待支付 = '1';
export const 已支付 = '2';
export const 逾期已支付 = '3';
export const 逾期未支付 = '4';

// --- product attributes ---
export const OLD_NEW_MAP: Readonly<Record<number, string>> = {
  1: '全新',
  2: '99新',
  3: '95新',
  4: '9成新',
  5: '8成新',
  6: '7成新',
};

/** Condition text of an `oldNewDegree`, given as number or text ("3" finds 3). */
export function getOldNewText(degree: unknown): string {
  if (degree === null || degree === undefined || degree === '' || typeof degree === 'boolean') return EMPTY_PLACEHOLDER;
  const n = Number(degree);
  return Number.isInteger(n) && Object.prototype.hasOwnProperty.call(OLD_NEW_MAP, n) ? OLD_NEW_MAP[n] : EMPTY_PLACEHOLDER;
}

export const freightTypeObj: Readonly<Record<string, string>> = {
  FREE: '包邮',
  PAY: '到付',
  SELF: '自提',
};

/** Freight text of a product's `freightType`, placeholder for anything else. */
export function getFreightTypeText(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(freightTypeObj, type) ? freightTypeObj[type] : EMPTY_PLACEHOLDER;
}

export const yunfeiReturnMap: Readonly<Record<string, string>> = {
  FREE: '用户支付',
  PAY: '商家承担',
};

/** Return-freight text, placeholder for anything else. */
export function getYunfeiReturnText(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(yunfeiReturnMap, code) ? yunfeiReturnMap[code] : EMPTY_PLACEHOLDER;
}

export const tabsDetails: readonly string[] = ['商品详情', '租赁说明'];

/** Share card of pages without their own; spread it to change the target page. */
export const shareConfigObj: Readonly<Required<ShareCard>> = Object.freeze({
  title: '',
  desc: '信用免押租，游戏数码应有尽有',
  path: 'pages/index/index',
});

// --- agreed global-data keys ---
export const billDetailGlobalKey = 'billDetail_dsjakjqw1213';
export const sendbackPageProductGlobalKey = 'sendbackPageProductGlobalKey_shjdslasjkjk12';
export const selectAddressObjKey = 'selectAddressObjKey_89erer9';

// --- settings ---
export const HOTLINE = '4008006616';
/** The hotline in groups of three, three and four. */
export const HOTLINE_DISPLAY = '400 800 6616';
export const USER_AGREEMENT_URL = `${baseUrl}legal/user-agreement.html`;
export const PRIVACY_URL = `${baseUrl}legal/privacy.html`;
export const ACCESSIBILITY_URL = `${baseUrl}legal/accessibility.html`;

/** Digit-to-letter table of the check tag (index = digit); the back-end uses the same. */
export const CHECK_TAG_LETTERS = 'hdqzkwmrxp';
/** Check tag of every path that is not an SMS-code path. */
export const DEFAULT_CHECK_TAG = 'vlk';
/**
 * The outside online-chat page (a build setting); the tenant and scene come from the
 * app-information record. The sandbox's stand-in serves only a sandbox build; without an
 * address the console says the service is not available and offers the hotline.
 */
export const ONLINE_CHAT_URL: string = (() => {
  const fromEnv = import.meta.env.VITE_ONLINE_CHAT_URL as string | undefined;
  if (fromEnv) return fromEnv;
  return import.meta.env.VITE_SANDBOX !== 'off' ? `${baseUrl}sandbox/chat` : '';
})();

/** Base address of the promotion share link (`share.php?pid=` follows); the back-end serves it. */
export const SHARE_BASE_URL: string = (() => {
  const fromEnv = import.meta.env.VITE_SHARE_BASE_URL as string | undefined;
  return fromEnv ? withSlash(fromEnv) : baseUrl;
})();
