/*
 * Single entry point for the order buttons: the component, its action helpers and their types.
 */
import OrderActionBtns from './OrderActionBtns.vue';

export { OrderActionBtns };
export { orderActions, actionPath, globalDataFor, renewalRecord, sendbackProduct, XUZU_KEY, TOTAL_RENT_KEY } from './actions';
export type { ActionOrder, OrderAction } from './actions';
export default OrderActionBtns;
