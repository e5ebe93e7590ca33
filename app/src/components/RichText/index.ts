/*
 * Passes the component on by name and as default, with its sanitizer.
 */
import RichText from './RichText.vue';

export { RichText };
export { sanitizeRichText } from './sanitize';
export default RichText;
