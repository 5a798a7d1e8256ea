/**
 * Numbered paging of the competition lists: a replacing load starts again at page 1, a further load
 * asks for one more than the last page asked for. A reply of a list that a later replacing load has
 * started again (another tab, a refresh) is dropped, so an older list never lands over the new one.
 */
import type { Handlers } from '@/features/request.ts';

export interface NumberedList<T> {
  /** the number of the last page asked for */
  page: number;
  dataSource: T[];
  /** a first page has arrived (until then the placeholders show) */
  loaded: boolean;
}

export type PageFetch<T> = (page: number, h: Handlers<T[]>) => void;

export function numberedPager<T>(state: NumberedList<T>, fetch: PageFetch<T>, onComplete?: () => void) {
  let round = 0;
  return function load(page: number, replace: boolean): void {
    if (replace) round++;
    const mine = round;
    state.page = page;
    fetch(page, {
      success: (rows) => {
        if (mine !== round) return;
        state.dataSource = replace ? rows : [...state.dataSource, ...rows];
        state.loaded = true;
      },
      complete: () => onComplete?.(),
    });
  };
}
