// State of a dated merchant list: the query record, the chosen dates, the period tab and the
// records of the last answer. Each answer replaces the list; a failed fetch keeps what is shown.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { showToast } from '@/platform/ui';
import { getUserId, type Envelope } from '@/utils';
import { refusalOf, type ConsoleRefusal } from '@/pages/business/consoleRefusal';
import {
  chooseEnd,
  chooseStart,
  chooseTab,
  CREATE_TIME_KEYS,
  FIRST_START_MSG,
  initialQuery,
  type DateKeys,
  type FilterStep,
  type ListQuery,
  type PeriodTab,
} from './datedFilter';

export type ListState = 'loading' | 'done' | 'failed';

export interface DatedList<T> {
  paramsData: ShallowRef<ListQuery>;
  list: ShallowRef<T[]>;
  state: Ref<ListState>;
  dataValue: Ref<string>;
  dataValue1: Ref<string>;
  activeIndex: Ref<number>;
  /** the back-end's refusal of a user who is no merchant (yet), shown instead of the list */
  refusal: Ref<ConsoleRefusal | null>;
  load(): Promise<void>;
  onStart(date: string): void;
  onEnd(date: string): boolean;
  onTab(tab: PeriodTab): void;
}

export interface DatedListOptions<T> {
  fetch: (query: ListQuery) => Promise<Envelope<{ records?: T[] | null } | null | undefined>>;
  keys?: DateKeys;
  /** false for lists that send no `type` */
  withType?: boolean;
}

export function useDatedList<T>(opts: DatedListOptions<T>): DatedList<T> {
  const keys = opts.keys ?? CREATE_TIME_KEYS;
  const paramsData = shallowRef<ListQuery>(initialQuery(getUserId(), opts.withType ?? true));
  const list = shallowRef<T[]>([]);
  const state = ref<ListState>('loading');
  const dataValue = ref('');
  const dataValue1 = ref('');
  const activeIndex = ref(1);
  const refusal = ref<ConsoleRefusal | null>(null);

  // an older answer must not overwrite a newer one
  let seq = 0;
  async function load(): Promise<void> {
    const mine = ++seq;
    if (state.value !== 'done') state.value = 'loading';
    try {
      const res = await opts.fetch(paramsData.value);
      if (mine !== seq) return;
      const records = res?.data?.records;
      list.value = Array.isArray(records) ? records : [];
      refusal.value = null;
      state.value = 'done';
    } catch (err) {
      // told by the request client; the list keeps its records
      if (mine !== seq) return;
      refusal.value = refusalOf(err);
      if (state.value !== 'done') state.value = 'failed';
    }
  }

  function apply(step: FilterStep) {
    paramsData.value = step.query;
    if (step.reload) void load();
  }

  function onStart(date: string) {
    dataValue.value = date;
    apply(chooseStart(paramsData.value, date, keys));
  }

  function onEnd(date: string): boolean {
    const step = chooseEnd(paramsData.value, date, keys);
    if (!step) {
      showToast(FIRST_START_MSG);
      return false;
    }
    dataValue1.value = date;
    apply(step);
    return true;
  }

  function onTab(tab: PeriodTab) {
    activeIndex.value = tab.id;
    apply(chooseTab(paramsData.value, tab));
  }

  return { paramsData, list, state, dataValue, dataValue1, activeIndex, refusal, load, onStart, onEnd, onTab };
}
