/** The comments the signed-in user wrote on courses, page by page through the load-more button. */
import { computed, markRaw, reactive } from 'vue';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { pageMyCourseComments, type MyCourseComment } from '@/features/community/api.ts';

export function createMyCommentState() {
  // `onPage` is handed through to the pager call. `commentLists` and `commentListsMore` expose the
  // list's refs unwrapped, while `markRaw` keeps `list` itself out of the reactive proxy, so its
  // own refs still need `.value`.
  const list = usePagedList<MyCourseComment>((batch, onPage) => pageMyCourseComments(batch, 'more', 'list', onPage));
  return reactive({
    commentLists: list.items,
    commentListsMore: list.pageMore,
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  });
}
export type MyCommentState = ReturnType<typeof createMyCommentState>;

export const loadMyComments = (state: MyCommentState): void => state.list.load();
