/*
 * Passes on the CarouselPause component by name and as default.
 */
import CarouselPause from './CarouselPause.vue';

export { CarouselPause };
export default CarouselPause;
