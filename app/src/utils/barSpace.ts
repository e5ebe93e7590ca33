// A fixed bottom bar grows with the reader's text size (its buttons wrap to a second row):
// the page keeps room beneath its content for the whole bar, measured, not guessed.
import { ref, watch, type Ref } from 'vue';

/** The bar's height as a CSS length, once measured; bind it to the page as `--bar-space`. */
export function useBarSpace(bar: Ref<HTMLElement | null>): Ref<string | undefined> {
  const space = ref<string>();
  watch(
    bar,
    (el, _old, onCleanup) => {
      if (!el || typeof ResizeObserver === 'undefined') return;
      const ro = new ResizeObserver(() => {
        space.value = `${el.offsetHeight}px`;
        // and what Tab scrolls into view stays clear of the bar (scroll-padding in base.css)
        el.closest<HTMLElement>('.pp-page-body')?.style.setProperty('--pp-bar-clear', `${el.offsetHeight + 16}px`);
      });
      ro.observe(el);
      onCleanup(() => ro.disconnect());
    },
    { immediate: true, flush: 'post' },
  );
  return space;
}
