/** The courses the user collected, paged by the load-more button. */
import { markRaw, reactive } from 'vue';
import { courseHoldersOf, pageCollections, type CourseHolder } from '@/features/learning/api.ts';
import { useLearningList } from '@/features/learning/use-learning-list.ts';

/**
 * The pager fills the list with holders and `courseHoldersOf` is what the rows are drawn from, so
 * `courseLists` is the derived view. Loading goes through `collected.list`, kept raw so that its
 * refs are not unwrapped.
 */
export function createMyCourseState() {
  const collected = useLearningList<CourseHolder>((batch) => pageCollections(batch, 'more', 'list'), courseHoldersOf);
  return reactive({
    courseLists: collected.rows,
    courseListsMore: collected.list.pageMore,
    firstLoading: collected.firstLoading,
    collected: markRaw(collected),
  });
}
export type MyCourseState = ReturnType<typeof createMyCourseState>;

export const loadCollections = (state: MyCourseState): void => state.collected.list.load();
