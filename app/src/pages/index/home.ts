import { reactive } from 'vue';
import { globalData } from '../../globalData.ts';
import { get, post, recordsOf } from '../../qorvan/core.ts';
import { bus, kv } from '../../platform/index.ts';
import { switchTab } from '../../frame/nav.ts';
import { statusOf, type CourseRecord } from '../../course/index.ts';
import type { BannerRecord } from '../../components/banner.ts';

export const COURSE_TAB = '/pages/course_list/course_list';
export const OFFLINE_TAB = '/pages/offline_course_list/offline_course_list';
/** Scrolled further than this, the back-to-top button shows. */
export const TOP_BUTTON_OFFSET = 667;
export const REFRESH_INDICATOR_MS = 1000;

export interface FreeSession {
  id: number;
  state: number;
  start_time_text: string;
  end_time_text: string;
  course: CourseRecord[];
}

export interface Maxim {
  id?: number;
  content?: string;
  fav_count?: number;
  teacher: { name: string; thumb_image: string };
}

export interface Competition {
  id: number;
  image_url: string;
  status_text: string;
  name: string;
}

/** Sections whose first reply has not come yet; they show a placeholder meanwhile. */
export type Section = 'logo' | 'banners' | 'guess' | 'free' | 'maxim' | 'quality' | 'text' | 'recommend';

export function createHomeState() {
  return reactive({
    logo: '',
    topSwiperInfo: [] as BannerRecord[],
    topSwipercurrent: 0,
    guessCourseLists: [] as CourseRecord[],
    recommend: [] as Competition[],
    freeCourseLists: [] as FreeSession[],
    freeCourseIndex: 0,
    maxim: { teacher: { name: '', thumb_image: '' } } as Maxim,
    qualityCourseLists: [] as CourseRecord[],
    textCourseLists: [] as CourseRecord[],
    showTopBtn: false,
    statusBarHeight: 20,
    platformStatus: 0,
    isIos: globalData.isIos,
    pending: { logo: true, banners: true, guess: true, free: true, maxim: true, quality: true, text: true, recommend: true } as Record<Section, boolean>,
  });
}
export type HomeState = ReturnType<typeof createHomeState>;

const list = recordsOf;
const items = <T>(page: unknown): T[] => list<T>(page && typeof page === 'object' ? (page as { data?: unknown }).data : undefined);

/** The selected session index kept inside a (possibly shorter) list of sessions. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, length - 1);
}

export function sessionStateText(s: Pick<FreeSession, 'state'>): string {
  return Number(s.state) === 1 ? '进行中' : '即将开始';
}

export function sessionRange(s: Pick<FreeSession, 'start_time_text' | 'end_time_text'>): string {
  return `${s.start_time_text ?? ''} - ${s.end_time_text ?? ''}`;
}

export function liked(m: Pick<Maxim, 'fav_count'>): boolean {
  return Number(m.fav_count ?? 0) !== 0;
}

/** A request of one section; its placeholder goes when the reply has been handled, either way. */
function load(state: HomeState, section: Section, url: string, data: Record<string, unknown>, apply: (d: unknown) => void): void {
  get({
    url,
    data,
    success: (body) => {
      apply(body.data);
      state.pending[section] = false;
    },
    fail: () => {
      state.pending[section] = false;
    },
  });
}

export function loadShopinfo(state: HomeState): void {
  get({
    url: 'qorvan.config/config',
    data: { name: 'shopinfo' },
    loading: false,
    success: (body) => {
      const status = statusOf(body.data && typeof body.data === 'object' ? body.data.vip_status : undefined);
      state.platformStatus = status;
      globalData.platformStatus = status;
    },
  });
}

export function loadGuess(state: HomeState): void {
  load(state, 'guess', 'qorvan.course/guess_like', {}, (d) => (state.guessCourseLists = list(d)));
}

export function loadMaxim(state: HomeState): void {
  load(state, 'maxim', 'qorvan.maxim/daily_sentence', {}, (d) => {
    if (d && typeof d === 'object') {
      const m = d as Maxim;
      state.maxim = { ...m, teacher: { name: m.teacher?.name ?? '', thumb_image: m.teacher?.thumb_image ?? '' } };
    }
  });
}

/** Every section's request, started together; the shop configuration only when loading the page. */
export function loadHome(state: HomeState, withShopinfo: boolean): void {
  if (withShopinfo) loadShopinfo(state);
  load(state, 'logo', 'qorvan.config/get_image', { name: 'shopinfo', field: 'logo' }, (d) => {
    state.logo = d && typeof d === 'object' ? String((d as { image?: unknown }).image ?? '') : '';
  });
  load(state, 'banners', 'qorvan.banner/banners', { group: 'index' }, (d) => {
    state.topSwiperInfo = list(d);
    state.topSwipercurrent = clampIndex(state.topSwipercurrent, state.topSwiperInfo.length);
  });
  load(state, 'free', 'qorvan.course_free/course_free', {}, (d) => {
    const sessions = list<FreeSession>(d).map((s) => ({ ...s, course: list<CourseRecord>(s?.course) }));
    state.freeCourseLists = sessions;
    state.freeCourseIndex = clampIndex(state.freeCourseIndex, sessions.length);
  });
  loadGuess(state);
  loadMaxim(state);
  load(state, 'quality', 'qorvan.course/lists', { sort_name: 'total_num', pagesize: 4 }, (d) => (state.qualityCourseLists = items(d)));
  load(state, 'text', 'qorvan.course/lists', { type: 3, pagesize: 4 }, (d) => (state.textCourseLists = items(d)));
  // The session travels in the `token` header only.
  load(state, 'recommend', 'qorvan.contest/recommendList', {}, (d) => (state.recommend = list(d)));
}

/** Pull-down refresh: everything but the shop configuration; the indicator ends after a second. */
export function refreshHome(state: HomeState, stop: () => void): void {
  loadHome(state, false);
  setTimeout(stop, REFRESH_INDICATOR_MS);
}

export function toggleLike(state: HomeState): void {
  const id = state.maxim.id;
  if (!id) return;
  post({
    url: 'qorvan.maxim/toggle_fav',
    data: { maxim_id: id },
    success: (body) => {
      // a reply for a sentence that has since been changed is not applied to the new one
      if (state.maxim.id !== id) return;
      const n = Number(body.data && typeof body.data === 'object' ? body.data.fav_count : NaN);
      if (Number.isFinite(n)) state.maxim.fav_count = n;
    },
  });
}

/** The "课程" shortcut: the catalogue opens with the tag "免费" selected. */
export function openFreeCourses(): void {
  try {
    kv.setItem('type_index', 1);
  } catch {
    /* the open catalogue still hears the event below */
  }
  bus.emit('course_list', 1);
  switchTab({ url: COURSE_TAB });
}
