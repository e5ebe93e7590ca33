// A user-timing mark where a page first paints its data: the benchmark reads "pp:content"
// beside LCP, since on these pages LCP is the splash text.
import { onMounted, watch } from 'vue';
import { afterNextPaint } from './early';

export const CONTENT_MARK = 'pp:content';

/** Marks once, after the paint that follows mounting, or once `ready` first holds. */
export function useContentMark(ready?: () => boolean): void {
  let marked = false;
  const mark = () => {
    if (marked) return;
    marked = true;
    void afterNextPaint(Promise.resolve()).then(() => performance.mark(CONTENT_MARK));
  };
  if (!ready) {
    onMounted(mark);
    return;
  }
  const stop = watch(ready, (now) => {
    if (!now) return;
    mark();
    queueMicrotask(() => stop());
  }, { immediate: true, flush: 'post' });
}
