/**
 * The learner's own lists (collections, footprints, study, own courses), redeem codes, the exchange
 * notes, and the course to go on learning: the calls of the main API with their replies cleaned.
 */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, recordsOf, text, type Handlers } from '@/features/request.ts';
import type { CourseRecord } from '@/features/course/api.ts';
import type { OfflineCourse } from '@/features/offline/api.ts';

/** A row that carries a course: collections, footprints (tab 0), study and own courses. */
export interface CourseHolder {
  id?: number;
  course: CourseRecord;
  /** own courses only: the row's own picture */
  thumb_image?: string;
}

/** A footprint row of tab 1: the class opened. */
export interface OfflineHolder {
  id?: number;
  offline: OfflineCourse;
}

/** A class the user took, with its facts flattened as the study list gives them. */
export interface OfflineStudyRow {
  id?: number;
  offline: { id: number };
  course_image?: string;
  course_name?: string;
  course_salesprice?: string;
  course_start_time_text?: string;
  course_end_time_text?: string;
  course_address?: string;
}

/** A course that a redeem code gives: `id` is the code's entry, sent back to redeem it. */
export interface RedeemRow {
  id: number;
  course: CourseRecord;
}

/** Where the user stopped: the course, its chapter, and the position reached in seconds. */
export interface LastStudy {
  course: CourseRecord;
  chapter: { id: number; name: string };
  view_time: number;
}

type Target = Record<string, any>;
const PAGE = 10;

// ---- normalisers ----------------------------------------------------------------------------------

/** Rows whose `course` is a record with an id; anything else is left out. */
export function courseHoldersOf(rows: unknown): CourseHolder[] {
  return recordsOf<CourseHolder>(rows).filter((r) => isRecord(r.course) && Number.isFinite(Number(r.course.id)));
}

export function redeemRowsOf(data: unknown): RedeemRow[] {
  return courseHoldersOf(data).filter((r) => Number.isFinite(Number(r.id))) as RedeemRow[];
}

/** The reply of "last_study", or null when there is nothing to go on with (or the reply is not one). */
export function lastStudyOf(data: unknown): LastStudy | null {
  if (!isRecord(data) || !isRecord(data.course) || !isRecord(data.chapter)) return null;
  const courseId = Number(data.course.id);
  const chapterId = Number(data.chapter.id);
  if (!Number.isFinite(courseId) || !Number.isFinite(chapterId)) return null;
  const at = Number(data.view_time);
  return {
    course: { ...(data.course as unknown as CourseRecord), id: courseId, name: text(data.course.name) },
    chapter: { id: chapterId, name: text(data.chapter.name) },
    view_time: Number.isFinite(at) && at > 0 ? at : 0,
  };
}

/** The rich text of a single page ("" when there is none). */
export function pageContentOf(data: unknown): { content: string } {
  return { content: isRecord(data) ? text(data.content) : '' };
}

// ---- paged lists (through the list pager; page size 10, rows in "data") ---------------------------

export const pageCollections = (target: Target, moreKey: string, listKey: string) =>
  pagerFetch(target, 'qorvan.user/course_collection', { pagesize: PAGE }, moreKey, listKey, 'data');

/** Footprints: tab 0 the courses, tab 1 the offline classes. */
export const pageFootprints = (target: Target, tab: 0 | 1, moreKey: string, listKey: string) =>
  pagerFetch(target, 'qorvan.user/footer_view', { tab, pagesize: PAGE }, moreKey, listKey, 'data');

/** Study of courses; `onPage` hears each page's totals (`view_time` text, `view_count`). */
export const pageStudy = (target: Target, moreKey: string, listKey: string, onPage?: (page: any) => void) =>
  pagerFetch(target, 'qorvan.user/study', { pagesize: PAGE }, moreKey, listKey, 'data', onPage);

/** Classes taken; `onPage` hears each page's `offline_count`. */
export const pageStudyOffline = (target: Target, moreKey: string, listKey: string, onPage?: (page: any) => void) =>
  pagerFetch(target, 'qorvan.user/study_offline', { pagesize: PAGE }, moreKey, listKey, 'data', onPage);

/** The user's own courses. */
export const pageOwnCourses = (target: Target, moreKey: string, listKey: string) =>
  pagerFetch(target, 'qorvan.user/course_lists', { pagesize: PAGE }, moreKey, listKey, 'data');

// ---- single calls ---------------------------------------------------------------------------------

export const getSinglePage = (params: { biaoshi: 'exchange' }, h?: Handlers<{ content: string }>) =>
  call('GET', 'qorvan.singlepage/article', params, pageContentOf, h);

/** The courses a code gives (the code trimmed by the caller). */
export const getCodeCourses = (params: { course_code: string }, h?: Handlers<RedeemRow[]>) =>
  call('GET', 'qorvan.course/code_course', params, redeemRowsOf, h);

/** Redeems the code for the entry `course_code_id`; the code goes as typed. */
export const exchangeCourse = (params: { course_code: string; course_code_id: number }, h?: Handlers<unknown>) =>
  call('POST', 'qorvan.course/exchange_course', params, (d) => d, h);

/** The course and chapter the signed-in user played last; null when there is none. */
export const getLastStudy = (h?: Handlers<LastStudy | null>) => call('GET', 'qorvan.user/last_study', {}, lastStudyOf, h, false);
