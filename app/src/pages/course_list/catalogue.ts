import { computed, markRaw, reactive } from 'vue';
import { kv } from '@/platform/index.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { usePlatformGate } from '@/composables/use-platform-gate.ts';
import { getBanners, getCategories, pageCourses, type BannerRecord, type Category, type CourseRecord } from '@/features/course/api.ts';

export const TYPE_INDEX_KEY = 'type_index';

export interface Tag {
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

/**
 * The page's state. The course list is paged: each refresh starts a new list, so that a page still on
 * its way for the previous filters lands in the old list and not in the one on screen. `total` stays
 * as it was until the new filters' first page answers.
 */
export function createCatalogueState() {
  const gate = usePlatformGate();
  const list = usePagedList<CourseRecord>((batch, onPage) =>
    pageCourses(batch, courseParams(state.tagIndex, state.categoryIndex, state.categoryLists), 'more', 'list', (page) => {
      onPage(page);
      if (list.pageMore.value === batch.more) state.total = page.total;
    }),
  );
  const state = reactive({
    bannerLists: [] as BannerRecord[],
    tagLists: TAG_LISTS,
    tagIndex: 0,
    categoryLists: [] as Category[],
    categoryIndex: -1,
    total: 0,
    course: list.items,
    courseMore: list.pageMore,
    platformStatus: gate.status,
    isIos: gate.isIos,
    /** gated prices and "免费" labels show */
    showPrice: gate.open,
    /** the first page of the current filters is on its way (placeholders show) */
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    /** banners have not answered yet (their box is kept meanwhile) */
    bannersPending: true,
    list: markRaw(list),
  });
  return state;
}
export type CatalogueState = ReturnType<typeof createCatalogueState>;

export function loadBanners(state: CatalogueState): void {
  getBanners({ group: 'category_index' }, {
    success: (banners) => {
      state.bannerLists = banners;
      state.bannersPending = false;
    },
    fail: () => {
      state.bannersPending = false;
    },
  });
}

export function loadCategories(state: CatalogueState): void {
  getCategories({
    success: (cats) => {
      state.categoryLists = cats;
      // a category that is gone falls back to "全部"
      if (state.categoryIndex >= cats.length) {
        state.categoryIndex = -1;
        refreshCourses(state);
      }
    },
  });
}

export const loadCourses = (state: CatalogueState): void => state.list.load();
export const refreshCourses = (state: CatalogueState): void => state.list.refresh();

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

/** Pull-down refresh: banners, categories and the list again. */
export function refreshCatalogue(state: CatalogueState): void {
  loadBanners(state);
  loadCategories(state);
  refreshCourses(state);
}
