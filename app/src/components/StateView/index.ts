/*
 * Passes the component on by name and as default export.
 */
import StateView from './StateView.vue';

export { StateView };
export default StateView;
