/** The user's offline orders: the state of the list page, opened on the tab its address asks for. */
import { createOrderListState, loadOrders, type OrderListState } from '@/features/order/use-order-list.ts';
import { OFFLINE_ORDER_TABS, tabOf } from '@/features/order/rules.ts';

/** "全部" (-1), "待付款" (0), "已付款" (1), "已退款" (2). */
export const createOfflineOrdersState = () => createOrderListState('offline', -1);
export type OfflineOrdersState = OrderListState;

/** Load: the tab of the query (`tab1Idx`; "全部" when absent or not a tab), then its first page. */
export function loadOfflineOrders(state: OfflineOrdersState, query: Record<string, string>): void {
  state.tab1Idx = tabOf(query.tab1Idx, OFFLINE_ORDER_TABS);
  loadOrders(state);
}
