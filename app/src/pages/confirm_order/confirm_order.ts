import { reactive } from 'vue';
import { redirectTo } from '@/frame/nav.ts';
import { idOf } from '@/util/query.ts';
import { createCourseOrder, emptyOrderinfo, getOrderPreview, type OrderInfo } from '@/features/order/api.ts';
import { payUrlOf } from '@/features/order/urls.ts';

export function createConfirmOrderState() {
  return reactive({
    course_id: 0,
    orderinfo: emptyOrderinfo() as OrderInfo,
    /** the preview has arrived: the amounts show */
    loaded: false,
    /** an order is being placed: taps on "立即下单" do nothing */
    ordering: false,
    /** the page has gone: a created order opens nothing */
    closed: false,
    /** another page lies above this one: a created order waits for this page to show again */
    hidden: false,
    /** the pay page of an order created while hidden */
    pendingPayUrl: '',
  });
}
export type ConfirmOrderState = ReturnType<typeof createConfirmOrderState>;

/** Takes the course of the query and loads its order preview. */
export function loadPreview(state: ConfirmOrderState, query: Record<string, string>): void {
  state.course_id = idOf(query, 'course_id');
  getOrderPreview({ course_id: state.course_id }, {
    success: (orderinfo) => {
      state.orderinfo = orderinfo;
      state.loaded = true;
    },
  });
}

/** "立即下单": creates the order once, and the pay page takes this page's place. */
export function createOrder(state: ConfirmOrderState): void {
  if (state.ordering) return;
  state.ordering = true;
  createCourseOrder({ course_id: state.course_id, platform: 'wxmini' }, {
    success: (order) => {
      if (state.closed) return;
      // Only the top page may be replaced: with a page above (login, say), the pay page waits.
      if (state.hidden) state.pendingPayUrl = payUrlOf(order);
      else openPay(state, payUrlOf(order));
    },
    fail: () => {
      state.ordering = false;
    },
  });
}

function openPay(state: ConfirmOrderState, url: string): void {
  redirectTo({ url, fail: () => (state.ordering = false) });
}

export function hidePage(state: ConfirmOrderState): void {
  state.hidden = true;
}

/** Back on top: an order created meanwhile opens its pay page now. */
export function showPage(state: ConfirmOrderState): void {
  state.hidden = false;
  const url = state.pendingPayUrl;
  state.pendingPayUrl = '';
  if (url && !state.closed) openPay(state, url);
}
