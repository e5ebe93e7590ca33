/*
 * Passes on the Kefu component by name and as default.
 */
import Kefu from './Kefu.vue';

export { Kefu };
export default Kefu;
