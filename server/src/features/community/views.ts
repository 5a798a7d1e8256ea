/** Posts, comments and the user's course comments as the replies carry them. */
import { avatarUrl, displayName, mediaUrl } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import { HOT_SCORE, type CommentRow, type CourseCommentRow, type PostRow } from './repo.ts';

/**
 * A stored picture of a post as a full URL: a server path ("/uploads/...", "/media/...") as it is; a
 * bare path is an upload's, as the uploads table holds it.
 */
export const pictureUrl = (origin: string, p: string): string => mediaUrl(origin, /^(https?:\/\/|\/)/i.test(p) ? p : `/uploads/${p}`);

const authorOf = (origin: string, r: { nickname: string | null; mobile: string | null; avatar: string | null }) =>
  r.nickname === null && r.mobile === null ? null : { avatar: avatarUrl(origin, r.avatar), nickname: displayName(r.nickname, r.mobile) };

export const isHot = (p: { fav_count: number; comment_count: number }): boolean => p.fav_count + 2 * p.comment_count >= HOT_SCORE;

/**
 * A post record. `content` is the author's plain text, sent as stored (the app shows it as text);
 * `images` is always one text: the pictures' full URLs joined by ",", "" when there are none.
 */
export function postRecord(origin: string, p: PostRow) {
  return {
    id: p.id,
    user_id: p.user_id,
    user: authorOf(origin, p),
    createtime: p.createtime,
    updatetime: p.updatetime,
    content: p.content,
    images: p.images.map((i) => pictureUrl(origin, i)).join(','),
    topic_id: p.topic_id,
    topic: { id: p.topic_id, name: p.topic_name },
    comment_count: p.comment_count,
    fav_count: p.fav_count,
    is_fav_count: p.is_fav ? 1 : 0,
    is_focus_count: p.is_focus ? 1 : 0,
    check_status: p.check_status,
    hot_status: isHot(p) ? 1 : 0,
  };
}

/** A comment on a post; its time is the time it was written. */
export const commentRecord = (origin: string, c: CommentRow) => ({
  id: c.id,
  user: authorOf(origin, c),
  content: c.content,
  createtime: c.createtime,
  updatetime: c.createtime,
});

/** A row of "qorvan.course_comment/my_comment". */
export const courseCommentRecord = (origin: string, c: CourseCommentRow) => ({
  id: c.id,
  course_id: c.course_id,
  user: { avatar: avatarUrl(origin, c.avatar), nickname: displayName(c.nickname, c.mobile) },
  content: c.content,
  createtime: c.createtime,
  createtime_text: formatTime(c.createtime),
});
