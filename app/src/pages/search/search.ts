// Hot-word ranks and the word a search runs with.

export const EMPTY_WORD_TEXT = '请输入';

const RANK_COLOURS = ['#FF2C1C', '#F7870C', '#FFC243'];
const RANK_COLOUR_REST = '#999999';

/** Colour of the rank at position i (0 is the first word). */
export function rankColour(i: number): string {
  return RANK_COLOURS[i] ?? RANK_COLOUR_REST;
}

/** The word to search, or null when there is nothing to search. */
export function searchWord(content: unknown): string | null {
  const w = typeof content === 'string' ? content.trim() : typeof content === 'number' ? String(content) : '';
  return w ? w : null;
}
