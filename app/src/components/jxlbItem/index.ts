/*
 * Passes the component on by name and as default, with its item type.
 */
import jxlbItem from './jxlbItem.vue';

export { jxlbItem };
export type { PackItem } from './jxlbItem.vue';
export default jxlbItem;
