// A long list below the screen drawn a few items a task: its first drawing was one long task.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import { inLaterTask } from '@/platform/tasks';

/**
 * The first `first` items of `items()` at once, then `step` more in each later task. A list that
 * grows at its end (the next page) keeps what is drawn and adds the rest the same way; another
 * list (a refresh, another tab) starts again from its top.
 */
export function useStaged<T>(items: () => readonly T[], first: number, step = first): ComputedRef<readonly T[]> {
  const count = ref(first);
  let withdraw: (() => void) | null = null;
  const more = () => {
    withdraw = null;
    count.value += step;
    if (count.value < items().length) withdraw = inLaterTask(more);
  };
  watch(
    items,
    (list, before) => {
      withdraw?.();
      withdraw = null;
      const grown = !!before && list.length >= before.length && before.every((x, i) => list[i] === x);
      count.value = grown ? Math.max(first, Math.min(count.value, before.length)) : first;
      if (count.value < list.length) withdraw = inLaterTask(more);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => withdraw?.());
  return computed(() => items().slice(0, count.value));
}
