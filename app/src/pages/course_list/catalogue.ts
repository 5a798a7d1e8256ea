import { reactive } from 'vue';
import { globalData } from '../../globalData.ts';
import { get, recordsOf } from '../../qorvan/core.ts';
import { kv } from '../../platform/index.ts';
import { fetch as pagerFetch, type PageMore } from '../../list_pager/index.ts';
import type { CourseRecord } from '../../course/index.ts';
import type { BannerRecord } from '../../components/banner.ts';

export const TYPE_INDEX_KEY = 'type_index';
export const REFRESH_INDICATOR_MS = 1000;

export interface Tag {
  id: number;
  name: string;
}
export interface Category {
  id: number;
  name: string;
}

/** The fixed tag strip; a tag's index in the strip equals its id. */
export const TAG_LISTS: readonly Tag[] = Object.freeze([
  { id: 0, name: '全部' },
  { id: 1, name: '免费' },
  { id: 2, name: 'VIP' },
  { id: 3, name: '热门好评' },
  { id: 4, name: '视频' },
  { id: 5, name: '音频' },
]);

/** A tag index from outside (the device store, an event): anything but a tag of the strip is 0. */
export function tagIndexOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TAG_LISTS.length ? n : 0;
}

/** The tag the home page asked for; the hint is used once, so 0 is written back. */
export function takeTypeIndex(): number {
  let raw: unknown;
  try {
    raw = kv.getItem(TYPE_INDEX_KEY);
  } catch {
    raw = undefined;
  }
  resetTypeIndex();
  return tagIndexOf(raw);
}

function resetTypeIndex(): void {
  try {
    kv.setItem(TYPE_INDEX_KEY, 0);
  } catch {
    /* a hint that cannot be cleared is read at the next creation only */
  }
}

/** The filters of a course page request: "全部" in either filter is sent as 0. */
export function courseParams(tagIndex: number, categoryIndex: number, categories: readonly Category[]) {
  const tag = TAG_LISTS[tagIndex];
  const category = categoryIndex >= 0 ? categories[categoryIndex] : undefined;
  return { tag_id: tag ? tag.id : 0, category_id: category ? Number(category.id) || 0 : 0, pagesize: 10 };
}

export function createCatalogueState() {
  return reactive({
    bannerLists: [] as BannerRecord[],
    tagLists: TAG_LISTS,
    tagIndex: 0,
    categoryLists: [] as Category[],
    categoryIndex: -1,
    total: 0,
    course: [] as CourseRecord[],
    courseMore: { page: 1 } as PageMore,
    platformStatus: globalData.platformStatus,
    isIos: globalData.isIos,
    /** banners have not answered yet (their box is kept meanwhile) */
    bannersPending: true,
  });
}
export type CatalogueState = ReturnType<typeof createCatalogueState>;


export function loadBanners(state: CatalogueState): void {
  get({
    url: 'qorvan.banner/banners',
    data: { group: 'category_index' },
    success: (body) => {
      state.bannerLists = recordsOf<BannerRecord>(body.data);
      state.bannersPending = false;
    },
    fail: () => {
      state.bannersPending = false;
    },
  });
}

export function loadCategories(state: CatalogueState): void {
  get({
    url: 'qorvan.course_category/children',
    success: (body) => {
      const cats = recordsOf<Category>(body.data);
      state.categoryLists = cats;
      // a category that is gone falls back to "全部"
      if (state.categoryIndex >= cats.length) {
        state.categoryIndex = -1;
        refreshCourses(state);
      }
    },
  });
}

/**
 * The list the pager fills. Each refresh starts a new one, so that a page still on its way for the
 * previous filters lands in the old list and not in the one on screen.
 */
interface Batch {
  course: CourseRecord[];
  courseMore: PageMore;
}
const batches = new WeakMap<CatalogueState, Batch>();

function currentBatch(state: CatalogueState): Batch {
  let b = batches.get(state);
  if (!b || b.course !== state.course || b.courseMore !== state.courseMore) {
    b = { course: state.course, courseMore: state.courseMore };
    batches.set(state, b);
  }
  return b;
}

export function loadCourses(state: CatalogueState): void {
  const batch = currentBatch(state);
  pagerFetch(batch, 'qorvan.course/lists', courseParams(state.tagIndex, state.categoryIndex, state.categoryLists), 'courseMore', 'course', 'data', (rec) => {
    if (batches.get(state) === batch) state.total = Number(rec?.total) || 0;
  });
}

export function refreshCourses(state: CatalogueState): void {
  state.course = [];
  state.courseMore = { page: 1 };
  loadCourses(state);
}

export function selectTag(state: CatalogueState, index: number): void {
  state.tagIndex = tagIndexOf(index);
  refreshCourses(state);
}

export function selectCategory(state: CatalogueState, index: number): void {
  state.categoryIndex = index >= 0 && index < state.categoryLists.length ? index : -1;
  refreshCourses(state);
}

/** The home page asks for a tag while the catalogue is open. */
export function onCourseListEvent(state: CatalogueState, payload: unknown): void {
  resetTypeIndex();
  state.tagIndex = tagIndexOf(payload);
  refreshCourses(state);
}

/** Load: banners and categories, the tag the home page asked for, the first page of courses. */
export function loadCatalogue(state: CatalogueState): void {
  loadBanners(state);
  loadCategories(state);
  state.tagIndex = takeTypeIndex();
  loadCourses(state);
}

export function refreshCatalogue(state: CatalogueState, stop: () => void): void {
  loadBanners(state);
  loadCategories(state);
  refreshCourses(state);
  setTimeout(stop, REFRESH_INDICATOR_MS);
}
