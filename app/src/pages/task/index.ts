/**
 * The task hall: on entry the task token, the categories as tabs and the first page of tasks of the
 * chosen tab, ten at a time, with a search by name, the list's own pull-to-refresh and more pages when
 * the list is scrolled to its end.
 */
import { reactive } from 'vue';
import { globalData } from '@/globalData.ts';
import { $store } from '@/store/index.ts';
import { ui } from '@/platform/index.ts';
import { navigateTo } from '@/frame/nav.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { LOGIN_URL } from '@/features/account/urls.ts';
import { getAllTask, getAllTaskCategory, type TaskRecord } from '@/features/task/api.ts';
import { hasMore, TASK_PAGE_SIZE } from '@/features/task/rules.ts';
import { obtainTaskToken } from '@/features/task/use-task-token.ts';
import { quiet } from '@/task_api/index.ts';
import { taskDetailUrl } from '@/features/task/urls.ts';

export const NO_MORE = '没有更多数据！';

/** The address of a task's detail. */

export interface HallTab {
  id: number;
  name: string;
}

export function createHallState() {
  return reactive({
    tabs: [] as HallTab[],
    tabIndex: 0,
    keywords: '',
    list: [] as TaskRecord[],
    page: 1,
    total: 1,
    refresherTriggered: false,
    loadMoreStatus: false,
    /** the search row's height over the status bar */
    statusBarHeight: 20,
    /** the hall holds a token obtained on this visit */
    hasToken: false,
    /** the token and categories are on their way */
    opening: false,
    /** a list reply has been applied (until then the list shows its loading state) */
    listed: false,
    /** the number of the latest list load; a reply of an older one is dropped */
    turn: 0,
    /** a list load is on its way */
    listing: false,
  });
}
export type HallState = ReturnType<typeof createHallState>;

/** Loads a page of tasks of the chosen tab and the search text; a reply overtaken by a later load is dropped. */
export async function loadPage(state: HallState, page = 1): Promise<void> {
  const turn = ++state.turn;
  state.listing = true;
  try {
    const tab = state.tabs[state.tabIndex];
    const reply = await quiet(getAllTask({ page, pageSize: TASK_PAGE_SIZE, task_name: state.keywords, task_category_id: tab ? tab.id : '' }));
    if (!reply || turn !== state.turn) return;
    state.list = page > 1 ? [...state.list, ...reply.list] : reply.list;
    state.page = reply.page;
    state.total = reply.total;
    state.listed = true;
  } finally {
    // a failure stops the indicators too, so that the list can be pulled again
    if (turn === state.turn) {
      state.listing = false;
      state.refresherTriggered = false;
      state.loadMoreStatus = false;
    }
  }
}

/**
 * The hall's entry: the token, the categories, then page 1; a failing step stops the sequence (its
 * failure has been shown). Nobody signed in: the login page goes on top and the hall waits for a
 * signed-in user (`showHall`).
 */
export async function openHall(state: HallState): Promise<void> {
  state.statusBarHeight = $store.$navData?.statusBarHeight ?? globalData.statusBarHeight;
  if (!getUserinfo()) {
    navigateTo({ url: LOGIN_URL });
    return;
  }
  if (state.opening) return;
  state.opening = true;
  try {
    if ((await quiet(obtainTaskToken())) === undefined) return;
    state.hasToken = true;
    const cats = await quiet(getAllTaskCategory());
    if (!cats) return;
    state.tabs = cats.map((c) => ({ id: c.task_category_id, name: c.task_category_name }));
    if (state.tabIndex >= state.tabs.length) state.tabIndex = 0;
  } finally {
    state.opening = false;
  }
  await loadPage(state, 1);
}

/** Shown again: a hall that has no token yet (nobody was signed in) opens once someone is. */
export function showHall(state: HallState): void {
  if (!state.hasToken && !state.opening && getUserinfo()) void openHall(state);
}

/** The list scrolled to its end. */
export function loadMore(state: HallState): void {
  if (!hasMore(state.page, state.total)) {
    ui.showToast({ title: NO_MORE, icon: 'info' });
    return;
  }
  // one page at a time; a first page on its way (a tab, a search) comes first
  if (state.listing || state.loadMoreStatus) return;
  state.loadMoreStatus = true;
  void loadPage(state, state.page + 1);
}

export function selectTab(state: HallState, index: number): void {
  state.tabIndex = index;
  void loadPage(state, 1);
}

export function search(state: HallState): void {
  void loadPage(state, 1);
}

/** Clearing the field loads nothing: the filtered list stays until the next search, tab or refresh. */
export function clearKeywords(state: HallState): void {
  state.keywords = '';
}

export function refresh(state: HallState): void {
  state.refresherTriggered = true;
  if (!state.hasToken) {
    void openHall(state).finally(() => (state.refresherTriggered = false));
    return;
  }
  void loadPage(state, 1);
}

export function openTask(task: TaskRecord): void {
  navigateTo({ url: taskDetailUrl(task.task_id) });
}
