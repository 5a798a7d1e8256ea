/** The course share poster: what it shows of a course detail. */
import type { SharePoster } from '@/components/share-poster.ts';
import type { CourseDetail } from './api.ts';

export type PosterCourse = Pick<CourseDetail, 'id' | 'name' | 'description' | 'total_num' | 'qrcode' | 'teacher'>;

/** The course share poster of a detail; null before the course has arrived. */
export function coursePoster(c: PosterCourse | null | undefined): SharePoster | null {
  if (!c?.id) return null;
  return { name: c.name, line: c.description, teacher: c.teacher, countLabel: '课程学习人次：', count: c.total_num, qrcode: c.qrcode };
}
