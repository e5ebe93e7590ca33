/*
 * Passes the component on by name and as default export.
 */
import Rate from './Rate.vue';

export { Rate };
export default Rate;
