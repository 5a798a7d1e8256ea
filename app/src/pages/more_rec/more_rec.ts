/** The courses recommended beside one course, page by page. */
import { computed, markRaw, reactive } from 'vue';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { pageGuessLike, type CourseRecord } from '@/features/course/api.ts';
import { COURSE_AUDIO } from '@/features/course/rules.ts';

/** The kind's picture on this list: the book for an audio course, the television for any other. */
export const recIcon = (type: unknown): string => `/static/icon/${Number(type) === COURSE_AUDIO ? 'icon_book' : 'icon_tv'}.png`;

export function createMoreRecState() {
  const list = usePagedList<CourseRecord>((batch) => pageGuessLike(batch, { course_id: state.course_id, pagesize: 10 }, 'more', 'list'));
  const state = reactive({
    /** the course of the query, passed on as it came */
    course_id: '' as string,
    courseLists: list.items,
    courseListsMore: list.pageMore,
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  });
  return state;
}
export type MoreRecState = ReturnType<typeof createMoreRecState>;

/** Load: the course of the query and the first page of its recommendations. */
export function loadMoreRec(state: MoreRecState, query: Record<string, string | undefined>): void {
  state.course_id = query.course_id ?? '';
  state.list.load();
}

export const loadMoreRecs = (state: MoreRecState): void => state.list.load();
