/** The community calls of the main API: the four feeds, a post, its comments, likes, follows, posting, topics. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, num, recordsOf, text, type Handlers } from '@/features/request.ts';

/** Every paged community list asks for ten a page. */
export const PAGE_SIZE = 10;

/** The author of a post or a comment; `null` when the server has none. */
export interface Author {
  avatar: string;
  nickname: string;
}

/** A post as the feeds, a topic's post list and the detail give it, with `images` already a list. */
export interface PostRecord {
  id: number;
  user_id: number;
  user: Author | null;
  updatetime: number;
  content: string;
  /** the picture URLs; empty when the post has none */
  images: string[];
  topic_id: number;
  topic: { id: number; name: string };
  comment_count: number;
  fav_count: number;
  is_fav_count: number;
  is_focus_count: number;
  /** 1 pending, 2 passed, anything else refused */
  check_status: number;
  /** 1: hot */
  hot_status: number;
}

/** A topic as "qorvan.topic/lists" and "qorvan.topic/top_lists" give it. */
export interface TopicRecord {
  id: number;
  name: string;
  image: string;
  forumuser_count: number;
  forum_count: number;
  top_status: number;
}

/** One topic's figures ("qorvan.topic/invitation"). */
export interface TopicFigures {
  name: string;
  forumuser_count: number;
  forum_count: number;
  thumbs_up_count: number;
}

/** A comment on a post. */
export interface PostComment {
  id: number;
  user: Author | null;
  updatetime: number;
  content: string;
}

/** A comment the signed-in user wrote on a course. */
export interface MyCourseComment {
  id: number;
  user: Author | null;
  content: string;
  createtime_text: string;
}

export interface FavResult {
  is_fav_count: number;
  /** the post's likes after the toggle, when the server sends them */
  fav_count?: number;
}

export interface FocusResult {
  is_focus_count: number;
}

/** The request of "qorvan.forum/add_forum". */
export interface AddForumParams {
  topic_id: number;
  /** left out when there is no text */
  content?: string;
  /** the picture URLs joined by ","; empty text when none */
  images: string;
}

/** A page of topics read straight through the request core. */
export interface TopicPage {
  total: number;
  data: TopicRecord[];
}

/** Where the list pager writes: `target[moreKey]` the page-more record, `target[listKey]` the list. */
type Target = Record<string, any>;
/** Hears the page record of each page that arrives (its `total`). */
export type OnPage = (record: { total?: unknown } | undefined) => void;

// ---- normalisers ----------------------------------------------------------------------------------

/**
 * The picture URLs of a post's `images`: the reply's text split at ",", blanks dropped. Null, an empty
 * text or anything else that is no text gives no pictures; a list that is already one is cleaned alike.
 */
export function imagesOf(v: unknown): string[] {
  const parts = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v : [];
  return parts.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter((p) => p !== '');
}

export const authorOf = (v: unknown): Author | null => (isRecord(v) ? { avatar: text(v.avatar), nickname: text(v.nickname) } : null);

/** One post, whatever the server sent: every field the pages read is there with its type. */
export function postOf(v: unknown): PostRecord {
  const r = isRecord(v) ? v : {};
  const topic = isRecord(r.topic) ? r.topic : {};
  const topicId = num(r.topic_id, num(topic.id));
  return {
    ...r,
    id: num(r.id),
    user_id: num(r.user_id),
    user: authorOf(r.user),
    updatetime: num(r.updatetime),
    content: text(r.content),
    images: imagesOf(r.images),
    topic_id: topicId,
    topic: { id: num(topic.id, topicId), name: text(topic.name) },
    comment_count: num(r.comment_count),
    fav_count: num(r.fav_count),
    is_fav_count: num(r.is_fav_count),
    is_focus_count: num(r.is_focus_count),
    check_status: num(r.check_status),
    hot_status: num(r.hot_status),
  };
}

/** The post of a detail reply; null when the reply holds none. */
export const postDetailOf = (v: unknown): PostRecord | null => (isRecord(v) ? postOf(v) : null);

export function topicOf(v: unknown): TopicRecord {
  const r = isRecord(v) ? v : {};
  return {
    ...r,
    id: num(r.id),
    name: text(r.name),
    image: text(r.image),
    forumuser_count: num(r.forumuser_count),
    forum_count: num(r.forum_count),
    top_status: num(r.top_status),
  };
}

/** The latest topics: the first two records of the reply's list; none when it is no list. */
export const topTopicsOf = (v: unknown): TopicRecord[] => recordsOf<unknown>(v).slice(0, 2).map(topicOf);

export function topicFiguresOf(v: unknown): TopicFigures {
  const r = isRecord(v) ? v : {};
  return {
    name: text(r.name),
    forumuser_count: num(r.forumuser_count),
    forum_count: num(r.forum_count),
    thumbs_up_count: num(r.thumbs_up_count),
  };
}

export function commentOf(v: unknown): PostComment {
  const r = isRecord(v) ? v : {};
  return { ...r, id: num(r.id), user: authorOf(r.user), updatetime: num(r.updatetime), content: text(r.content) };
}

export function myCourseCommentOf(v: unknown): MyCourseComment {
  const r = isRecord(v) ? v : {};
  return { ...r, id: num(r.id), user: authorOf(r.user), content: text(r.content), createtime_text: text(r.createtime_text) };
}

