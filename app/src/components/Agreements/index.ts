/*
 * Passes on the Agreements component, by name and as default, with its list and address helpers.
 */
import Agreements from './Agreements.vue';

export { Agreements };
export { XIEYI_LIST, docName, docUrl } from './agreements';
export default Agreements;
