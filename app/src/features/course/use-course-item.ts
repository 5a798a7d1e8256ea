/** What a course card or row shows and does. */
import { computed } from 'vue';
import { navigateTo, redirectTo } from '@/frame/nav.ts';
import type { CourseRecord } from './api.ts';
import { COURSE_ARTICLE, priceText } from './rules.ts';
import { courseUrl } from './urls.ts';

/** Opens a course: an article course on the article page (always pushed), any other on the course detail. */
export function openCourse(c: Pick<CourseRecord, 'id' | 'type'>, how: 'push' | 'redirect' = 'push'): void {
  const url = courseUrl(c);
  if (how === 'redirect' && Number(c.type) !== COURSE_ARTICLE) redirectTo({ url });
  else navigateTo({ url });
}

/** A card's price text, whether it is free, and the tap. */
export function useCourseItem(props: { course?: CourseRecord; how?: 'push' | 'redirect' }) {
  const price = computed(() => (props.course ? priceText(props.course) : ''));
  const free = computed(() => price.value === '免费');
  const open = () => {
    if (props.course) openCourse(props.course, props.how);
  };
  return { price, free, open };
}
