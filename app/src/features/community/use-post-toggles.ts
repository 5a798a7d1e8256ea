/**
 * Likes and follows of posts, and the copies of a post that must stay in step with them.
 *
 * A toggle that succeeds is told on the bus (`POST_FAV_CHANGED`, `AUTHOR_FOCUS_CHANGED`); every page that
 * shows posts holds a `usePostSync` over its lists, so that all copies of the post (or every post of
 * the author) on every open page change together, the page that tapped included.
 */
import { reactive } from 'vue';
import { bus } from '@/platform/index.ts';
import { useBusSubscription } from '@/composables/use-bus-subscription.ts';
import { isRecord } from '@/features/request.ts';
import { toggleFav, toggleFocus, type PostRecord } from './api.ts';
import { likedCount } from './rules.ts';

export const POST_FAV_CHANGED = 'forumFavChanged';
export const AUTHOR_FOCUS_CHANGED = 'forumFocusChanged';

/** A like toggled on the server. */
export interface FavChange {
  forum_id: number;
  is_fav_count: number;
  /** the post's likes after the toggle, when the server said */
  fav_count?: number;
}

/** A follow toggled on the server. */
export interface FocusChange {
  user_id: number;
  is_focus_count: number;
}

type Lists = Iterable<PostRecord[] | readonly PostRecord[]>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const favChangeOf = (v: unknown): FavChange | null =>
  isRecord(v) && finite(v.forum_id) && finite(v.is_fav_count)
    ? { forum_id: v.forum_id, is_fav_count: v.is_fav_count, ...(finite(v.fav_count) ? { fav_count: v.fav_count } : {}) }
    : null;
const focusChangeOf = (v: unknown): FocusChange | null =>
  isRecord(v) && finite(v.user_id) && finite(v.is_focus_count) ? { user_id: v.user_id, is_focus_count: v.is_focus_count } : null;

/**
 * Puts a like into every copy of the post in `lists`: the server's count when it sent one, else one
 * more or one less, for the copies that did not show the new state yet. Returns the copies changed.
 */
export function applyFav(lists: Lists, change: FavChange): number {
  let n = 0;
  for (const list of lists) {
    for (const p of list) {
      if (p.id !== change.forum_id) continue;
      const already = Boolean(p.is_fav_count) === Boolean(change.is_fav_count);
      if (change.fav_count !== undefined) p.fav_count = change.fav_count;
      else if (!already) p.fav_count = likedCount(p.fav_count, change.is_fav_count);
      p.is_fav_count = change.is_fav_count;
      n++;
    }
  }
  return n;
}

/** Puts a follow into every post of the author in `lists`. Returns the posts changed. */
export function applyFocus(lists: Lists, change: FocusChange): number {
  let n = 0;
  for (const list of lists) {
    for (const p of list) {
      if (p.user_id !== change.user_id) continue;
      p.is_focus_count = change.is_focus_count;
      n++;
    }
  }
  return n;
}

export interface PostToggleOptions {
  /** after a like the server took (and after the copies changed) */
  onLiked?: (change: FavChange) => void;
  /** after a follow the server took */
  onFollowed?: (change: FocusChange) => void;
}

/**
 * The like and follow actions of a page. A post (or an author) with a toggle on its way takes no
 * second one: the tap sends nothing, whichever copy it came from. A failure changes nothing (the
 * request core shows the server's message).
 */
export function usePostToggles(opts: PostToggleOptions = {}) {
  const liking = reactive(new Set<number>());
  const following = reactive(new Set<number>());

  function like(post: Pick<PostRecord, 'id'>): boolean {
    const id = post.id;
    if (!id || liking.has(id)) return false;
    liking.add(id);
    toggleFav(
      { forum_id: id },
      {
        success: (r) => {
          liking.delete(id);
          const change: FavChange = { forum_id: id, is_fav_count: r.is_fav_count, ...(r.fav_count !== undefined ? { fav_count: r.fav_count } : {}) };
          bus.current.emit(POST_FAV_CHANGED, change);
          opts.onLiked?.(change);
        },
        fail: () => {
          liking.delete(id);
        },
      },
    );
    return true;
  }

  function follow(userId: number): boolean {
    if (!userId || following.has(userId)) return false;
    following.add(userId);
    toggleFocus(
      { user_id: userId },
      {
        success: (r) => {
          following.delete(userId);
          const change: FocusChange = { user_id: userId, is_focus_count: r.is_focus_count };
          bus.current.emit(AUTHOR_FOCUS_CHANGED, change);
          opts.onFollowed?.(change);
        },
        fail: () => {
          following.delete(userId);
        },
      },
    );
    return true;
  }

  return { like, follow, liking, following };
}

export interface PostSyncOptions {
  /** the lists whose copies take a like */
  favLists: () => Lists;
  /** the lists whose posts take a follow */
  focusLists: () => Lists;
  /** after a follow reached this page's lists */
  onFocus?: (change: FocusChange) => void;
}

/** Keeps a page's posts in step with every like and follow made on any page, while the page lives. */
export function usePostSync(opts: PostSyncOptions): void {
  useBusSubscription(POST_FAV_CHANGED, (payload) => {
    const change = favChangeOf(payload);
    if (change) applyFav(opts.favLists(), change);
  });
  useBusSubscription(AUTHOR_FOCUS_CHANGED, (payload) => {
    const change = focusChangeOf(payload);
    if (!change) return;
    applyFocus(opts.focusLists(), change);
    opts.onFocus?.(change);
  });
}
