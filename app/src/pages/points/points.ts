/**
 * The points page: the balance, today's sign-in with its popup, the run of days and the week, and
 * the points records in two tabs (income, expense) paged by the load-more button.
 */
import { computed, reactive, toRefs } from 'vue';
import { navigateBack } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { getWeekSign, pagePoints, pointRecordsOf, signToday, type PointRecord, type SignDay } from '@/features/membership/api.ts';
import { pointRowOf, weekTilesOf } from '@/features/membership/rules.ts';

export const POINTS_TABS = ['积分收入', '积分支出'] as const;

export function createPointsState(now: () => number = Date.now) {
  const s = reactive({
    seriesDays: 0,
    score: 0,
    signScore: 0,
    todaySignStatus: false,
    weekSignLists: [] as SignDay[],
    statusBarHeight: 20,
    pointsTabCurrent: 0,
    pointLists: [] as PointRecord[],
    pointListsMore: { page: 1 } as PageMore,
    /** the sign-in popup is open */
    showPopup: false,
    /** a sign-in is on its way: a further tap sends nothing */
    signing: false,
    /** the first week reply has not come yet: the cards show placeholders */
    weekPending: true,
  });
  return reactive({
    ...toRefs(s),
    tiles: computed(() => weekTilesOf(s.weekSignLists, now())),
    rows: computed(() => pointRecordsOf(s.pointLists).map(pointRowOf)),
    /** the first page of the tab is on its way: the placeholders show */
    firstLoading: computed(() => s.pointLists.length === 0 && s.pointListsMore.loading === 1),
  });
}
export type PointsState = ReturnType<typeof createPointsState>;

/** The week, the run of days and the balance; a failure leaves them as they were (the request core toasts). */
export function loadWeek(state: PointsState): void {
  getWeekSign({
    success: (w) => {
      state.seriesDays = w.series_days;
      state.score = w.score;
      state.signScore = w.sign_score;
      state.todaySignStatus = w.today_sign_status;
      state.weekSignLists = w.sign;
    },
    complete: () => {
      state.weekPending = false;
    },
  });
}

/** The next page of the selected tab's records. */
export const loadMorePoints = (state: PointsState): void => pagePoints(state, state.pointsTabCurrent);

/** Load: the status bar's height, the week, and the first page of income. */
export function openPoints(state: PointsState): void {
  state.statusBarHeight = globalData.statusBarHeight;
  loadWeek(state);
  loadMorePoints(state);
}

/**
 * "立即签到": one sign-in at a time. Success asks for the week again and opens the popup at once
 * (it shows the figures held until the week reply arrives); a refusal shows the server's message
 * and opens nothing. The records are not reloaded.
 */
export function signIn(state: PointsState): void {
  if (state.signing) return;
  state.signing = true;
  signToday({
    success: () => {
      loadWeek(state);
      state.showPopup = true;
    },
    complete: () => {
      state.signing = false;
    },
  });
}

/** A tab tap (also on the tab already selected): the list starts again at page 1 of that tab. */
export function selectPointsTab(state: PointsState, tab: number): void {
  state.pointsTabCurrent = tab;
  state.pointLists = [];
  state.pointListsMore = { page: 1 };
  loadMorePoints(state);
}

export const closePopup = (state: PointsState): void => {
  state.showPopup = false;
};

export const goBack = (): void => navigateBack({ delta: 1 });
