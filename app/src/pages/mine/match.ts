/** My competitions: the user's entries page by page, reloaded from page 1 each time the page shows. */
import { reactive } from 'vue';
import { getMyReportPage, type Report } from '@/features/contest/api.ts';
import { numberedPager } from '@/features/contest/paging.ts';

export function createMyMatchState() {
  return reactive({ page: 1, dataSource: [] as Report[], loaded: false });
}
export type MyMatchState = ReturnType<typeof createMyMatchState>;

export function myMatchActions(s: MyMatchState, stopRefresh: () => void) {
  const load = numberedPager(s, getMyReportPage, stopRefresh);
  return { reload: () => load(1, true), more: () => load(s.page + 1, false) };
}
