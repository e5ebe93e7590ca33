/*
 * Single import point for the LaterPart component and `useStaged`.
 */
import LaterPart from './LaterPart.vue';

export { LaterPart };
export default LaterPart;
export { useStaged } from './staged';
