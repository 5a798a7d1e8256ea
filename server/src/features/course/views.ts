/** Course rows as the replies show them. */
import { centsToText } from '../../lib/money.ts';
import { avatarUrl, displayName, mediaUrl, richHtml } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import type { CommentRow, CourseRow, DetailRow, FileRow } from './repo.ts';

/** The course record of lists and of nested `course` fields. */
export function courseRecord(origin: string, r: CourseRow) {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    thumb_image: mediaUrl(origin, r.thumb_image),
    type: r.type,
    is_charge: r.is_charge,
    salesprice: centsToText(r.is_charge === 0 ? 0 : r.price_cents),
    play_count: r.play_count,
    total_num: r.total_num,
  };
}
export type CourseRecord = ReturnType<typeof courseRecord>;

export function commentRecord(origin: string, r: CommentRow) {
  return {
    id: r.id,
    user: { avatar: avatarUrl(origin, r.avatar), nickname: displayName(r.nickname, r.mobile) },
    content: r.content,
    createtime: r.createtime,
    createtime_text: formatTime(r.createtime),
  };
}

/**
 * Whether the whole course is open to the user: a free course, a course of a running free session,
 * a VIP-free course for a VIP member, or a bought course.
 */
export function mayAccess(flags: { is_charge: number; is_free: boolean; is_vip: boolean; is_buy: boolean }): boolean {
  if (flags.is_charge === 0 || flags.is_free || flags.is_buy) return true;
  return flags.is_charge === 1 && flags.is_vip;
}

const BLOCK = /<(p|h[1-6]|ul|ol|blockquote|pre|figure|table|section|div)\b[^>]*>[\s\S]*?<\/\1>/gi;

/**
 * The opening of an article body for readers who may not read it yet: whole blocks from the start
 * until about minChars characters of text, so that nothing past the preview leaves the server.
 */
export function previewHtml(html: string, minChars = 160): string {
  if (!html) return '';
  let end = 0;
  let chars = 0;
  for (const m of html.matchAll(BLOCK)) {
    end = m.index + m[0].length;
    chars += m[0].replace(/<[^>]*>/g, '').trim().length;
    if (chars >= minChars) break;
  }
  if (end) return html.slice(0, end);
  const text = html.replace(/<[^>]*>/g, '').slice(0, minChars);
  return `<p>${text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)}</p>`;
}

/** What a course's detail shows to every reader alike. */
export interface DetailBase {
  row: DetailRow;
  isFree: boolean;
  files: FileRow[];
  comments: CommentRow[];
}

/** The per-user fields of a detail record. */
export interface DetailFlags {
  is_vip: boolean;
  is_buy: boolean;
  collection_status: boolean;
  is_fav_count: number;
}

export const SIGNED_OUT: DetailFlags = { is_vip: false, is_buy: false, collection_status: false, is_fav_count: 0 };

/** What a detail record shows of one reader: the flags, and per chapter the media address and the position reached. */
export interface DetailReader {
  flags: DetailFlags;
  /** the address of a chapter's media, for a chapter the reader may play */
  file: (f: FileRow) => string;
  /** the position the reader last reached in a chapter (seconds; 0 for none) */
  viewTime: (f: FileRow) => number;
}

/**
 * The detail record for readers who may (open) or may not yet open the whole course. The chapters'
 * media go only to those who may play them; a locked article only as its preview.
 */
export function detailRecord({ row: c, isFree, files, comments }: DetailBase, origin: string, open: boolean, reader: DetailReader) {
  const { flags } = reader;
  return {
    id: c.id,
    category_id: c.category_id,
    name: c.name,
    description: c.description,
    type: c.type,
    is_charge: c.is_charge,
    is_vip: flags.is_vip,
    is_buy: flags.is_buy,
    is_free: isFree,
    collection_status: flags.collection_status,
    salesprice: centsToText(c.is_charge === 0 ? 0 : c.price_cents),
    play_count: c.play_count,
    total_num: c.total_num,
    introduce: richHtml(origin, c.introduce),
    content: richHtml(origin, open ? c.content : previewHtml(c.content)),
    updatetime: c.updatetime,
    comment_count: c.comment_count,
    fav_count: c.fav_count,
    is_fav_count: flags.is_fav_count,
    thumb_image: mediaUrl(origin, c.thumb_image),
    poster_image: mediaUrl(origin, c.poster_image),
    qrcode: mediaUrl(origin, c.qrcode),
    teacher: { id: c.teacher_id, name: c.teacher_name, thumb_image: mediaUrl(origin, c.teacher_thumb) },
    course_file: files.map((f) => ({
      id: f.id,
      name: f.name,
      file: (open || f.is_free === 1) && f.file ? reader.file(f) : '',
      poster_image: mediaUrl(origin, f.poster_image || c.thumb_image),
      is_free: f.is_free,
      view_time: reader.viewTime(f),
    })),
    course_comment: comments.map((r) => commentRecord(origin, r)),
  };
}

export interface FreeSessionRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
}

/** A limited-time free session with its courses, as the home page shows it at time t. */
export function freeSessionRecord(origin: string, s: FreeSessionRow, courses: CourseRow[], t: number) {
  const running = s.start_time <= t;
  return {
    id: s.id,
    name: s.name,
    state: running ? 1 : 2,
    state_text: running ? '进行中' : '即将开始',
    start_time: s.start_time,
    end_time: s.end_time,
    start_time_text: formatTime(s.start_time, 'MM-DD HH:mm'),
    end_time_text: formatTime(s.end_time, 'MM-DD HH:mm'),
    course: courses.map((r) => courseRecord(origin, r)),
  };
}
