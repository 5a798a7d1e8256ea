/**
 * The course search history kept on the device: a JSON text of the search texts under
 * "search_history", most recent first, each text at most once (compared exactly, blanks included).
 */
import { kv } from '@/platform/index.ts';
import type { KvStore } from '@/platform/kv.ts';

export const SEARCH_HISTORY_KEY = 'search_history';
/** the most entries kept; older ones drop off the end */
export const SEARCH_HISTORY_MAX = 20;

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

/**
 * The history in a stored value: the JSON text of a list of texts (or such a list itself). Anything
 * else (missing, empty, not JSON, not a list, an entry that is not a text) is an empty history.
 */
export function historyOf(stored: unknown): string[] {
  let v = stored;
  if (typeof v === 'string') {
    if (v === '') return [];
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return isTextList(v) ? v.slice(0, SEARCH_HISTORY_MAX) : [];
}

/** The history with `text` recorded: taken out where it was, put at the front, the oldest beyond the limit dropped. */
export function withSearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((e) => e !== text)].slice(0, SEARCH_HISTORY_MAX);
}

/** The history as the device holds it now; a store that cannot be read holds none. */
export function readHistory(store: KvStore = kv): string[] {
  try {
    return historyOf(store.getItem(SEARCH_HISTORY_KEY));
  } catch {
    return [];
  }
}

/**
 * Records a search text: reads the stored history afresh, records the text in it and stores it
 * back; returns the history to show. A store that refuses the write keeps its old history, while the
 * returned one still holds the text for the page on screen.
 */
export function recordSearch(text: string, store: KvStore = kv): string[] {
  const next = withSearch(readHistory(store), text);
  try {
    store.setItem(SEARCH_HISTORY_KEY, JSON.stringify(next));
  } catch {
    /* the search goes on without being remembered */
  }
  return next;
}

/** A search text that holds nothing but blanks may not be searched. */
export const isBlankSearch = (text: string): boolean => text.trim() === '';
