/*
 * Passes the component on by name and as default export.
 */
import XinjiuSlot from './XinjiuSlot.vue';

export { XinjiuSlot };
export default XinjiuSlot;
