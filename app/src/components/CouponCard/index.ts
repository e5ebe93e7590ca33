/*
 * Passes on both coupon components and the tabbed list helper; CouponCard is the default.
 */
import CouponCard from './CouponCard.vue';
import CouponTabs from './CouponTabs.vue';

export { CouponCard, CouponTabs };
export { useTabbedList, type ListState } from './useTabbedList';
export default CouponCard;
