/**
 * The detail of one of the user's orders: loaded on load and again whenever a payment goes through
 * ("orderPay", sent when the success page closes), with "立即支付" for an unpaid order.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { useBusSubscription } from '@/composables/use-bus-subscription.ts';
import { latestOf } from '@/util/latest.ts';
import { idOf } from '@/util/query.ts';
import { getCourseOrder, getOfflineOrder, type CourseOrder, type OfflineOrder } from './api.ts';
import { isPaid, isUnpaid, type OrderKind } from './rules.ts';
import { payUrl } from './urls.ts';

type OrderOf<K extends OrderKind> = K extends 'course' ? CourseOrder : OfflineOrder;

const getters = { course: getCourseOrder, offline: getOfflineOrder } as const;

export function createOrderDetail<K extends OrderKind>(kind: K) {
  const state = reactive({
    kind,
    order_id: 0,
    orderDetail: { course: {} } as OrderOf<K>,
    /** an order has arrived */
    loaded: false,
    /** the first request failed or found no order */
    loadFailed: false,
    failText: '',
  });
  const loads = latestOf<typeof state>();

  /** Loads the order (again); only the latest load's reply is shown. */
  function load(): void {
    const latest = loads(state);
    const get = getters[kind] as (p: { order_id: number }, h: Parameters<typeof getCourseOrder>[1]) => void;
    get({ order_id: state.order_id }, {
      success: (d) => {
        if (!latest()) return;
        if (!d) {
          if (!state.loaded) state.loadFailed = true;
          return;
        }
        state.orderDetail = d as typeof state.orderDetail;
        state.loaded = true;
        state.loadFailed = false;
      },
      fail: (body) => {
        if (state.loaded || !latest()) return;
        state.loadFailed = true;
        state.failText = typeof body?.msg === 'string' ? body.msg : '';
      },
    });
  }

  // only this page's own handler goes when it unloads
  useBusSubscription('orderPay', load);

  return {
    state,
    /** the order of the query, then its first load */
    open(query: Record<string, string>): void {
      state.order_id = idOf(query, 'order_id');
      load();
    },
    load,
    unpaid: () => state.loaded && isUnpaid(kind, state.orderDetail),
    paid: () => state.loaded && isPaid(kind, state.orderDetail),
    /** "立即支付": the pay page of an unpaid order; otherwise nothing */
    pay(): void {
      const o = state.orderDetail;
      if (!state.loaded || !isUnpaid(kind, o)) return;
      navigateTo({ url: payUrl(kind, o) });
    },
  };
}
export type OrderDetail<K extends OrderKind> = ReturnType<typeof createOrderDetail<K>>;
