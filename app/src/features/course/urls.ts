/** The page addresses the course domain opens. */
import { COURSE_ARTICLE } from './rules.ts';

export const HOME_TAB = '/pages/index/index';
export const COURSE_TAB = '/pages/course_list/course_list';

/** The article page of an article course. */
export const articleUrl = (courseId: number | string) => `/pages/article_detail/article_detail?course_id=${courseId}`;

/** The detail page of a video or audio course, optionally at one of its chapters. */
export function courseDetailUrl(courseId: number | string, fileId?: number | string): string {
  const base = `/pages/course_video_detail/course_video_detail?course_id=${courseId}`;
  return fileId === undefined ? base : `${base}&course_file_id=${fileId}`;
}

/** Where a course opens: an article course on the article page, any other on the course detail. */
export function courseUrl(c: { id: number | string; type?: number | string }): string {
  return Number(c.type) === COURSE_ARTICLE ? articleUrl(c.id) : courseDetailUrl(c.id);
}

/** "更多推荐" of a course. */
export const moreRecUrl = (courseId: number | string) => `/pages/more_rec/more_rec?course_id=${courseId}`;

export const MY_COURSE_URL = '/pages/my_course/my_course';
export const EXCHANGE_COURSE_URL = '/pages/exchange_course/exchange_course';

/** The course search. */
export const SEARCH_URL = '/pages/search/search';
