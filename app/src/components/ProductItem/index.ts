/*
 * Entry point for the product card and its record helpers.
 */
import ProductItem from './ProductItem.vue';

export { ProductItem };
export * from './productItem';
export default ProductItem;
