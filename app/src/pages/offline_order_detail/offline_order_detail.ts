/** An offline order's detail: its state (the order of the query, reloaded after a payment) and its pay action. */
import { createOrderDetail } from '@/features/order/use-order-detail.ts';

export const createOfflineOrderDetailState = () => createOrderDetail('offline');
