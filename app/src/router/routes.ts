// Every page of the app: registry path, title and window options, in registry order.

export interface PageOptions {
  /** one of the four tab pages */
  tab?: boolean;
  /** the page draws its own top area: no system navigation bar */
  ownBar?: boolean;
  pullDownRefresh?: boolean;
  /** the page itself does not scroll (it manages inner scroll areas) */
  noScroll?: boolean;
  transparentBar?: boolean;
  /** bar in the app's default colour (#F8F8F8) instead of white */
  defaultBarColor?: boolean;
}

/**
 * One page of the app. Its path serves two lookups: with a slash in front it is the key findRoute
 * uses, and loadPage builds the page's file from it, so pages/my/my becomes ../pages/my/my.vue.
 */
export interface RouteDef extends PageOptions {
  /** registry path without leading slash */
  path: string;
  /**
   * May be empty, as for login and webview; the navigator gets it through findPage, and
   * placeholderFor hands it to the placeholder page.
   */
  title: string;
}

/**
 * Spreads the options onto the entry itself, so a flag is read as d.tab; one left out stays
 * undefined, which findPage turns into false with !!.
 */
const r = (path: string, title: string, o: PageOptions = {}): RouteDef => ({ path, title, ...o });

/**
 * A path without a matching .vue file under pages still opens, as the placeholder. Some paths are
 * repeated as literals elsewhere, such as POPUP_PAGES in the gate, and must change together with
 * the entry here. The order matters to tabPaths, which keeps it.
 */
export const routes: readonly RouteDef[] = [
  r('pages/index/index', '芃芃租机', { tab: true, ownBar: true, pullDownRefresh: true }),
  r('pages/classified/classified', '分类', { tab: true, ownBar: true, noScroll: true }),
  r('pages/kefu/kefu', '客服列表', { tab: true, ownBar: true }),
  r('pages/kefu/details', '客服详情'),
  r('pages/kefu/kefu_detail', '客服'),
  r('pages/my/my', '我的', { tab: true, ownBar: true }),
  r('pages/bank_card/index', '我的银行卡'),
  r('pages/bank_card/add_bank', '添加银行卡'),
  r('pages/my/yure', 'iPhone 16 新机预约'),
  r('pages/orderList/orderList', '我的订单', { pullDownRefresh: true }),
  r('pages/product/product', '商品'),
  r('pages/collectCoupons/collectCoupons', '领券中心'),
  r('pages/availableGoods/availableGoods', '可用商品'),
  r('pages/jxlb/jxlb', '惊喜礼包', { transparentBar: true }),
  r('pages/coupon/coupon', '优惠券'),
  r('pages/historyCoupon/historyCoupon', '历史优惠券'),
  r('pages/search/search', '搜索'),
  r('pages/offShelves/offShelves', ''),
  r('pages/goodsList/goodsList', ''),
  r('pages/complain/complain', '提交投诉'),
  r('pages/sendback/sendback', '归还'),
  r('pages/billDetail/billDetail', '账单详情', { pullDownRefresh: true }),
  r('pages/certificates/certificates', '实名认证'),
  r('pages/certificatesNoPhoto/certificatesNoPhoto', '实名认证'),
  r('pages/certificatesSuccess/certificatesSuccess', '认证成功'),
  r('pages/logistics/logistics', '物流信息'),
  r('pages/confirm/confirm', '确认订单'),
  r('pages/address/address', '收货地址'),
  r('pages/setAddress/setAddress', '设置地址'),
  r('pages/sendbackAddress/sendbackAddress', '归还地址'),
  r('pages/maiduan/maiduan', '买断'),
  r('pages/orderDetail/orderDetail', '订单详情'),
  r('pages/depositRecharge/depositRecharge', '押金充值', { pullDownRefresh: true }),
  r('pages/depositDetail/depositDetail', '充值明细'),
  r('pages/collection/collection', '收藏'),
  r('pages/comment/comment', '发表评论'),
  r('pages/xieyi/xieyi', '租赁协议'),
  r('pages/cyclePaymentOrderList/cyclePaymentOrderList', '周期扣款'),
  r('pages/shops/index', '商家'),
  r('pages/zShop/zShop', '招商'),
  r('pages/login/login', '', { ownBar: true }),
  r('pages/webview/webview', '', { defaultBarColor: true }),
  r('pages/setting/setting', '设置', { defaultBarColor: true }),
  r('pages/messages/messages', '消息通知', { pullDownRefresh: true }),
  r('pages/business/home/index', '商户管理'),
  r('pages/business/home/merchant_settlement', '商户入驻'),
  r('pages/business/home/data_view', '数据统计'),
  r('pages/business/commodity/order/index', '订单管理'),
  r('pages/business/commodity/order/order_matching', '订单匹配管理'),
  r('pages/business/commodity/order/commodity_management', '商品管理'),
  r('pages/business/commodity/order/order_detail', '商品下单'),
  r('pages/business/finance/finance_list/index', '财务统计'),
  r('pages/business/finance/rental_machine_flow/index', '租金流水'),
  r('pages/business/finance/reward_flow/index', '奖励流水'),
  r('pages/business/finance/capital_flow/index', '资金流水'),
  r('pages/business/promotion/promotion_management/index', '推广管理'),
  r('pages/business/promotion/promotion_management/promotion_code', '推广码'),
  r('pages/business/promotion/promotion_records/index', '推广记录'),
  r('pages/business/home/authentication/index', '商户认证'),
  r('pages/business/home/authentication/that_person', '个人认证'),
  r('pages/business/home/authentication/enterprise_certification', '企业认证'),
  r('pages/business/home/my_wallet/index', '我的钱包'),
  r('pages/business/home/my_wallet/withdrawal', '申请提现'),
  r('pages/business/home/my_wallet/withdrawal_list', '申请列表'),
  r('pages/business/commodity/buyphone/index', '线下购机'),
  r('pages/business/commodity/buyphone/buyphone', '线下购机申请'),
];

/**
 * Must name an entry of routes, slash included: findRoute and canonicalPath both turn "/" into it,
 * and without a match the root path would have no page.
 */
export const ENTRY_PAGE = '/pages/index/index';
/**
 * Listed in the gate's OPEN_PAGES, so opening it skips loginHandler; otherwise a signed-out person
 * would be sent to login on the way to login.
 */
export const LOGIN_PAGE = '/pages/login/login';

/**
 * Built once when the module loads, with the slash added to each key; if two entries had the same
 * path, the later one would win.
 */
const byPath = new Map(routes.map((d) => [`/${d.path}`, d]));

/** Looks a page up by its path with a leading slash; "/" is the entry page. */
export function findRoute(path: string): RouteDef | undefined {
  // The match is exact: pages/my/my without its slash, or a path with a query attached, gives
  // undefined, which loadPage reports as an unknown page.
  return byPath.get(path === '/' ? ENTRY_PAGE : path);
}

/**
 * In registry order, with slashes: /pages/index/index, /pages/classified/classified,
 * /pages/kefu/kefu, /pages/my/my.
 */
export const tabPaths = routes.filter((d) => d.tab).map((d) => `/${d.path}`);
