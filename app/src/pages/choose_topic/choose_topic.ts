/**
 * The standalone topic chooser: all topics, eight a page, the next page when the list reaches the
 * bottom; a row opens the posting page with that topic.
 */
import { reactive } from 'vue';
import { getTopicPage, type TopicRecord } from '@/features/community/api.ts';

export const TOPIC_PAGE_SIZE = 8;

export function createChooseTopicState() {
  return reactive({
    pageNum: 1,
    pageSize: TOPIC_PAGE_SIZE,
    total: 0,
    /** set until a reply tells there are more; so no second page is asked for before the first has come */
    isGetAll: true,
    topicList: [] as TopicRecord[],
    /** a page is on its way */
    loading: false,
  });
}
export type ChooseTopicState = ReturnType<typeof createChooseTopicState>;

/**
 * Fetches page `pageNum`; a page already on its way is not asked for again. `arrived` runs after
 * each page that came (the page uses it to fetch on while the list does not fill the screen).
 */
export function fetchTopicPage(state: ChooseTopicState, arrived?: () => void): void {
  if (state.loading) return;
  state.loading = true;
  const asked = state.pageNum;
  getTopicPage({ page: asked, pagesize: state.pageSize }, {
    success: (page) => {
      state.loading = false;
      state.topicList.push(...page.data);
      state.total = page.total;
      state.pageNum = asked + 1;
      state.isGetAll = asked * state.pageSize >= page.total;
      arrived?.();
    },
    fail: () => {
      state.loading = false;
    },
  });
}

/** The bottom of the list: the next page, unless all are there. */
export function reachedBottom(state: ChooseTopicState, arrived?: () => void): void {
  if (!state.isGetAll) fetchTopicPage(state, arrived);
}

