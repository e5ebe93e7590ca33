import LaterPart from './LaterPart.vue';

export { LaterPart };
export default LaterPart;
