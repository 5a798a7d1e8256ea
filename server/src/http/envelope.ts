/** Every main API reply is {code, msg, data}: 1 success, 0 refused, 401 signed out. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data });
export const refuse = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null });

/** A success whose `msg` is shown by the caller ("签到成功"). Return it from a handler. */
export class WithMsg<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}
export const withMsg = <T>(data: T, msg: string) => new WithMsg(data, msg);
