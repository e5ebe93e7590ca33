// The lease documents of an order and where each one is fetched.
import { xYUrl } from '@/utils/constants';

export interface AgreementDoc {
  name: string;
  key: string;
}

export const XIEYI_LIST: readonly AgreementDoc[] = Object.freeze([
  { name: '租赁服务协议', key: 'order' },
  { name: '用户授权协议', key: 'pac' },
  { name: '个人征信授权书', key: 'pci' },
  { name: '融资租赁委托担保合同', key: 'peg' },
]);

export const DEFAULT_KEY = 'order';

/** The document name under which a key is served; buy-out-any-time orders have their own lease. */
export function docName(key: string, choiceRentMethod: unknown): string {
  return key === 'order' && String(choiceRentMethod ?? '') === '2' ? 'orderreturn' : key;
}

export interface DocQuery {
  uid: string;
  productId: string;
  tempOrderId: string;
}

/** The document's address; every value is encoded so that none can change the path or add parameters. */
export function docUrl(key: string, choiceRentMethod: unknown, q: DocQuery, base = xYUrl): string {
  const e = encodeURIComponent;
  return `${base}${e(docName(key, choiceRentMethod))}?channelId=000&uid=${e(q.uid)}&productId=${e(q.productId)}&tempOrderId=${e(q.tempOrderId)}`;
}
