/** The course search: the history panel while the box has the focus, the results after a search. */
import { computed, markRaw, reactive } from 'vue';
import { ui } from '@/platform/index.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { pageCourses, type CourseRecord } from '@/features/course/api.ts';
import { isBlankSearch, readHistory, recordSearch } from '@/features/course/search-history.ts';

export function createSearchState() {
  // the text of the search that the list was started with, sent as typed
  let searched = '';
  const list = usePagedList<CourseRecord>((batch) => pageCourses(batch, { q: searched, pagesize: 10 }, 'more', 'list'));
  const state = reactive({
    /** false: the history panel shows; true: the results */
    showStatus: false,
    search_history: [] as string[],
    q: '',
    course: list.items,
    courseMore: list.pageMore,
    /** the first page of a search is on its way (placeholders show) */
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw({
      ...list,
      start(text: string) {
        searched = text;
        list.refresh();
      },
      /** the next page of the search on screen */
      next() {
        list.load();
      },
    }),
  });
  return state;
}
export type SearchState = ReturnType<typeof createSearchState>;

/** Load: the history as the device holds it. */
export function loadSearch(state: SearchState): void {
  state.search_history = readHistory();
}

/**
 * Searches `text` as typed: blanks only are refused and change nothing; otherwise the text is
 * recorded in the history, the results start again from the first page and show.
 */
export function searchCourses(state: SearchState, text: string): void {
  state.q = text;
  if (isBlankSearch(text)) {
    ui.showToast({ title: '搜索不得为空', icon: 'none' });
    return;
  }
  state.search_history = recordSearch(text);
  state.list.start(text);
  state.showStatus = true;
}

/** A tap on a history chip searches its text; the box then shows it. */
export const searchHistory = (state: SearchState, text: string): void => searchCourses(state, text);

export const loadMoreResults = (state: SearchState): void => state.list.next();

/** The box took the focus: the history shows. */
export function focusBox(state: SearchState): void {
  state.showStatus = false;
}

/** The box lost the focus: the results show. */
export function blurBox(state: SearchState): void {
  state.showStatus = true;
}
