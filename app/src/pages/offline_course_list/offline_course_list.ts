/** The offline class tab: the classes matching the search, paged by the load-more button. */
import { computed, markRaw, reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { pageOfflineCourses, type OfflineCourse } from '@/features/offline/api.ts';
import { cardOfCourse, type OfflineCardData } from '@/features/offline/rules.ts';
import { offlineDetailUrl } from '@/features/offline/urls.ts';

/**
 * The page's state. Each search or refresh starts a new list, so that a page still on its way for an
 * earlier search lands off screen.
 */
export function createOfflineListState() {
  const list = usePagedList<OfflineCourse>((batch) => pageOfflineCourses(batch, { q: state.q, pagesize: 10 }, 'more', 'list'));
  const state = reactive({
    statusBarHeight: 20,
    /** the search in force */
    q: '',
    /** the text in the search box */
    keyword: '',
    offlineCourseLists: list.items,
    offlineCourseMore: list.pageMore,
    cards: computed<OfflineCardData[]>(() => list.items.value.map(cardOfCourse)),
    /** the first page is on its way (placeholders show) */
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  });
  return state;
}
export type OfflineListState = ReturnType<typeof createOfflineListState>;

export function loadOfflineList(state: OfflineListState): void {
  state.statusBarHeight = globalData.statusBarHeight;
  state.list.load();
}

export const loadMoreClasses = (state: OfflineListState): void => state.list.load();

/** Pull-down refresh: the list again from its first page, with the search in force. */
export const refreshClasses = (state: OfflineListState): void => state.list.refresh();

/** The keyboard's confirm: a blank search keeps the list as it is; any other reloads it. */
export function searchClasses(state: OfflineListState, input: string = state.keyword): void {
  state.q = String(input ?? '').trim();
  if (!state.q) return;
  state.list.refresh();
}

export function openClass(card: OfflineCardData): void {
  navigateTo({ url: offlineDetailUrl(card.id) });
}
