/** The page addresses the task domain opens. */

export const TASK_INDEX_URL = '/pages/task/index';
