import CouponCard from './CouponCard.vue';
import CouponTabs from './CouponTabs.vue';

export { CouponCard, CouponTabs };
export default CouponCard;
