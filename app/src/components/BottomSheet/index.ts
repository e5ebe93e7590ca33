/*
 * Passes on the BottomSheet component by name and as default.
 */
import BottomSheet from './BottomSheet.vue';

export { BottomSheet };
export default BottomSheet;
