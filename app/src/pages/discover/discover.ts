/**
 * The "发现" tab: four feeds (推荐, 关注, 广场, 我的), all loaded when the page loads and kept while
 * the user moves between tabs; the latest topics for the "广场" box; deleting an own post. Likes and
 * follows are the community's toggles (use-post-toggles), whose changes reach all four feeds.
 */
import { reactive } from 'vue';
import { bus, ui } from '@/platform/index.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { globalData } from '@/globalData.ts';
import type { PageMore } from '@/list_pager/index.ts';
import { deletePost, getTopTopics, pageFeed, type FeedIndex, type PostRecord, type TopicRecord } from '@/features/community/api.ts';

export const DISCOVER_REFRESH = 'discoverRefresh';
export const SET_TAB_IDX = 'setTabIdx';

/** The list and page-more keys of each feed, in the order of the tabs. */
export const FEEDS = [
  { list: 'hotList', more: 'hotListMore' },
  { list: 'focusList', more: 'focusListMore' },
  { list: 'allList', more: 'allListMore' },
  { list: 'myList', more: 'myListMore' },
] as const;
export const TAB_ALL = 2;
export const TAB_MINE = 3;

export function createDiscoverState() {
  return reactive({
    statusBarHeight: 20,
    topTabList: ['推荐', '关注', '广场', '我的'],
    topTabCurrent: 0,
    topList: [] as TopicRecord[],
    hotList: [] as PostRecord[],
    hotListMore: { page: 1 } as PageMore,
    focusList: [] as PostRecord[],
    focusListMore: { page: 1 } as PageMore,
    allList: [] as PostRecord[],
    allListMore: { page: 1 } as PageMore,
    myList: [] as PostRecord[],
    myListMore: { page: 1 } as PageMore,
    /** the signed-in user's id (0: nobody), read at each load of the feeds: own posts offer no follow */
    myId: 0,
    /** a delete is being asked for or is on its way */
    deleting: false,
  });
}
export type DiscoverState = ReturnType<typeof createDiscoverState>;

const signedInId = (): number => {
  const u = getUserinfo();
  const id = u ? Number(u.id) : 0;
  return Number.isFinite(id) && id > 0 ? id : 0;
};

/** The four feeds, each with its own posts. */
export const feedLists = (s: DiscoverState): PostRecord[][] => FEEDS.map((f) => s[f.list]);
export const feedMore = (s: DiscoverState, i: number): PageMore => s[FEEDS[i]!.more];
export const feedItems = (s: DiscoverState, i: number): PostRecord[] => s[FEEDS[i]!.list];
/** The first page of the feed is on its way: its placeholders show. */
export const feedLoading = (s: DiscoverState, i: number): boolean => feedItems(s, i).length === 0 && feedMore(s, i).loading === 1;

/** "关注" and "我的" are the signed-in user's own: nobody signed in sees them empty, and nothing is asked. */
const PERSONAL_FEEDS: readonly number[] = [1, TAB_MINE];

/** The next page of a feed (its load-more button). */
export function loadMoreFeed(s: DiscoverState, i: number): void {
  const f = FEEDS[i];
  if (!f) return;
  if (PERSONAL_FEEDS.includes(i) && !signedInId()) {
    s[f.more] = { page: 1, nomore: 1, nothing: 1, loading: 0, text: '' } as PageMore;
    return;
  }
  pageFeed(s, i as FeedIndex, f.more, f.list);
}

/** A feed from its first page again; a page of the old list still on its way is dropped. */
export function refreshFeed(s: DiscoverState, i: number): void {
  const f = FEEDS[i];
  if (!f) return;
  s[f.list] = [];
  s[f.more] = { page: 1 };
  s.myId = signedInId();
  loadMoreFeed(s, i);
}

/** The latest topics: at most two; a reply without a list keeps what is shown. */
export function loadTopTopics(s: DiscoverState): void {
  getTopTopics({
    success: (topics, body) => {
      if (body.data === null || body.data === undefined) return;
      s.topList = topics;
    },
  });
}

/** The latest topics and all four feeds anew ("discoverRefresh"). */
export function refreshDiscover(s: DiscoverState): void {
  loadTopTopics(s);
  FEEDS.forEach((_, i) => refreshFeed(s, i));
}

/** Load: the status bar's height, the latest topics and the first page of every feed. */
export function openDiscover(s: DiscoverState): void {
  s.statusBarHeight = globalData.statusBarHeight;
  refreshDiscover(s);
}

/** A tab tap: only the selection changes. */
export function selectTab(s: DiscoverState, i: number): void {
  if (Number.isInteger(i) && i >= 0 && i < FEEDS.length) s.topTabCurrent = i;
}

/** "setTabIdx": the tab index of the payload (0 to 3); anything else changes nothing. */
export const selectTabOf = (s: DiscoverState, payload: unknown): void => selectTab(s, Number(payload));

/** Pull-down: everything is fetched again through the app-wide event (this page hears it too). */
export const pullDiscover = (): void => bus.current.emit(DISCOVER_REFRESH);

/** After a follow: "关注" from its first page, so that the author's posts come or go. */
export const followed = (s: DiscoverState): void => refreshFeed(s, 1);

/**
 * "删除" of an own post: asked for with "确认删除"; confirmed, the post is deleted, "删除成功" shows
 * and "我的" is loaded again. The other feeds keep the post until their next refresh.
 */
export async function removePost(s: DiscoverState, post: Pick<PostRecord, 'id'>): Promise<void> {
  if (s.deleting || !post.id) return;
  s.deleting = true;
  const answer = await ui.showModal({ title: '确认删除' }).catch(() => ({ confirm: false }));
  if (!answer.confirm) {
    s.deleting = false;
    return;
  }
  deletePost(
    { forum_id: post.id },
    {
      success: () => {
        s.deleting = false;
        ui.showToast({ title: '删除成功', icon: 'success' });
        refreshFeed(s, TAB_MINE);
      },
      fail: () => {
        s.deleting = false;
      },
    },
  );
}
