/*
 * Passes on the ImgUpload component by name and as default.
 */
import ImgUpload from './ImgUpload.vue';

export { ImgUpload };
export default ImgUpload;
