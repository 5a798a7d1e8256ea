/**
 * A topic's page: the topic's figures, and its posts under "最新" (all) and "热门" (the hot ones, in
 * list order). Likes and follows are the community's toggles; each one the server takes reloads the
 * feed ("discoverRefresh"). "topicDetailRefresh" and the pull-down load the posts from page 1 again.
 */
import { computed, reactive, toRefs } from 'vue';
import { navigateBack } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import { bus } from '@/platform/index.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { idOf, type Query } from '@/util/query.ts';
import { getTopicFigures, pageTopicPosts, type PostRecord } from '@/features/community/api.ts';
import { hotPosts } from '@/features/community/rules.ts';
import { getUserinfo } from '@/qorvan/user.ts';

export const TOPIC_DETAIL_REFRESH = 'topicDetailRefresh';
export const DISCOVER_REFRESH = 'discoverRefresh';
export const TOPIC_TABS = ['最新', '热门'] as const;
export const TAB_HOT = 1;

export function createTopicDetailState() {
  const s = reactive({
    statusBarHeight: 20,
    topic_id: 0,
    name: '',
    forum_user_count: 0,
    forum_count: 0,
    thumbs_up_count: 0,
    topicIdx: 0,
    forumList: [] as PostRecord[],
    forumMore: { page: 1 } as PageMore,
    /** the signed-in user's id (0: nobody): own posts offer no follow */
    myId: 0,
  });
  return reactive({
    ...toRefs(s),
    shown: computed(() => (s.topicIdx === TAB_HOT ? hotPosts(s.forumList) : s.forumList)),
    firstLoading: computed(() => s.forumList.length === 0 && s.forumMore.loading === 1),
  });
}
export type TopicDetailState = ReturnType<typeof createTopicDetailState>;

export const loadMorePosts = (s: TopicDetailState): void => pageTopicPosts(s, { topic_id: s.topic_id }, 'forumMore', 'forumList');

/** The posts from page 1 again; the figures stay. */
export function refreshPosts(s: TopicDetailState): void {
  s.forumList = [];
  s.forumMore = { page: 1 };
  const u = getUserinfo();
  s.myId = u ? Number(u.id) || 0 : 0;
  loadMorePosts(s);
}

export function loadFigures(s: TopicDetailState): void {
  getTopicFigures(
    { topic_id: s.topic_id },
    {
      success: (f) => {
        s.name = f.name;
        s.forum_user_count = f.forumuser_count;
        s.forum_count = f.forum_count;
        s.thumbs_up_count = f.thumbs_up_count;
      },
    },
  );
}

/** Load with the query's `topic_id`: the figures and the first page of posts. */
export function openTopicDetail(s: TopicDetailState, query: Query): void {
  s.statusBarHeight = globalData.statusBarHeight;
  s.topic_id = idOf(query, 'topic_id');
  loadFigures(s);
  refreshPosts(s);
}

export function selectPostTab(s: TopicDetailState, i: number): void {
  if (i === 0 || i === TAB_HOT) s.topicIdx = i;
}

/** A like or follow the server took: the feed loads again. */
export const toldFeed = (): void => bus.current.emit(DISCOVER_REFRESH);

export const goBack = (): void => navigateBack({ delta: 1 });
