/** A list that the server sends page by page, loaded through the list pager. */
import { computed, getCurrentScope, onScopeDispose, reactive, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { PageMore } from '@/list_pager/index.ts';

export type MoreState = 'more' | 'loading' | 'noMore';

/** What the pager fills: the items under `list`, the page-more record under `more`. */
export interface PageBatch<T> {
  list: T[];
  more: PageMore;
}

/**
 * Loads the next page into the batch through the list pager, with 'more' and 'list' as its keys,
 * and hands each page record (its `total`) to `onPage`:
 * `(b, onPage) => pageCourses(b, params(), 'more', 'list', onPage)`.
 */
export type Pager<T> = (batch: PageBatch<T>, onPage: (record: { total?: unknown } | undefined) => void) => void;

export interface PagedList<T> {
  /** the items of the list on screen */
  items: ComputedRef<T[]>;
  more: ComputedRef<MoreState>;
  /** the page-more record of the list on screen, as the list footer takes it */
  pageMore: ComputedRef<PageMore>;
  /** the first page came back empty */
  nothing: ComputedRef<boolean>;
  /** the `total` of the latest page of the list on screen (0 until one arrives) */
  total: Ref<number>;
  /** the next page; nothing while one is on its way or when there are no more */
  load(): void;
  /** starts the list again from page 1; pages still on their way for the old list are dropped */
  refresh(): void;
}

const fresh = <T>(): PageBatch<T> => reactive({ list: [], more: { page: 1 } }) as PageBatch<T>;

export function usePagedList<T>(pager: Pager<T>): PagedList<T> {
  const current = shallowRef<PageBatch<T>>(fresh<T>());
  const total = shallowRef(0);
  let gone = false;
  if (getCurrentScope()) onScopeDispose(() => (gone = true));

  function load(): void {
    if (gone) return;
    // Each refresh starts a new batch: a page of an older one lands in that batch, off screen.
    const batch = current.value;
    pager(batch, (record) => {
      if (!gone && current.value === batch) total.value = Number(record?.total) || 0;
    });
  }

  function refresh(): void {
    if (gone) return;
    current.value = fresh<T>();
    total.value = 0;
    load();
  }

  const pageMore = computed(() => current.value.more);
  return {
    items: computed(() => current.value.list),
    more: computed(() => (pageMore.value.loading === 1 ? 'loading' : pageMore.value.nomore === 1 ? 'noMore' : 'more')),
    pageMore,
    nothing: computed(() => pageMore.value.nothing === 1),
    total,
    load,
    refresh,
  };
}
