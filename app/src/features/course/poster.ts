/** The course share poster: what it shows of a course detail. */
import type { SharePoster } from '@/components/share-poster.ts';

/** What the course share poster shows of a course detail. */
export interface PosterCourse {
  id?: number | string;
  name?: string;
  description?: string;
  total_num?: number | string;
  qrcode?: string;
  teacher?: { name?: string; thumb_image?: string };
}

/** The course share poster of a detail; null before the course has arrived. */
export function coursePoster(c: PosterCourse | null | undefined): SharePoster | null {
  if (!c?.id) return null;
  return { name: c.name, line: c.description, teacher: c.teacher, countLabel: '课程学习人次：', count: c.total_num, qrcode: c.qrcode };
}
