/*
 * Passes the component on by name and as default, with two payment helpers.
 */
import Quzhifu from './Quzhifu.vue';

export { Quzhifu };
export { payButtonText, settlementAmount } from './pay';
export default Quzhifu;
