/*
 * Passes on the LiteProductShow component, by name and as default, and its record type.
 */
import LiteProductShow from './LiteProductShow.vue';

export { LiteProductShow };
export type { LiteProductVO } from './liteProductShow';
export default LiteProductShow;
