// A list behind a row of tabs: loaded on demand for the chosen tab; only the latest answer is shown,
// a failed reload keeps what was there, and only a failed first load says it failed.
import { ref, type Ref } from 'vue';

export type ListState = 'loading' | 'done' | 'failed';

export function useTabbedList<T>(fetch: (tab: number) => Promise<T[]>) {
  const active = ref(0);
  const list = ref([]) as Ref<T[]>;
  const state = ref<ListState>('loading');
  let seq = 0;

  async function load() {
    const mine = ++seq;
    try {
      const rows = await fetch(active.value);
      if (mine !== seq) return;
      list.value = rows;
      state.value = 'done';
    } catch {
      if (mine === seq && state.value !== 'done') state.value = 'failed';
    }
  }

  function pick(i: number) {
    active.value = i;
    void load();
  }

  return { active, list, state, load, pick };
}
