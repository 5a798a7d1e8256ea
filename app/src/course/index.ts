import { computed } from 'vue';
import { globalData } from '../globalData.ts';
import { navigateTo, redirectTo } from '../frame/nav.ts';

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

export const COURSE_VIDEO = 1;
export const COURSE_AUDIO = 2;
export const COURSE_ARTICLE = 3;

/** Prices (and "免费" labels) show on Apple devices only when the page's status allows it. */
export function priceVisible(isIos: boolean, status: number): boolean {
  return !isIos || status === 1;
}

/** The status that a "shopinfo" reply sets: `vip_status`, or 1 when it is 0 or missing. */
export function statusOf(vipStatus: unknown): number {
  const n = Number(vipStatus);
  return vipStatus === undefined || vipStatus === null || vipStatus === '' || !Number.isFinite(n) || n === 0 ? 1 : n;
}

/** Learners shown on a card: readers of an article course, else players. */
export function learnersOf(c: Pick<CourseRecord, 'type' | 'total_num' | 'play_count'>): number {
  return Number((Number(c.type) === COURSE_ARTICLE ? c.total_num : c.play_count) ?? 0) || 0;
}

/** The picture of a course kind: video icon_tv, audio icon_video, article icon_book. */
export function mediaIcon(type: number | string): string {
  const t = Number(type);
  return `/static/icon/${t === COURSE_ARTICLE ? 'icon_book' : t === COURSE_AUDIO ? 'icon_video' : 'icon_tv'}.png`;
}

export function priceText(c: Pick<CourseRecord, 'is_charge' | 'salesprice'>): string {
  return Number(c.is_charge) === 0 ? '免费' : String(c.salesprice ?? 0);
}

/** Opens a course: an article course on the article page, any other on the course detail. */
export function openCourse(c: Pick<CourseRecord, 'id' | 'type'>, how: 'push' | 'redirect' = 'push'): void {
  if (Number(c.type) === COURSE_ARTICLE) {
    navigateTo({ url: `../article_detail/article_detail?course_id=${c.id}` });
    return;
  }
  const url = `../course_video_detail/course_video_detail?course_id=${c.id}`;
  if (how === 'redirect') redirectTo({ url });
  else navigateTo({ url });
}

export { globalData };

/** What a course card or row shows and does: its price text, whether it is free, and the tap. */
export function useCourseItem(props: { course?: CourseRecord; how?: 'push' | 'redirect' }) {
  const price = computed(() => (props.course ? priceText(props.course) : ''));
  const free = computed(() => price.value === '免费');
  const open = () => {
    if (props.course) openCourse(props.course, props.how);
  };
  return { price, free, open };
}
