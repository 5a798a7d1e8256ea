/** The course domain as other domains use it. */
export { course } from './routes.ts';
export { courseForSale, hasBought, isVip } from './access.ts';
export { courseRecord, mayAccess, type CourseRecord } from './views.ts';
export { COURSE_COLUMNS, type CourseRow, type SaleCourse } from './repo.ts';
export { dropCourse, dropAllCourseCaches } from './cache.ts';
