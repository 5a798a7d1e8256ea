/** What a course card or row takes and does. */
import { navigateTo, redirectTo } from '@/frame/nav.ts';
import type { CourseRecord } from './api.ts';
import { COURSE_ARTICLE } from './rules.ts';
import { courseUrl } from './urls.ts';

/** The properties of a course card or row. */
export interface CourseItemProps {
  /** absent: a placeholder while the list loads */
  course?: CourseRecord;
  /** the page's platform gate: whether the price or "免费" may show */
  showPrice: boolean;
  /** the text after the learners count */
  suffix?: string;
  how?: 'push' | 'redirect';
}

/** Opens a course: an article course on the article page (always pushed), any other on the course detail. */
export function openCourse(c: Pick<CourseRecord, 'id' | 'type'>, how: 'push' | 'redirect' = 'push'): void {
  const url = courseUrl(c);
  if (how === 'redirect' && Number(c.type) !== COURSE_ARTICLE) redirectTo({ url });
  else navigateTo({ url });
}

/** The tap of a card or row: opens its course, if it has one yet. */
export function useCourseItem(props: CourseItemProps) {
  const open = () => {
    if (props.course) openCourse(props.course, props.how);
  };
  return { open };
}
