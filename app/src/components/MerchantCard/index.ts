/*
 * Passes on MerchantCard, also as default, and ListStates.
 */
import MerchantCard from './MerchantCard.vue';
import ListStates from './ListStates.vue';

export { MerchantCard, ListStates };
export default MerchantCard;
