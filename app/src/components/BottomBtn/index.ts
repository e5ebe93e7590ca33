/*
 * Passes on the BottomBtn component by name and as default.
 */
import BottomBtn from './BottomBtn.vue';

export { BottomBtn };
export default BottomBtn;
