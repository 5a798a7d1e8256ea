/** The course calls of the main API: catalogue, detail, comments, toggles, play time, banners, categories, the daily sentence. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, recordsOf, text, type Handlers } from '@/features/request.ts';
import { positionOf } from './resume.ts';

/** A course as the main API gives it in lists. */
export interface CourseRecord {
  id: number;
  name: string;
  description?: string;
  thumb_image?: string;
  type: number;
  is_charge: number;
  salesprice?: string;
  play_count?: number;
  total_num?: number;
}

export interface Teacher {
  name: string;
  thumb_image?: string;
}

/** A chapter (course file) of a course. */
export interface Chapter {
  id: number | string;
  name?: string;
  file?: string;
  poster_image?: string;
  is_free?: number | string;
  /** for a signed-in user, the position last reported (seconds); 0 when none */
  view_time?: number;
}

export interface CourseComment {
  id: number;
  user?: { avatar?: string; nickname?: string };
  content?: string;
  createtime?: number;
  createtime_text?: string;
}

/** "qorvan.course/detail" for the signed-in user (flags) or a visitor. */
export interface CourseDetail {
  id?: number;
  name?: string;
  description?: string;
  type?: number;
  is_charge?: number;
  is_vip?: boolean;
  is_buy?: boolean;
  is_free?: boolean;
  collection_status?: boolean;
  salesprice?: string;
  play_count?: number;
  total_num?: number | string;
  introduce?: string;
  /** the body of an article course (rich text) */
  content?: string;
  thumb_image?: string;
  poster_image?: string;
  qrcode?: string;
  updatetime?: number;
  comment_count?: number;
  fav_count?: number;
  is_fav_count?: number;
  teacher: Teacher;
  course_file: Chapter[];
  course_comment: CourseComment[];
}

export interface Category {
  id: number;
  name: string;
}

/** A banner as "qorvan.banner/banners" gives it. */
export interface BannerRecord {
  id: number;
  thumb_image: string;
  /** a page path with query; may be empty */
  minapp_url?: string;
}

/** A session of free courses on the home page. */
export interface FreeSession {
  id: number;
  state: number;
  start_time_text: string;
  end_time_text: string;
  course: CourseRecord[];
}

/** The daily sentence with its teacher. */
export interface Maxim {
  id?: number;
  content?: string;
  fav_count?: number;
  teacher: { name: string; thumb_image: string };
}

export interface CoursePage {
  total: number;
  data: CourseRecord[];
}

/** The play time report of a chapter. */
export interface PlayReport {
  type: 1;
  course_file_id: number | string;
  course_id: number | string;
  view_time: number;
}

export type CourseListParams = {
  /** a search text, sent as typed */
  q?: string;
  tag_id?: number;
  category_id?: number;
  type?: number;
  sort_name?: string;
  pagesize?: number;
};

// ---- normalisers ----------------------------------------------------------------------------------

export const emptyCourseDetail = (): CourseDetail => ({ teacher: { name: '' }, course_file: [], course_comment: [] });

/** A detail reply as the pages keep it: a teacher (with a name) and lists of chapters and comments are always there; null when there is no course record at all. */
export function courseDetailOf(data: unknown): CourseDetail | null {
  if (!isRecord(data)) return null;
  const teacher = isRecord(data.teacher) ? data.teacher : {};
  return {
    ...data,
    teacher: { ...teacher, name: text(teacher.name) },
    course_file: recordsOf<Chapter>(data.course_file).map((f) => ({ ...f, view_time: positionOf(f.view_time) })),
    course_comment: recordsOf<CourseComment>(data.course_comment),
  } as CourseDetail;
}

/** A page of courses: its items (records only) and its total (0 when missing). */
export function coursePageOf(data: unknown): CoursePage {
  const d = isRecord(data) ? data : {};
  return { total: Number(d.total) || 0, data: recordsOf<CourseRecord>(d.data) };
}

/** "猜你喜欢" comes as a list, or as a page record holding one. */
export function guessListOf(data: unknown): CourseRecord[] {
  return recordsOf<CourseRecord>(Array.isArray(data) ? data : isRecord(data) ? data.data : undefined);
}

