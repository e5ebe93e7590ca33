import DatedFilter from './DatedFilter.vue';

export { DatedFilter };
export * from './datedFilter';
export { useDatedList, type ListState } from './useDatedList';
export default DatedFilter;
