/*
 * Passes on the CtaButton component by name and as default.
 */
import CtaButton from './CtaButton.vue';

export { CtaButton };
export default CtaButton;
