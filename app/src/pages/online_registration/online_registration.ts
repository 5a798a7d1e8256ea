/** The registration form's own state and actions: the class, the two fields, the agreement, sending the order. */
import { reactive } from 'vue';
import { redirectTo } from '@/frame/nav.ts';
import { ui } from '@/platform/index.ts';
import { idOf } from '@/util/query.ts';
import { createOfflineOrder, emptyOfflineCourse, getOfflineCourse, type OfflineCourse } from '@/features/offline/api.ts';
import { registrationRefusal } from '@/features/offline/rules.ts';
import { payUrl } from '@/features/order/urls.ts';

export function createRegistrationState() {
  return reactive({
    course_id: 0,
    courseDetail: emptyOfflineCourse() as OfflineCourse,
    username: '',
    mobile: '',
    isAgree: false,
    /** the class has arrived */
    loaded: false,
    /** an order is on its way: another tap on "提交订单" sends nothing */
    ordering: false,
    /** the page has gone: a created order opens nothing */
    closed: false,
    /** another page lies above this one: a created order waits for this page to show again */
    hidden: false,
    pendingPayUrl: '',
  });
}
export type RegistrationState = ReturnType<typeof createRegistrationState>;

/** Load: the class of the query. */
export function loadRegistration(state: RegistrationState, query: Record<string, string>): void {
  state.course_id = idOf(query, 'course_id');
  getOfflineCourse({ offline_course_id: state.course_id }, {
    success: (d) => {
      if (!d) return;
      state.courseDetail = d;
      state.loaded = true;
    },
  });
}

export function toggleAgree(state: RegistrationState): void {
  state.isAgree = !state.isAgree;
}

/**
 * "提交订单": the checks in order (each says why it stops), then the order with the trimmed fields;
 * the pay page of the order takes this page's place. A failed order leaves the form as typed.
 */
export function submitRegistration(state: RegistrationState): void {
  if (state.ordering) return;
  const refusal = registrationRefusal(state);
  if (refusal) {
    ui.showToast({ title: refusal, icon: 'none' });
    return;
  }
  state.ordering = true;
  createOfflineOrder({ offline_course_id: state.course_id, username: state.username.trim(), mobile: state.mobile.trim(), platform: 'wxmini' }, {
    success: (order) => {
      if (state.closed) return;
      const url = payUrl('offline', order);
      // Only the top page may be replaced: with a page above (login, say), the pay page waits.
      if (state.hidden) state.pendingPayUrl = url;
      else openPay(state, url);
    },
    fail: () => {
      state.ordering = false;
    },
  });
}

function openPay(state: RegistrationState, url: string): void {
  redirectTo({ url, fail: () => (state.ordering = false) });
}

export function hideRegistration(state: RegistrationState): void {
  state.hidden = true;
}

/** Back on top: an order created meanwhile opens its pay page now. */
export function showRegistration(state: RegistrationState): void {
  state.hidden = false;
  const url = state.pendingPayUrl;
  state.pendingPayUrl = '';
  if (url && !state.closed) openPay(state, url);
}
