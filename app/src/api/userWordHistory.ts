// Hot search words and the user's search history.
import { request } from '@/utils';

export interface SearchPageData {
  hotSearchList?: string[];
  /** the user's past words, newest first */
  history?: string[];
}

/**
 * Hot words and history. The search page asks for the user (`withUser`, the default;
 * without a login the login page opens); the hot-word bar asks without one.
 */
export function searchPage(withUser = true) {
  return request<SearchPageData>('kvro/userWordHistory/searchPage', {}, 'GET', withUser, false);
}

/** Clears the user's search history. */
export function deleteUserWordHistory() {
  return request<unknown>('kvro/userWordHistory/deleteUserWordHistory', {}, 'GET', true, false);
}

/** The texts of a word list, whatever the answer held. */
export function wordList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : [];
}
