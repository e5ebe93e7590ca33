/*
 * Passes on the DaikouXieYiComp component by name and as default.
 */
import DaikouXieYiComp from './DaikouXieYiComp.vue';

export { DaikouXieYiComp };
export default DaikouXieYiComp;
