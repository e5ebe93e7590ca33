/*
 * Entry point for the order card, its view function and types.
 */
import OrderItem from './OrderItem.vue';

export { OrderItem };
export { cardView, type CardOrder, type CardView } from './card';
export default OrderItem;
