/** The offline class detail's own state and actions: the class of the query (or of a shared code), registering, the poster. */
import { reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { latestOf } from '@/util/latest.ts';
import { emptyOfflineCourse, getOfflineCourse, type OfflineCourse } from '@/features/offline/api.ts';
import { isEnrolled, offlineIdOf } from '@/features/offline/rules.ts';
import { registrationUrl } from '@/features/offline/urls.ts';

export function createOfflineDetailState() {
  return reactive({
    course_id: 0,
    courseDetail: emptyOfflineCourse() as OfflineCourse,
    posterPath: '',
    /** a detail has arrived */
    loaded: false,
    /** the first detail request failed or found no class */
    loadFailed: false,
    failText: '',
    showShare: false,
  });
}
export type OfflineDetailState = ReturnType<typeof createOfflineDetailState>;

/** The class of the query: `course_id`, or the `offline_id` of a shared code's `scene`. */
export function takeQuery(state: OfflineDetailState, query: Record<string, string>): void {
  state.course_id = offlineIdOf(query);
}

const loads = latestOf<OfflineDetailState>();

/**
 * Loads the class (again) and names the bar after it. Only the latest load's reply is shown, so
 * that the reload after a registration is not undone by an older reply.
 */
export function loadDetail(state: OfflineDetailState, setTitle: (title: string) => void): void {
  const latest = loads(state);
  getOfflineCourse({ offline_course_id: state.course_id }, {
    success: (d) => {
      if (!latest()) return;
      if (!d) {
        if (!state.loaded) state.loadFailed = true;
        return;
      }
      state.courseDetail = d;
      state.loaded = true;
      state.loadFailed = false;
      setTitle(d.name ?? '');
    },
    fail: (body) => {
      if (state.loaded || !latest()) return;
      state.loadFailed = true;
      state.failText = typeof body?.msg === 'string' ? body.msg : '';
    },
  });
}

/** "我要报名": the registration form of the class; once registered the button does nothing. */
export function register(state: OfflineDetailState): void {
  const d = state.courseDetail;
  if (!state.loaded || isEnrolled(d)) return;
  navigateTo({ url: registrationUrl(d.id ?? state.course_id) });
}
