/** The user's course orders: the state of the list page and its first load. */
import { createOrderListState, loadOrders, type OrderListState } from '@/features/order/use-order-list.ts';

/** "全部" (0), "待付款" (1), "已付款" (2); the page opens on "全部". */
export const createMyOrdersState = () => createOrderListState('course', 0);
export type MyOrdersState = OrderListState;

export const loadMyOrders = (state: MyOrdersState): void => loadOrders(state);
