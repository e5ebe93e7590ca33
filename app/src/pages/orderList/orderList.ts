// Paging, tabs and hints of the order list.
import { ALL_ORDER_ID, TABS, type OrderTab } from '@/utils/constants';
import { todayYmd } from '@/utils/date';

export const PAGE_SIZE = 10;
/** payment kind of the app's own orders */
export const LIST_PAY_TYPE = 4;

export const LIST_LABELS: Readonly<Record<string, string>> = {
  uid: '用户ID',
  status: '订单状态',
  pageNumber: '页数',
  pageSize: '页码',
};

/** Index of the first tab whose `extCode` is `tab`; "全部" for anything else. */
export function findTabIndex(tab: unknown, tabs: readonly OrderTab[] = TABS): number {
  if (typeof tab !== 'string' || tab === '') return 0;
  const i = tabs.findIndex((t) => t.extCode !== '' && t.extCode === tab);
  return i < 0 ? 0 : i;
}

export interface ListParams {
  uid: string;
  status?: string;
  pageNumber: number;
  pageSize: number;
  payType: number;
}

export function buildListParams(tab: OrderTab | undefined, uid: string, pageNumber: number, pageSize = PAGE_SIZE): ListParams {
  const params: ListParams = { uid, pageNumber, pageSize, payType: LIST_PAY_TYPE };
  if (tab && tab.id !== ALL_ORDER_ID) params.status = tab.id;
  return params;
}

/** The list ends once the last page asked for is at least `pages`; a missing or zero `pages` counts as 2. */
export function isListEnd(pageNumber: number, pages: unknown): boolean {
  const n = Number(pages);
  const total = Number.isFinite(n) && n > 0 ? n : 2;
  return pageNumber >= total;
}

export interface PageAnswer<T> {
  records?: T[] | null;
  pages?: number | string | null;
  total?: number | string | null;
}

/** The answer of a page with the orders loaded before it in front of its own. */
export function appendPage<T>(prev: PageAnswer<T> | null | undefined, answer: PageAnswer<T> | null | undefined): PageAnswer<T> {
  const before = Array.isArray(prev?.records) ? prev.records : [];
  const own = Array.isArray(answer?.records) ? answer.records : [];
  return { ...(answer ?? {}), records: [...before, ...own] };
}

export function emptyText(tab: OrderTab | undefined): string {
  return `暂无${tab && tab.id !== ALL_ORDER_ID ? tab.text : ''}订单`;
}

export interface IdCardRecord {
  idCardFrontUrl?: string | null;
  idCardBackUrl?: string | null;
  limitDate?: string | number | null;
}

/** Both pictures stored and the card not expired: today (yyyyMMdd) is not past `limitDate`, compared as text. */
export function hasValidIdCard(record: IdCardRecord | null | undefined, today: string = todayYmd()): boolean {
  if (!record) return false;
  const { idCardFrontUrl: front, idCardBackUrl: back, limitDate } = record;
  if (!front || !back || limitDate === null || limitDate === undefined || limitDate === '') return false;
  return today <= String(limitDate);
}

export type HintAction = 'suning' | 'cyclePay' | 'deposit' | 'idCard';

export interface HintEntry {
  key: HintAction;
  text: string;
}

export interface HintFlags {
  showSuningPayIcon?: unknown;
  showCyclePayIcon?: unknown;
  showDepositIcon?: unknown;
  hasIdCardFlag: boolean;
}

/** The hint entries that apply, in their order on the strip. */
export function hintEntries(f: HintFlags): HintEntry[] {
  const out: HintEntry[] = [];
  if (f.showSuningPayIcon) out.push({ key: 'suning', text: '签约周期扣款！' });
  if (f.showCyclePayIcon) out.push({ key: 'cyclePay', text: '签约周期扣款！' });
  if (f.showDepositIcon) out.push({ key: 'deposit', text: '支付押金' });
  if (!f.hasIdCardFlag) out.push({ key: 'idCard', text: '身份认证' });
  return out;
}
