import { computed, markRaw, reactive } from 'vue';
import { bus, kv } from '@/platform/index.ts';
import { navigateTo, switchTab } from '@/frame/nav.ts';
import { usePlatformGate } from '@/composables/use-platform-gate.ts';
import { useToggle, type Toggle } from '@/composables/use-toggle.ts';
import { liked } from '@/features/course/rules.ts';
import { COURSE_TAB, SEARCH_URL, courseDetailUrl } from '@/features/course/urls.ts';
import {
  getBanners,
  getCourses,
  getDailySentence,
  getFreeSessions,
  getGuessLike,
  toggleMaximFav,
  type BannerRecord,
  type CourseRecord,
  type FreeSession,
  type Maxim,
} from '@/features/course/api.ts';
import { getConfigImage, getShopinfo } from '@/features/account/api.ts';
import { getRecommendedContests, type Competition } from '@/features/contest/api.ts';
import { getLastStudy, type LastStudy } from '@/features/learning/api.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import type { Handlers } from '@/features/request.ts';

/** Scrolled further than this, the back-to-top button shows. */
export const TOP_BUTTON_OFFSET = 667;

/** Sections whose first reply has not come yet; they show a placeholder meanwhile. */
export type Section = 'logo' | 'banners' | 'guess' | 'free' | 'maxim' | 'quality' | 'text' | 'recommend';

export function createHomeState() {
  // prices stay hidden on Apple devices until this page has the shop's answer, which it then publishes
  const gate = usePlatformGate({ status: 0, publish: true });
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
    /** likes of the daily sentence answered so far: a sentence read before the latest one keeps its count */
    maximLikes: 0,
    statusBarHeight: 20,
    platformStatus: gate.status,
    isIos: gate.isIos,
    /** gated prices and "免费" labels show */
    showPrice: gate.open,
    gate: markRaw(gate),
    /** the chapter to go on with ("继续学习"); null: nothing started, or nobody signed in */
    lastStudy: null as LastStudy | null,
    /** the chapter whose bar the user closed */
    lastStudyClosed: '',
    /** counts the reads of the chapter to go on with: only the latest one's reply counts */
    lastStudyTurn: 0,
    pending: { logo: true, banners: true, guess: true, free: true, maxim: true, quality: true, text: true, recommend: true } as Record<Section, boolean>,
  });
}
export type HomeState = ReturnType<typeof createHomeState>;

/** The selected session index kept inside a (possibly shorter) list of sessions. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, length - 1);
}

/** The handlers of one section's call; its placeholder goes when the reply has been handled, either way. */
function section<T>(state: HomeState, name: Section, apply: (d: T) => void): Handlers<T> {
  return {
    success: (d) => {
      apply(d);
      state.pending[name] = false;
    },
    fail: () => {
      state.pending[name] = false;
    },
  };
}

export function loadShopinfo(state: HomeState): void {
  getShopinfo({
    success: (shop) => state.gate.take(shop.vip_status),
  });
}

export function loadGuess(state: HomeState): void {
  getGuessLike({}, section(state, 'guess', (list) => (state.guessCourseLists = list)));
}

export function loadMaxim(state: HomeState): void {
  const likesBefore = state.maximLikes;
  getDailySentence(
    section(state, 'maxim', (m) => {
      if (!m) return;
      // read before a like of the same sentence was answered: its count is older than the like's
      const stale = state.maximLikes !== likesBefore && m.id === state.maxim.id;
      state.maxim = stale ? { ...m, fav_count: state.maxim.fav_count } : m;
    }),
  );
}

/** Every section's request, started together; the shop configuration only when loading the page. */
export function loadHome(state: HomeState, withShopinfo: boolean): void {
  if (withShopinfo) loadShopinfo(state);
  getConfigImage({ name: 'shopinfo', field: 'logo' }, section(state, 'logo', (image) => (state.logo = image)));
  getBanners(
    { group: 'index' },
    section(state, 'banners', (banners) => {
      state.topSwiperInfo = banners;
      state.topSwipercurrent = clampIndex(state.topSwipercurrent, banners.length);
    }),
  );
  getFreeSessions(
    section(state, 'free', (sessions) => {
      state.freeCourseLists = sessions;
      state.freeCourseIndex = clampIndex(state.freeCourseIndex, sessions.length);
    }),
  );
  loadGuess(state);
  loadMaxim(state);
  getCourses({ sort_name: 'total_num', pagesize: 4 }, section(state, 'quality', (page) => (state.qualityCourseLists = page.data)));
  getCourses({ type: 3, pagesize: 4 }, section(state, 'text', (page) => (state.textCourseLists = page.data)));
  getRecommendedContests(section(state, 'recommend', (list) => (state.recommend = list)));
}

/** Pull-down refresh: everything but the shop configuration. */
export const refreshHome = (state: HomeState): void => loadHome(state, false);

/**
 * The like of the daily sentence (call in the page's setup): one tap at a time is sent, and a reply
 * that comes for a sentence since swapped, or after the page has gone, changes nothing.
 */
export function useMaximLike(state: HomeState): Toggle {
  return useToggle({
    on: computed({ get: () => liked(state.maxim), set: () => undefined }),
    count: computed({ get: () => Number(state.maxim.fav_count ?? 0), set: (n) => (state.maxim.fav_count = n) }),
    key: () => state.maxim.id,
    send: (done, fail) => {
      const id = state.maxim.id;
      if (!id) return fail();
      toggleMaximFav(
        { maxim_id: id },
        {
          success: (favCount) => {
            if (id === state.maxim.id) state.maximLikes++;
            done(favCount === null ? {} : { count: favCount });
          },
          fail: () => void fail(),
        },
      );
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

/** The search box opens the course search. */
export const openSearch = (): void => navigateTo({ url: SEARCH_URL });

const studyKey = (s: LastStudy) => `${s.course.id}:${s.chapter.id}`;

/** The "继续学习" bar shows: a chapter to go on with that the user has not closed. */
export const continueShown = (state: HomeState): LastStudy | null =>
  state.lastStudy && studyKey(state.lastStudy) !== state.lastStudyClosed ? state.lastStudy : null;

/**
 * Reads the chapter to go on with, quietly (no loading indicator, no failure message; a failure
 * keeps what showed). Signed out, nothing is asked and nothing shows.
 */
export function readLastStudy(state: HomeState): void {
  const turn = ++state.lastStudyTurn;
  if (!getUserinfo()) {
    state.lastStudy = null;
    return;
  }
  getLastStudy({
    loading: false,
    success: (study) => {
      if (turn === state.lastStudyTurn) state.lastStudy = study;
    },
    fail: () => false,
  });
}

/** "继续学习": the course opens at the chapter, which starts where the user stopped. */
export function openLastStudy(state: HomeState): void {
  const s = continueShown(state);
  if (s) navigateTo({ url: courseDetailUrl(s.course.id, s.chapter.id) });
}

/** The bar's "×": it stays away until another chapter is the one to go on with. */
export function closeLastStudy(state: HomeState): void {
  if (state.lastStudy) state.lastStudyClosed = studyKey(state.lastStudy);
}
