/** The page addresses the task domain opens. */

export const TASK_INDEX_URL = '/pages/task/index';
export const taskDetailUrl = (taskId: number | string) => `/pages/task/detail?id=${encodeURIComponent(String(taskId))}`;
