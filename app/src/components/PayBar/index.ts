/*
 * Lets callers import the component by name or as default.
 */
import PayBar from './PayBar.vue';

export { PayBar };
export default PayBar;
