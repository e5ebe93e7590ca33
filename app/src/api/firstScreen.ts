// The first calls of the pages opened straight from an address, as `request`'s arguments: the
// document makes them before the app has loaded, so this module holds no request client.
import type { CallSpec } from '@/utils/requestBuild';

/** Banners of one location; the home shows location 1, the my page location 2. */
export const bannerListCall = (location: number): CallSpec => ['kvro/aliPay/index/selectBannerList', { location, platform: 'APP' }, 'GET'];

export const indexActionsCall = (pageNum: number, pageSize: number): CallSpec => [
  'kvro/aliPay/index/getIndexActionListByPage',
  { pageNum, pageSize, platform: 'H5' },
  'GET',
  false,
];

export const productDetailCall = (itemId: string): CallSpec => ['kvro/aliPay/product/getProductDetailLite', { itemId }, 'GET', false];

export const billPageCall = (orderId: string): CallSpec => [`kvro/api/orderByStages/billPage?orderId=${encodeURIComponent(orderId)}`, {}, 'GET', true];

export const orderDetailCall = (orderId: string): CallSpec => ['kvro/api/order/selectUserOrderDetail', { orderId }, 'POST', false];

export const buyOutPageCall = (orderId: string): CallSpec => ['kvro/api/buyOutOrder/buyOutPage', { orderId }, 'POST', false];