export const favResultOf = (v: unknown): FavResult => {
  const r = isRecord(v) ? v : {};
  const fav = num(r.fav_count, NaN);
  return { is_fav_count: num(r.is_fav_count), ...(Number.isFinite(fav) ? { fav_count: fav } : {}) };
};

export const focusResultOf = (v: unknown): FocusResult => ({ is_focus_count: num(isRecord(v) ? v.is_focus_count : undefined) });

export function topicPageOf(v: unknown): TopicPage {
  const r = isRecord(v) ? v : {};
  return { total: num(r.total), data: recordsOf<unknown>(r.data).map(topicOf) };
}

/**
 * Cleans the records of a page in place, before the list pager adds them: the pager hands its callback
 * the page record whose `data` it then appends.
 */
function cleaning(clean: (v: unknown) => unknown, onPage?: OnPage) {
  return (record: any) => {
    const rows = isRecord(record) ? record.data : undefined;
    if (Array.isArray(rows)) rows.splice(0, rows.length, ...rows.filter(isRecord).map(clean));
    onPage?.(isRecord(record) ? record : undefined);
  };
}

// ---- feeds and posts -------------------------------------------------------------------------------

/** The four feeds of the discover tab, in the order of its tabs. */
export const FEED_PATHS = ['qorvan.forum/hot_lists', 'qorvan.forum/focus_lists', 'qorvan.forum/lists', 'qorvan.forum/my_lists'] as const;
export type FeedIndex = 0 | 1 | 2 | 3;

/** The next page of one feed (0 推荐, 1 关注, 2 广场, 3 我的). */
export const pageFeed = (target: Target, feed: FeedIndex, moreKey: string, listKey: string, onPage?: OnPage) =>
  pagerFetch(target, FEED_PATHS[feed], { pagesize: PAGE_SIZE }, moreKey, listKey, 'data', cleaning(postOf, onPage));

/** The next page of one topic's posts. */
export const pageTopicPosts = (target: Target, params: { topic_id: number }, moreKey: string, listKey: string, onPage?: OnPage) =>
  pagerFetch(target, 'qorvan.forum/lists', { pagesize: PAGE_SIZE, topic_id: params.topic_id }, moreKey, listKey, 'data', cleaning(postOf, onPage));

export const getPostDetail = (params: { forum_id: number }, h?: Handlers<PostRecord | null>) =>
  call('GET', 'qorvan.forum/detail', { forum_id: params.forum_id }, postDetailOf, h);

export const toggleFav = (params: { forum_id: number }, h?: Handlers<FavResult>) =>
  call('POST', 'qorvan.forum/toggle_fav', { forum_id: params.forum_id }, favResultOf, h);

export const toggleFocus = (params: { user_id: number }, h?: Handlers<FocusResult>) =>
  call('POST', 'qorvan.forum/toggle_focus', { user_id: params.user_id }, focusResultOf, h);

export const deletePost = (params: { forum_id: number }, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.forum/del_forum', { forum_id: params.forum_id }, (d) => d, h);

/** The request of a new post: the text only when there is one, the pictures joined by ",". */
export function addForumParamsOf(topicId: number, content: string | null | undefined, images: readonly string[]): AddForumParams {
  return { topic_id: topicId, ...(content ? { content } : {}), images: images.join(',') };
}

export const addPost = (params: AddForumParams, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.forum/add_forum', { ...params }, (d) => d, h);

// ---- comments --------------------------------------------------------------------------------------

export const pagePostComments = (target: Target, params: { forum_id: number }, moreKey: string, listKey: string, onPage?: OnPage) =>
  pagerFetch(target, 'qorvan.forum_comment/lists', { pagesize: PAGE_SIZE, forum_id: params.forum_id }, moreKey, listKey, 'data', cleaning(commentOf, onPage));

/** Sends the comment as typed: the server decides whether it is empty. */
export const addComment = (params: { forum_id: number; content: string }, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.forum_comment/add_comment', { forum_id: params.forum_id, content: params.content }, (d) => d, h);

/** The signed-in user's own course comments. */
export const pageMyCourseComments = (target: Target, moreKey: string, listKey: string, onPage?: OnPage) =>
  pagerFetch(target, 'qorvan.course_comment/my_comment', { pagesize: PAGE_SIZE }, moreKey, listKey, 'data', cleaning(myCourseCommentOf, onPage));

// ---- topics ----------------------------------------------------------------------------------------

/** The two latest topics. */
export const getTopTopics = (h?: Handlers<TopicRecord[]>) => call('GET', 'qorvan.topic/top_lists', { pagesize: 2 }, topTopicsOf, h, false);

/** The next page of all topics, or of those matching `q`. */
export const pageTopics = (target: Target, params: { q?: string }, moreKey: string, listKey: string, onPage?: OnPage) =>
  pagerFetch(target, 'qorvan.topic/lists', { pagesize: PAGE_SIZE, ...(params.q !== undefined ? { q: params.q } : {}) }, moreKey, listKey, 'data', cleaning(topicOf, onPage));

/** One page of topics straight through the request core (the standalone chooser: eight a page). */
export const getTopicPage = (params: { page: number; pagesize: number }, h?: Handlers<TopicPage>) =>
  call('GET', 'qorvan.topic/lists', { page: params.page, pagesize: params.pagesize }, topicPageOf, h);

export const getTopicFigures = (params: { topic_id: number }, h?: Handlers<TopicFigures>) =>
  call('GET', 'qorvan.topic/invitation', { topic_id: params.topic_id }, topicFiguresOf, h);
