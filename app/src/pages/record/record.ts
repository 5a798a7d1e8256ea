/** The user's own courses: the first page only (at most ten rows), each with its own picture; rows lead nowhere. */
import { computed, markRaw, reactive } from 'vue';
import { courseHoldersOf, pageOwnCourses, type CourseHolder } from '@/features/learning/api.ts';
import { useLearningList } from '@/features/learning/use-learning-list.ts';

/** The rows the page shows at most. */
export const RECORD_ROWS = 10;
/** The text of every row's counter. */
export const RECORD_COUNTER = '课程已上3课时';

export function createRecordState() {
  const owned = useLearningList<CourseHolder>((batch) => pageOwnCourses(batch, 'more', 'list'), (rows) => courseHoldersOf(rows).slice(0, RECORD_ROWS));
  return reactive({
    courseLists: owned.rows,
    courseListsMore: owned.list.pageMore,
    firstLoading: owned.firstLoading,
    nothing: computed(() => owned.list.nothing.value),
    owned: markRaw(owned),
  });
}
export type RecordState = ReturnType<typeof createRecordState>;

export const loadOwnCourses = (state: RecordState): void => state.owned.list.load();
