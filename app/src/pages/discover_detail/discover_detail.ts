/**
 * A post in full with its comments: liking, following its author, commenting, its pictures enlarged
 * and the page shared. Every change is told to the feed and to an open topic page.
 */
import { computed, markRaw, reactive } from 'vue';
import { addressOf, type PageInst } from '@/frame/stack.ts';
import { bus, ui } from '@/platform/index.ts';
import { imagePreview } from '@/platform/preview.ts';
import { share } from '@/platform/share.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { latestOf } from '@/util/latest.ts';
import { usePagedList } from '@/composables/use-paged-list.ts';
import type { ToggleOptions } from '@/composables/use-toggle.ts';
import { addComment, getPostDetail, pagePostComments, toggleFav, toggleFocus, type PostComment, type PostRecord } from '@/features/community/api.ts';
import { isOwnPost } from '@/features/community/rules.ts';

/** The post shown until the first detail arrives. */
export const emptyPost = (): PostRecord => ({
  id: 0,
  user_id: 0,
  user: { avatar: '', nickname: '' },
  updatetime: 0,
  content: '',
  images: [],
  topic_id: 0,
  topic: { id: 0, name: '' },
  comment_count: 0,
  fav_count: 0,
  is_fav_count: 0,
  is_focus_count: 0,
  check_status: 0,
  hot_status: 0,
});

export function createDiscoverDetailState() {
  const comments = usePagedList<PostComment>((batch, onPage) => pagePostComments(batch, { forum_id: state.forum_id ?? 0 }, 'more', 'list', onPage));
  const state = reactive({
    forum_id: null as number | null,
    forumData: emptyPost(),
    commentContent: '',
    commentList: comments.items,
    commentListMore: comments.pageMore,
    /** the comment input holds the keyboard */
    isFocus: false,
    /** 'loading' until the first detail has come, 'missing' when it could not be had */
    postState: 'loading' as 'loading' | 'shown' | 'missing',
    /** a comment is on its way */
    sending: false,
    /** the post is the signed-in user's own: no follow button */
    own: computed((): boolean => isOwnPost(state.forumData, signedInId())),
    commentsFirstLoading: computed(() => comments.items.value.length === 0 && comments.more.value === 'loading'),
    comments: markRaw(comments),
  });
  return state;
}
export type DiscoverDetailState = ReturnType<typeof createDiscoverDetailState>;

function signedInId(): number | null {
  const user = getUserinfo();
  const id = user ? Number(user.id) : NaN;
  return Number.isFinite(id) && id > 0 ? id : null;
}

/** The feed and an open topic page fetch their lists again. */
export function announceChange(): void {
  bus.emit('discoverRefresh');
  bus.emit('topicDetailRefresh');
}

const postLoads = latestOf<DiscoverDetailState>();

/** Fetches the post (again); only the latest request's reply is shown. */
export function loadPost(state: DiscoverDetailState): void {
  const latest = postLoads(state);
  getPostDetail({ forum_id: state.forum_id ?? 0 }, {
    success: (post) => {
      if (!latest()) return;
      if (post) {
        state.forumData = post;
        state.postState = 'shown';
      } else if (state.postState === 'loading') state.postState = 'missing';
    },
    fail: () => {
      if (latest() && state.postState === 'loading') state.postState = 'missing';
    },
  });
}

export const loadComments = (state: DiscoverDetailState): void => state.comments.load();

/** Load: the post of the query and the first page of its comments. */
export function openPost(state: DiscoverDetailState, id: number): void {
  state.forum_id = id > 0 ? id : null;
  loadPost(state);
  loadComments(state);
}

/**
 * The keyboard's send key: the text goes as typed (the server judges it). On success the input
 * empties, the comments start again from their first page and the change is told. A send while one
 * is on its way does nothing; a refused one keeps the text.
 */
export function sendComment(state: DiscoverDetailState): void {
  if (state.sending) return;
  state.sending = true;
  addComment({ forum_id: state.forum_id ?? 0, content: state.commentContent }, {
    success: () => {
      state.sending = false;
      state.commentContent = '';
      state.comments.refresh();
      announceChange();
    },
    fail: () => {
      state.sending = false;
    },
  });
}

/** Sends the follow toggle of the author, in the toggle's terms: the reply's state is the button's. */
export function sendFocus(state: DiscoverDetailState): ToggleOptions['send'] {
  return (done, fail) =>
    toggleFocus({ user_id: state.forumData.user_id }, {
      success: (r) => {
        state.forumData.is_focus_count = r.is_focus_count;
        done();
        announceChange();
      },
      fail: () => void fail(),
    });
}

/** Sends the like toggle; the counts and the icon come from the post fetched again. */
export function sendFav(state: DiscoverDetailState): ToggleOptions['send'] {
  return (done, fail) =>
    toggleFav({ forum_id: state.forumData.id || (state.forum_id ?? 0) }, {
      success: () => {
        done();
        loadPost(state);
        announceChange();
      },
      fail: () => void fail(),
    });
}

/** A tap on a picture: the preview over all the post's pictures, opening at the one tapped. */
export function previewPictures(state: DiscoverDetailState, index: number): void {
  const urls = state.forumData.images;
  if (!urls.length) return;
  imagePreview.previewImage({ urls: [...urls], current: urls[index] ?? urls[0] }).catch(() => {
    /* nothing to show */
  });
}

/** "分享": the platform's share action for this page's address; a copied link is told. */
export async function sharePost(inst: PageInst | null): Promise<void> {
  const url = new URL(inst ? addressOf(inst) : '/', document.baseURI).href;
  try {
    const how = await share.share({ url });
    if (how === 'copied') ui.showToast({ title: '链接已复制', icon: 'none' });
  } catch (e) {
    const cancelled = String((e as { errMsg?: string })?.errMsg ?? '').includes('cancel');
    if (!cancelled) ui.showToast({ title: '分享失败', icon: 'none' });
  }
}
