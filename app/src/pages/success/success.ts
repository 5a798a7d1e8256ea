import { reactive } from 'vue';
import { bus } from '@/platform/index.ts';
import { idOf } from '@/util/query.ts';

export function createSuccessState() {
  return reactive({ type: '', order_id: 0 });
}
export type SuccessState = ReturnType<typeof createSuccessState>;

export function takeQuery(state: SuccessState, query: Record<string, string>): void {
  state.type = query.type ?? '';
  state.order_id = idOf(query, 'order_id');
}

/** Tells the pages beneath that a purchase went through, so that they reload. */
export function announcePurchase(): void {
  bus.emit('buySuccess', []);
  bus.emit('orderPay', []);
}
