/** The user's registrations: the offline classes they ordered, paged by the load-more button. */
import { computed, markRaw, reactive } from 'vue';
import { usePagedList } from '@/composables/use-paged-list.ts';
import { pageRegistrations, type OfflineRegistration } from '@/features/offline/api.ts';
import { cardOfRegistration, type OfflineCardData } from '@/features/offline/rules.ts';

export function createMyRegistrationState() {
  // The pager calls this for each batch and keeps the position itself, so only the page size is
  // given here.
  const list = usePagedList<OfflineRegistration>((batch) => pageRegistrations(batch, { pagesize: 10 }, 'more', 'list'));
  // `reactive` unwraps the `items` ref, so the page reads the rows without `.value`; `markRaw`
  // keeps the pager out of that, leaving its own refs as they are.
  return reactive({
    offlineCourseLists: list.items,
    offlineCourseListsMore: list.pageMore,
    cards: computed<OfflineCardData[]>(() => list.items.value.map(cardOfRegistration)),
    firstLoading: computed(() => list.items.value.length === 0 && list.more.value === 'loading'),
    list: markRaw(list),
  });
}
export type MyRegistrationState = ReturnType<typeof createMyRegistrationState>;

export const loadRegistrations = (state: MyRegistrationState): void => state.list.load();
