/*
 * Passes on the OptionSheet component by name and as default.
 */
import OptionSheet from './OptionSheet.vue';

export { OptionSheet };
export default OptionSheet;
