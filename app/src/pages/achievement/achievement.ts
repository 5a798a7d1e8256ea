/**
 * The user's study: the courses studied with the time and the number of media courses, and the
 * offline classes taken with their number. Both lists load at once and page on their own; each page
 * that arrives sets the totals it carries.
 */
import { computed, markRaw, reactive, toRefs } from 'vue';
import { courseHoldersOf, pageStudy, pageStudyOffline, type CourseHolder, type OfflineStudyRow } from '@/features/learning/api.ts';
import { cardOfStudy, offlineCountOf, offlineHoldersOf, studyTotalsOf } from '@/features/learning/rules.ts';
import { useLearningList } from '@/features/learning/use-learning-list.ts';
import type { OfflineCardData } from '@/features/offline/rules.ts';

export const ACHIEVEMENT_TABS = Object.freeze(['线上学习', '线下学习'] as const);

export function createAchievementState() {
  const totals = reactive({ viewTime: '0', viewCount: 0, offlineCount: 0 });
  const online = useLearningList<CourseHolder>(
    (batch) =>
      pageStudy(batch, 'more', 'list', (page) => {
        const t = studyTotalsOf(page);
        totals.viewTime = t.viewTime;
        totals.viewCount = t.viewCount;
      }),
    courseHoldersOf,
  );
  const offline = useLearningList<OfflineStudyRow>(
    (batch) => pageStudyOffline(batch, 'more', 'list', (page) => (totals.offlineCount = offlineCountOf(page))),
    offlineHoldersOf,
  );
  return reactive({
    courseTabList: ACHIEVEMENT_TABS,
    courseTabCurrent: 0,
    /** viewTime (text, "0" until a page says), viewCount and offlineCount, as the latest page of each list says */
    ...toRefs(totals),
    courseLists: online.rows,
    courseListsMore: online.list.pageMore,
    offlineCourseLists: offline.rows,
    offlineCourseListsMore: offline.list.pageMore,
    offlineCards: computed<OfflineCardData[]>(() => offline.rows.value.map(cardOfStudy)),
    /** "学习总时长：" with the time, "学习了" n "个音视频" */
    onlineSummary: computed(() => [
      { label: '学习总时长：', value: totals.viewTime },
      { label: '学习了', value: totals.viewCount, unit: '个音视频' },
    ]),
    /** "参加课程报名" n "次" */
    offlineSummary: computed(() => [{ label: '参加课程报名', value: totals.offlineCount, unit: '次' }]),
    courseFirstLoading: online.firstLoading,
    offlineFirstLoading: offline.firstLoading,
    online: markRaw(online),
    offline: markRaw(offline),
  });
}
export type AchievementState = ReturnType<typeof createAchievementState>;

export const loadStudy = (state: AchievementState): void => state.online.list.load();
export const loadStudyOffline = (state: AchievementState): void => state.offline.list.load();

/** Load: the first page of both tabs, sent together. */
export function loadAchievement(state: AchievementState): void {
  loadStudy(state);
  loadStudyOffline(state);
}

/** A tab shows the list already there; nothing is fetched. */
export function selectAchievementTab(state: AchievementState, index: number): void {
  if (index === 0 || index === 1) state.courseTabCurrent = index;
}
