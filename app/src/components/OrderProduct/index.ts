/*
 * Entry point offering the component by name and as default.
 */
import OrderProduct from './OrderProduct.vue';

export { OrderProduct };
export default OrderProduct;
