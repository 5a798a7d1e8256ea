/** The learner's lists, the redeemable courses and the single pages as the replies carry them. */
import { centsToText } from '../../lib/money.ts';
import { mediaUrl, richHtml } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import { courseRecord } from '../course/views.ts';
import type { CourseRow } from '../course/repo.ts';
import type { LastStudyRow, TakenRow } from './repo.ts';

/** A row of a list that carries a course; the course id is the row's id. */
export const holderRecord = (origin: string, c: CourseRow) => ({ id: c.id, course: courseRecord(origin, c) });

/** A row of the user's own courses: also the picture the row shows. */
export function ownedRecord(origin: string, c: CourseRow) {
  const course = courseRecord(origin, c);
  return { id: c.id, course, thumb_image: course.thumb_image };
}

const dayText = (ts: number) => formatTime(ts, 'YYYY-MM-DD');

/** A class the user took, with the facts its order keeps. */
export function takenRecord(origin: string, o: TakenRow) {
  return {
    id: o.id,
    offline: { id: o.offline_course_id },
    course_image: mediaUrl(origin, o.course_image),
    course_name: o.course_name,
    course_salesprice: centsToText(o.course_price_cents),
    course_start_time_text: dayText(o.course_start_time),
    course_end_time_text: dayText(o.course_end_time),
    course_address: o.course_address,
  };
}

/**
 * Time studied as the achievement page shows it: "0" for none, then seconds, minutes and seconds
 * under an hour, hours and minutes beyond.
 */
export function studyTimeText(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (s <= 0) return '0';
  if (s < 60) return `${s}秒`;
  if (s < 3600) return `${Math.floor(s / 60)}分钟${s % 60}秒`;
  return `${Math.floor(s / 3600)}小时${Math.floor((s % 3600) / 60)}分钟`;
}

/** Where the user left off: the course, the chapter and the position in it (seconds). */
export function lastStudyRecord(origin: string, r: LastStudyRow) {
  return {
    course: courseRecord(origin, r.course),
    chapter: { id: r.chapter_id, name: r.chapter_name },
    view_time: Number.isFinite(r.view_time) && r.view_time > 0 ? r.view_time : 0,
  };
}

export const singlePageRecord = (origin: string, p: { title: string; content: string }) => ({ title: p.title, content: richHtml(origin, p.content) });
