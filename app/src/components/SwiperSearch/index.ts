/*
 * Passes the component on by name and as default export.
 */
import SwiperSearch from './SwiperSearch.vue';

export { SwiperSearch };
export default SwiperSearch;
