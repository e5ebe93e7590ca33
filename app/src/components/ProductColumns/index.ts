/*
 * Exposes the component both as a named and default export.
 */
import ProductColumns from './ProductColumns.vue';

export { ProductColumns };
export default ProductColumns;
