/**
 * The topic list: all topics page by page, under "最新" every one of them and under "热门" those
 * marked top, in list order. A pull-down asks for the next page (the list is not emptied).
 */
import { computed, reactive, toRefs } from 'vue';
import type { PageMore } from '@/list_pager/index.ts';
import { pageTopics, type TopicRecord } from '@/features/community/api.ts';

export const TOPIC_TABS = ['最新', '热门'] as const;
export const TAB_HOT = 1;
/** How long the pull-down indicator stays on the topic pages. */
export const TOPIC_PULL_MS = 1500;

export function createTopicState() {
  const s = reactive({
    topicIdx: 0,
    topicList: [] as TopicRecord[],
    topicMore: { page: 1 } as PageMore,
  });
  return reactive({
    ...toRefs(s),
    /** the rows of the selected tab */
    shown: computed(() => (s.topicIdx === TAB_HOT ? s.topicList.filter((t) => t.top_status === 1) : s.topicList)),
    /** the first page is on its way: the placeholders show */
    firstLoading: computed(() => s.topicList.length === 0 && s.topicMore.loading === 1),
  });
}
export type TopicState = ReturnType<typeof createTopicState>;

/** The next page of topics (the load-more strip, the pull-down, and the page's load). */
export const loadMoreTopics = (s: TopicState): void => pageTopics(s, {}, 'topicMore', 'topicList');

export function selectTopicTab(s: TopicState, i: number): void {
  if (i === 0 || i === TAB_HOT) s.topicIdx = i;
}
