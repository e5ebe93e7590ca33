/*
 * Passes the component on by name and as default, with the cancel reasons.
 */
import Quxiaodindan from './Quxiaodindan.vue';

export { Quxiaodindan };
export { CANCEL_REASONS, type CancelReason } from './reasons';
export default Quxiaodindan;
