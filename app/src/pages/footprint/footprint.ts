/** The courses and offline classes the user opened, one tab each; both lists load at once and page on their own. */
import { computed, markRaw, reactive } from 'vue';
import { courseHoldersOf, pageFootprints, type CourseHolder, type OfflineHolder } from '@/features/learning/api.ts';
import { cardOfFootprint, offlineHoldersOf } from '@/features/learning/rules.ts';
import { useLearningList } from '@/features/learning/use-learning-list.ts';
import type { OfflineCardData } from '@/features/offline/rules.ts';

export const FOOTPRINT_TABS = Object.freeze(['线上课程', '线下课程'] as const);

export function createFootprintState() {
  const online = useLearningList<CourseHolder>((batch) => pageFootprints(batch, 0, 'more', 'list'), courseHoldersOf);
  const offline = useLearningList<OfflineHolder>((batch) => pageFootprints(batch, 1, 'more', 'list'), offlineHoldersOf);
  return reactive({
    courseTabList: FOOTPRINT_TABS,
    courseTabCurrent: 0,
    courseLists: online.rows,
    courseListsMore: online.list.pageMore,
    offlineCourseLists: offline.rows,
    offlineCourseListsMore: offline.list.pageMore,
    offlineCards: computed<OfflineCardData[]>(() => offline.rows.value.map(cardOfFootprint)),
    courseFirstLoading: online.firstLoading,
    offlineFirstLoading: offline.firstLoading,
    online: markRaw(online),
    offline: markRaw(offline),
  });
}
export type FootprintState = ReturnType<typeof createFootprintState>;

export const loadCourseFootprints = (state: FootprintState): void => state.online.list.load();
export const loadOfflineFootprints = (state: FootprintState): void => state.offline.list.load();

/** Load: the first page of both tabs, sent together. */
export function loadFootprints(state: FootprintState): void {
  loadCourseFootprints(state);
  loadOfflineFootprints(state);
}

/** A tab shows the list already there; nothing is fetched. */
export function selectFootprintTab(state: FootprintState, index: number): void {
  if (index === 0 || index === 1) state.courseTabCurrent = index;
}
