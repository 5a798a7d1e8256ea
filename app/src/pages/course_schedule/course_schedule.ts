/**
 * The class schedule: what the signed-in user attends, under the banners of the schedule. Three
 * paged lists (own courses, registrations, collected courses) are loaded together and kept while the
 * tabs switch; each grows by its own load-more button.
 */
import { computed, markRaw, reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { TEXT_LOADING, type PageMore } from '@/list_pager/index.ts';
import { usePagedList, type PagedList } from '@/composables/use-paged-list.ts';
import { usePlatformGate } from '@/composables/use-platform-gate.ts';
import { getBanners, type BannerRecord } from '@/features/course/api.ts';
import { courseHoldersOf, pageCollections, pageOwnCourses, type CourseHolder } from '@/features/learning/api.ts';
import { pageRegistrations, type OfflineRegistration } from '@/features/offline/api.ts';
import { cardOfRegistration, type OfflineCardData } from '@/features/offline/rules.ts';
import { offlineDetailUrl } from '@/features/offline/urls.ts';

export const COURSE_TABS = Object.freeze(['线上课程', '线下课程', '我的收藏'] as const);
export const TAB_OWN = 0;
export const TAB_OFFLINE = 1;
export const TAB_COLLECT = 2;

const firstLoadingOf = (list: PagedList<unknown>) => computed(() => list.items.value.length === 0 && list.more.value === 'loading');

/** The collections' button reads "正在加载..." until its first page has answered. */
function withLoadingText<T>(list: PagedList<T>): PagedList<T> {
  const mark = () => {
    const more: PageMore = list.pageMore.value;
    if (!more.text) more.text = TEXT_LOADING;
  };
  mark();
  return {
    ...list,
    refresh() {
      list.refresh();
      mark();
    },
  };
}

export function createCourseScheduleState() {
  const gate = usePlatformGate();
  const own = usePagedList<CourseHolder>((batch) => pageOwnCourses(batch, 'more', 'list'));
  const offline = usePagedList<OfflineRegistration>((batch) => pageRegistrations(batch, { pagesize: 10 }, 'more', 'list'));
  const collect = withLoadingText(usePagedList<CourseHolder>((batch) => pageCollections(batch, 'more', 'list')));

  const state = reactive({
    bannerLists: [] as BannerRecord[],
    /** the banners have not answered yet (their box is kept meanwhile) */
    bannersPending: true,
    courseTabList: COURSE_TABS,
    courseTabCurrent: TAB_OWN as number,
    courseLists: own.items,
    courseListsMore: own.pageMore,
    offlineCourseLists: offline.items,
    offlineCourseListsMore: offline.pageMore,
    collectLists: collect.items,
    collectListsMore: collect.pageMore,
    platformStatus: gate.status,
    isIos: gate.isIos,
    /** gated prices and "免费" labels of the course rows show (the class cards are not gated) */
    showPrice: gate.open,

    /** the rows a course row can draw, of the own courses and of the collections */
    courseRows: computed(() => courseHoldersOf(own.items.value)),
    collectRows: computed(() => courseHoldersOf(collect.items.value)),
    offlineCards: computed<OfflineCardData[]>(() => offline.items.value.map(cardOfRegistration)),
    courseLoading: firstLoadingOf(own),
    offlineLoading: firstLoadingOf(offline),
    collectLoading: firstLoadingOf(collect),

    /** the course tab on screen (own courses or collections): its rows, its page-more state, its placeholders */
    shownRows: computed((): CourseHolder[] => (state.courseTabCurrent === TAB_COLLECT ? state.collectRows : state.courseRows)),
    shownMore: computed((): PageMore => (state.courseTabCurrent === TAB_COLLECT ? collect.pageMore.value : own.pageMore.value)),
    shownLoading: computed((): boolean => (state.courseTabCurrent === TAB_COLLECT ? state.collectLoading : state.courseLoading)),

    lists: markRaw({ own, offline, collect }),
  });
  return state;
}
export type CourseScheduleState = ReturnType<typeof createCourseScheduleState>;

export function loadBanners(state: CourseScheduleState): void {
  getBanners(
    { group: 'course_class' },
    {
      success: (banners) => {
        state.bannerLists = banners;
        state.bannersPending = false;
      },
      fail: () => {
        state.bannersPending = false;
      },
    },
  );
}

/** The first page of the three lists, all at once. */
function loadLists(state: CourseScheduleState): void {
  const { own, offline, collect } = state.lists;
  own.load();
  offline.load();
  collect.load();
}

/** Load: the banners; then, for a signed-in user, the three lists (signed out: the login page opens). */
export function loadSchedule(state: CourseScheduleState): void {
  loadBanners(state);
  if (!getUserinfo(true)) return;
  loadLists(state);
}

/** Pull-down: the three lists again from their first pages (the banners stay). */
export function refreshSchedule(state: CourseScheduleState): void {
  const { own, offline, collect } = state.lists;
  own.refresh();
  offline.refresh();
  collect.refresh();
}

/** A tab tap only selects: every list is already there. */
export function selectCourseTab(state: CourseScheduleState, index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < COURSE_TABS.length) state.courseTabCurrent = index;
}

export const loadOwnCourses = (state: CourseScheduleState): void => state.lists.own.load();
export const loadRegistrationPage = (state: CourseScheduleState): void => state.lists.offline.load();
export const loadCollections = (state: CourseScheduleState): void => state.lists.collect.load();
/** The load-more button of the course tab on screen. */
export const loadShownCourses = (state: CourseScheduleState): void =>
  state.courseTabCurrent === TAB_COLLECT ? loadCollections(state) : loadOwnCourses(state);

/** A registration opens its class. */
export const openRegistration = (card: OfflineCardData): void => navigateTo({ url: offlineDetailUrl(card.id) });
