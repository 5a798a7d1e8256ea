/** A list of the user's orders of one kind under a strip of status tabs, paged by the load-more button. */
import { computed, markRaw, reactive, ref } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { isRecord } from '@/features/request.ts';
import { courseOrderOf, offlineOrderOf, pageCourseOrders, pageOfflineOrders, type CourseOrder, type OfflineOrder } from './api.ts';
import { cardOfCourseOrder, cardOfOfflineOrder, type OrderCardData } from './cards.ts';
import { COURSE_ORDER_TABS, OFFLINE_ORDER_TABS, type OrderKind } from './rules.ts';
import { offlineOrderDetailUrl, orderDetailUrl } from './urls.ts';

const KINDS = {
  course: { tabs: COURSE_ORDER_TABS, page: pageCourseOrders, card: (r: unknown) => cardOfCourseOrder(courseOrderOf(r) as CourseOrder), detail: orderDetailUrl },
  offline: { tabs: OFFLINE_ORDER_TABS, page: pageOfflineOrders, card: (r: unknown) => cardOfOfflineOrder(offlineOrderOf(r) as OfflineOrder), detail: offlineOrderDetailUrl },
} as const;

/**
 * The state of an order list page: `tab1Idx` (the selected tab's value), `courseOrderLists` (the rows
 * on screen) and `courseOrderListsMore` (their page-more record). Each tab change starts a new list,
 * so that a page still on its way for the previous tab never lands in the one on screen.
 */
export function createOrderListState(kind: OrderKind, tab1Idx: number) {
  const k = KINDS[kind];
  const tab = ref(tab1Idx);
  const list = usePagedList<Record<string, unknown>>((batch) => k.page(batch, { tab: tab.value, pagesize: 10 }, 'more', 'list'));
  return reactive({
    kind,
    tabs: k.tabs,
    tab1Idx: tab,
    courseOrderLists: list.items,
    courseOrderListsMore: list.pageMore,
    /** the cards of the rows on screen */
    cards: computed<OrderCardData[]>(() => list.items.value.filter(isRecord).map(k.card)),
    /** the index of the selected tab in the strip */
    tabIndex: computed(() => k.tabs.findIndex((t) => t.value === tab.value)),
    /** the first page of the tab is on its way (placeholders show) */
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  });
}
export type OrderListState = ReturnType<typeof createOrderListState>;

export const loadOrders = (state: OrderListState): void => state.list.load();

/** A tap on the tab at `index` (also the one selected): its first page, from an empty list. */
export function selectOrderTab(state: OrderListState, index: number): void {
  const tab = state.tabs[index];
  if (!tab) return;
  state.tab1Idx = tab.value;
  state.list.refresh();
}

export function openOrder(state: OrderListState, card: OrderCardData): void {
  navigateTo({ url: KINDS[state.kind].detail(card.id) });
}
