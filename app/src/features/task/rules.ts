/** Plain rules of the task hall, as functions of reply fields. */
import type { TaskRecord } from '@/features/task/api.ts';

/** The hall asks for ten tasks a page. */
export const TASK_PAGE_SIZE = 10;

/** Places still open: places in total minus places taken (never below none). */
export function remaining(task: Pick<TaskRecord, 'task_num' | 'people_num'>): number {
  const n = Number(task.task_num) - Number(task.people_num);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether a page after `page` can hold more tasks of `total`. */
export function hasMore(page: number, total: number): boolean {
  return TASK_PAGE_SIZE * page < total;
}
