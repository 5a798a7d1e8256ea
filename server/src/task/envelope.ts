/** Every task API reply is {code, msg, data}: 0 success, 401 no valid task token, 1 refused. */
export const TASK_OK = 0;
export const TASK_REFUSED = 1;
export const TASK_SIGNED_OUT = 401;

export interface TaskEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A refusal of a task action; the handler throws it and the reply carries its text. */
export class TaskError extends Error {
  constructor(
    message: string,
    readonly code: number = TASK_REFUSED,
  ) {
    super(message);
  }
}

export const taskOk = <T>(data: T, msg = ''): TaskEnvelope<T> => ({ code: TASK_OK, msg, data });
export const taskRefuse = (msg: string, code = TASK_REFUSED): TaskEnvelope<null> => ({ code, msg, data: null });

export const NO_TOKEN = '请先登录';
export const BAD_TOKEN = '登录已过期，请重新登录';