export function freeSessionsOf(data: unknown): FreeSession[] {
  return recordsOf<FreeSession>(data).map((s) => ({ ...s, course: recordsOf<CourseRecord>(s.course) }));
}

/** The daily sentence, or null when the reply holds none; its teacher always has a name and a picture text. */
export function maximOf(data: unknown): Maxim | null {
  if (!isRecord(data)) return null;
  const t = isRecord(data.teacher) ? data.teacher : {};
  return { ...data, teacher: { name: text(t.name), thumb_image: text(t.thumb_image) } } as Maxim;
}

/** A count from a toggle reply, or null when the reply has none. */
export function countOf(data: unknown, field: string): number | null {
  const n = Number(isRecord(data) ? data[field] : NaN);
  return Number.isFinite(n) ? n : null;
}

// ---- calls -----------------------------------------------------------------------------------------

export const getCourses = (params: CourseListParams, h?: Handlers<CoursePage>) => call('GET', 'qorvan.course/lists', params, coursePageOf, h);

/**
 * The next page of the catalogue into `target[moreKey]` / `target[listKey]` through the list
 * pager; `onPage` hears each page's total.
 */
export function pageCourses(target: Record<string, any>, params: CourseListParams, moreKey: string, listKey: string, onPage?: (page: { total: number }) => void): void {
  pagerFetch(target, 'qorvan.course/lists', params, moreKey, listKey, 'data', (rec) => onPage?.({ total: Number(rec?.total) || 0 }));
}

export const getCourseDetail = (params: { course_id: number; platform: 'wxmini' }, h?: Handlers<CourseDetail | null>) =>
  call('GET', 'qorvan.course/detail', params, courseDetailOf, h);

export const getGuessLike = (params: { course_id?: number }, h?: Handlers<CourseRecord[]>) => call('GET', 'qorvan.course/guess_like', params, guessListOf, h);

/** The next page of the courses recommended beside one course, through the list pager. */
export function pageGuessLike(target: Record<string, any>, params: { course_id: number | string; pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.course/guess_like', params, moreKey, listKey, 'data');
}

export const getFreeSessions = (h?: Handlers<FreeSession[]>) => call('GET', 'qorvan.course_free/course_free', {}, freeSessionsOf, h);

export const toggleCollection = (params: { course_id: number }, h?: Handlers<{ collection_status: boolean }>) =>
  call('POST', 'qorvan.course/toggle_collection', params, (d) => ({ collection_status: isRecord(d) && !!d.collection_status }), h);

export const toggleCourseFav = (params: { course_id: number }, h?: Handlers<unknown>) => call('POST', 'qorvan.course/toggle_fav', params, (d) => d, h);

export const addComment = (params: { course_id: number; content: string }, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.course_comment/add_comment', params, (d) => d, h);

/** The next page of a course's comments into `target[moreKey]` / `target[listKey]` through the list pager. */
export function pageComments(target: Record<string, any>, params: { course_id: number; pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.course_comment/lists', params, moreKey, listKey, 'data');
}

/** Reports how far a chapter was played; nothing is shown either way. */
export const reportPlayTime = (report: PlayReport) => call('POST', 'qorvan.course/play_time', { ...report }, (d) => d, {}, false);

export const getBanners = (params: { group: 'index' | 'category_index' | 'course_class' }, h?: Handlers<BannerRecord[]>) =>
  call('GET', 'qorvan.banner/banners', params, (d) => recordsOf<BannerRecord>(d), h);

export const getCategories = (h?: Handlers<Category[]>) => call('GET', 'qorvan.course_category/children', undefined, (d) => recordsOf<Category>(d), h);

export const getDailySentence = (h?: Handlers<Maxim | null>) => call('GET', 'qorvan.maxim/daily_sentence', {}, maximOf, h);

/** Likes or unlikes the daily sentence; the reply's like count, or null when it has none. */
export const toggleMaximFav = (params: { maxim_id: number }, h?: Handlers<number | null>) =>
  call('POST', 'qorvan.maxim/toggle_fav', params, (d) => countOf(d, 'fav_count'), h);
