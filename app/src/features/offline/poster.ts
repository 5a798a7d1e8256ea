/** The class share poster: what it shows of an offline class. */
import type { SharePoster } from '@/components/share-poster.ts';
import type { OfflineCourse } from './api.ts';

export type PosterClass = Pick<OfflineCourse, 'id' | 'name' | 'enroll_count' | 'qrcode' | 'teacher'>;

/** The class share poster of a class; null before the class has arrived. */
export function classPoster(c: PosterClass | null | undefined): SharePoster | null {
  if (!c?.id) return null;
  return { name: c.name, line: '记录生活的点点滴滴\n留下早起奋斗的痕迹', teacher: c.teacher, countLabel: '课程报名人次：', count: c.enroll_count, qrcode: c.qrcode };
}
