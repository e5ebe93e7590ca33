/*
 * Passes on the filter and list components, the query rules and the list state; the state type is
 * renamed because a component already has its name.
 */
import DatedFilter from './DatedFilter.vue';
import DatedList from './DatedList.vue';

export { DatedFilter, DatedList };
export * from './datedFilter';
export { useDatedList, type ListState, type DatedList as DatedListState } from './useDatedList';
export default DatedFilter;
