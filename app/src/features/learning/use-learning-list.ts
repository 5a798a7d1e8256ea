/** A learner's list over the list pager (its rows cleaned of bad ones, whether the first page is on its way), and where a class card leads. */
import { computed, markRaw, type ComputedRef } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { offlineDetailUrl } from '@/features/offline/urls.ts';
import { usePagedList, type PagedList, type Pager } from '@/composables/use-paged-list.ts';

export interface LearningList<T> {
  /** the rows on screen (rows a view cannot draw are left out) */
  rows: ComputedRef<T[]>;
  /** the first page is on its way: the list's placeholders show */
  firstLoading: ComputedRef<boolean>;
  list: PagedList<T>;
}

export function useLearningList<T>(pager: Pager<T>, clean: (rows: T[]) => T[]): LearningList<T> {
  const list = usePagedList<T>(pager);
  return {
    rows: computed(() => clean(list.items.value)),
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  };
}

/** A tap on an offline class card opens the class. */
export const openClassCard = (card: { id: number | string }): void => navigateTo({ url: offlineDetailUrl(card.id) });
