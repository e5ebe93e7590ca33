// The console home's fixed entry table: sections, entries, the page each opens and its icon.

export interface HomeEntry {
  /**
   * Display label, not a key: "数据统计" appears both as a section title and as an entry name.
   */
  name: string;
  /** a name in CONSOLE_ICONS (../components/consoleIcons.ts) */
  icon: string;
  /**
   * An absolute route inside the app, starting with a slash and carrying no query.
   */
  path: string;
}

/**
 * The title matches the name of the section's first entry, so a section with one entry shows the
 * same words for both.
 */
export interface HomeSection {
  title: string;
  entries: readonly HomeEntry[];
}

/**
 * Array order is the order of the table. The readonly types stop edits at compile time only;
 * nothing is frozen at run time.
 */
export const HOME_SECTIONS: readonly HomeSection[] = [
  { title: '数据统计', entries: [{ name: '数据统计', icon: 'chart-trending-o', path: '/pages/business/home/data_view' }] },
  {
    title: '商品管理',
    entries: [
      { name: '商品管理', icon: 'shop-o', path: '/pages/business/commodity/order/commodity_management' },
      { name: '订单匹配', icon: 'exchange', path: '/pages/business/commodity/order/order_matching' },
      { name: '客户管理', icon: 'friends-o', path: '/pages/business/commodity/order/index' },
      { name: '线下购机', icon: 'phone-o', path: '/pages/business/commodity/buyphone/index' },
    ],
  },
  {
    title: '财务统计',
    entries: [
      { name: '财务统计', icon: 'bill-o', path: '/pages/business/finance/finance_list/index' },
      { name: '租金流水', icon: 'balance-list-o', path: '/pages/business/finance/rental_machine_flow/index' },
      { name: '奖励流水', icon: 'gift-o', path: '/pages/business/finance/reward_flow/index' },
      { name: '资金流水', icon: 'cash-back-record-o', path: '/pages/business/finance/capital_flow/index' },
    ],
  },
  {
    title: '推广管理',
    entries: [
      { name: '推广管理', icon: 'share-o', path: '/pages/business/promotion/promotion_management/index' },
      { name: '推广记录', icon: 'records-o', path: '/pages/business/promotion/promotion_records/index' },
    ],
  },
  { title: '我的钱包', entries: [{ name: '我的钱包', icon: 'balance-o', path: '/pages/business/home/my_wallet/index' }] },
];

export const CHAT_UNAVAILABLE = '在线客服暂不可用';

/** The outside online-chat page with the chat service's tenant and scene; '' when either setting is missing. */
export function onlineChatUrl(base: string, tntInstId: string, scene: string): string {
  // A caller has to test for '' before opening the page, since one empty argument is enough to
  // give it.
  if (!base || !tntInstId || !scene) return '';
  // URLSearchParams escapes the values, so a scene "a&b" becomes "a%26b" and cannot split into a
  // second parameter.
  const q = new URLSearchParams({ tntInstId, scene });
  // A base that already holds a query, such as one ending in "?x=1", is continued with "&".
  return `${base}${base.includes('?') ? '&' : '?'}${q.toString()}`;
}
