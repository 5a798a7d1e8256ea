/*
 * Checks the search history from recording to reading back, each test on its own in-memory store
 * passed in as an argument, so the shared device store is not touched. `afterSearches` runs the
 * full path: each text is recorded in turn and the stored list is read afresh. `historyOf` is also
 * fed raw values directly, to pin down which stored forms count as a history.
 */
import { describe, expect, it } from 'vitest';
import { memoryKv } from '@/platform/kv.ts';
import { historyOf, isBlankSearch, readHistory, recordSearch, SEARCH_HISTORY_KEY } from './search-history.ts';

/** Records each text in turn on a fresh store; the history that the store then holds. */
function afterSearches(texts: string[], initial?: unknown) {
  // Without an initial value the key is absent altogether; `null` is stored as given, so the two
  // cases stay distinct.
  const store = memoryKv(initial === undefined ? {} : { [SEARCH_HISTORY_KEY]: initial });
  for (const t of texts) recordSearch(t, store);
  return readHistory(store);
}

describe('search history', () => {
  it.each([
    ['the same text twice leaves one entry, first', ['Python', 'Java', 'Python'], ['Python', 'Java']],
    ['a later text goes before an earlier one', ['Python', '设计'], ['设计', 'Python']],
    ['a leading blank makes its own entry', ['Python', ' Python'], [' Python', 'Python']],
    ['blanks inside are kept as typed', ['数据 分析'], ['数据 分析']],
  ])('%s', (_, texts, want) => {
    // Python, then Java, Python, then Python, Java: a repeated text moves to the front. ' Python'
    // differs by its blank and stays separate.
    expect(afterSearches(texts)).toEqual(want);
  });

  it('stores the list as a JSON text under "search_history"', () => {
    const store = memoryKv();
    expect(recordSearch('Python', store)).toEqual(['Python']);
    expect(store.getItem(SEARCH_HISTORY_KEY)).toBe('["Python"]');
  });

  it('keeps the latest 20 entries: the 21st search drops the oldest', () => {
    const texts = Array.from({ length: 21 }, (_, i) => `词${i + 1}`);
    const got = afterSearches(texts);
    expect(got).toHaveLength(20);
    expect(got[0]).toBe('词21');
    // 21 texts with a limit of 20 lose exactly the first, so the second is now the oldest.
    expect(got.at(-1)).toBe('词2');
    expect(got).not.toContain('词1');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[Python'],
    ['a JSON record', '{"a":1}'],
    ['a JSON text', '"Python"'],
    ['an entry that is not a text', '["Python",3]'],
    ['a null entry', '[null]'],
    ['a number', 42],
    ['null', null],
  ])('a stored value that is %s reads as an empty history and is replaced by the next search', (_, stored) => {
    // One wrong entry voids the whole list: '["Python",3]' gives nothing, not ['Python'].
    expect(historyOf(stored)).toEqual([]);
    expect(afterSearches(['Python'], stored)).toEqual(['Python']);
  });

  it('reads a list of texts whether stored as its JSON text or as the list itself', () => {
    expect(historyOf('["a","b"]')).toEqual(['a', 'b']);
    expect(historyOf(['a', 'b'])).toEqual(['a', 'b']);
  });

  it('a store that fails reads as empty and a refused write still returns the new history', () => {
    const store = memoryKv({ [SEARCH_HISTORY_KEY]: '["旧"]' });
    store.failWrites = true;
    expect(recordSearch('新', store)).toEqual(['新', '旧']);
    // The refused write left the store as it was; only the returned list had the new text. This
    // read must come before `failReads` is set.
    expect(readHistory(store)).toEqual(['旧']);
    store.failReads = true;
    expect(readHistory(store)).toEqual([]);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\u3000\t', true],
    [' a ', false],
  ])('%j is blank: %s', (text, want) => {
    expect(isBlankSearch(text)).toBe(want);
  });
});
