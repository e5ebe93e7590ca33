/*
 * Passes on the BannerSwipe component by name and as default.
 */
import BannerSwipe from './BannerSwipe.vue';

export { BannerSwipe };
export default BannerSwipe;
