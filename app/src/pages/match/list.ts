/**
 * The competition list: three type tabs over a list paged by scrolling. Every replacing load (shown,
 * pull-down, a tab) asks for page 1 of the selected type; reaching the bottom asks for one page more.
 */
import { computed, reactive } from 'vue';
import { globalData } from '@/globalData.ts';
import { getContestPage, type Competition } from '@/features/contest/api.ts';
import { numberedPager } from '@/features/contest/paging.ts';

export const MATCH_TABS = ['全部', '可参与', '进行中'] as const;
/** where the tabs sit on the page, and how far under the top of the screen they stay once scrolled */
export const TABS_TOP = 200;
export const TABS_STUCK = 60;

export function createMatchListState() {
  return reactive({
    page: 1,
    current: 0,
    offsetY: 0,
    tool: MATCH_TABS,
    dataSource: [] as Competition[],
    loaded: false,
    statusBarHeight: globalData.statusBarHeight,
  });
}
export type MatchListState = ReturnType<typeof createMatchListState>;

/** The type sent for the selected tab: its index plus one, as text. */
export const typeOf = (s: MatchListState) => String(s.current + 1);
export const tabsTopOf = (offsetY: number) => Math.max(TABS_TOP, offsetY + TABS_STUCK);

export function matchListActions(s: MatchListState, stopRefresh: () => void) {
  const load = numberedPager(s, (page, h) => getContestPage(page, typeOf(s), h), stopRefresh);
  return {
    reload: () => load(1, true),
    more: () => load(s.page + 1, false),
    selectTab(i: number) {
      s.current = i;
      load(1, true);
    },
    tabsTop: computed(() => tabsTopOf(s.offsetY)),
  };
}
