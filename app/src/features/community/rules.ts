/** Plain rules over the community's reply fields. */
import type { PostRecord } from './api.ts';

/** How a post's pictures are laid out: none, one large, two side by side, three to a row. */
export type PictureLayout = 'none' | 'single' | 'double' | 'grid';

export function pictureLayoutOf(images: readonly string[] | null | undefined): PictureLayout {
  const n = images?.length ?? 0;
  if (n === 0 || !images![0]) return 'none';
  return n === 1 ? 'single' : n === 2 ? 'double' : 'grid';
}

/** The review state of an own post: 1 pending, 2 passed, any other value refused. */
export function reviewStateText(checkStatus: unknown): string {
  const s = Number(checkStatus);
  return s === 1 ? '待审核' : s === 2 ? '已通过' : '已拒绝';
}

export type ReviewTone = 'pending' | 'passed' | 'refused';
export const reviewToneOf = (checkStatus: unknown): ReviewTone => {
  const s = Number(checkStatus);
  return s === 1 ? 'pending' : s === 2 ? 'passed' : 'refused';
};

/** The text of the follow button. */
export const followText = (isFocusCount: unknown): string => (Number(isFocusCount) ? '已关注' : '关注');

/** Whether a post is the user's own (no follow control then). */
export const isOwnPost = (post: Pick<PostRecord, 'user_id'>, userId: number | null | undefined): boolean =>
  userId !== null && userId !== undefined && userId > 0 && post.user_id === userId;

/** The topic row's figures text: "3参与 12动态". */
export const topicFiguresText = (t: { forumuser_count: unknown; forum_count: unknown }): string =>
  `${Number(t.forumuser_count) || 0}参与 ${Number(t.forum_count) || 0}动态`;

/** The new like count after a toggle: the server's count when sent, else one up or down. */
export function likedCount(before: number, isFavCount: number, serverCount?: number): number {
  if (serverCount !== undefined && Number.isFinite(serverCount)) return serverCount;
  return isFavCount === 0 ? Math.max(0, before - 1) : before + 1;
}

/** The hot posts of a list, in list order. */
export const hotPosts = <T extends { hot_status: number }>(list: readonly T[]): T[] => list.filter((p) => p.hot_status === 1);
