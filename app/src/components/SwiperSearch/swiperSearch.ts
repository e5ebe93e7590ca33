/** The search page for a word; the word is encoded so that "&" or "#" in it arrive whole. */
export function searchTarget(word: string): string {
  return `/pages/search/search?swiperData=${encodeURIComponent(word)}`;
}

/**
 * Step of the word ticker: the shown slot runs 0..n, slot n being a copy of word 0 so that
 * the last word slides on to the first; after that slide the ticker jumps back to slot 0.
 */
export function nextSlot(slot: number, count: number): number {
  if (count <= 1) return 0;
  return slot >= count ? 1 : slot + 1;
}

/** The word of a ticker slot. */
export function slotWord(list: readonly string[], slot: number): string {
  return list.length ? (list[slot % list.length] ?? '') : '';
}
