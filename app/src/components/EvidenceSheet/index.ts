/*
 * Passes the EvidenceSheet component on, by name and as default.
 */
import EvidenceSheet from './EvidenceSheet.vue';

export { EvidenceSheet };
export default EvidenceSheet;
