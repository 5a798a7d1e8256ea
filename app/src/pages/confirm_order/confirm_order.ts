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
      redirectTo({ url: payUrlOf(order), fail: () => (state.ordering = false) });
    },
    fail: () => {
      state.ordering = false;
    },
  });
}
