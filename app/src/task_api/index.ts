/**
 * The task API client. The task API is a second backend with its own base address, its own token and
 * its own reply convention: `code` 0 success, 5 or 401 the task sign-in is not valid, anything else a
 * refusal with `msg`. The main API's request core plays no part here.
 *
 * Every call resolves with the whole reply body on success. Any other outcome has already been shown
 * to the user (the refusal's `msg`, "网络错误" for a transport failure, or the login page for an invalid
 * sign-in) and rejects with a `TaskFailure`, so that the caller's next step does not run while its
 * `finally` can still stop its spinners. `quiet()` turns such a rejection into `undefined`.
 */
import { globalData } from '@/globalData.ts';
import { http, ui, uploader } from '@/platform/index.ts';
import { isRecord } from '@/qorvan/core.ts';
import { $store } from '@/store/index.ts';
import { reLaunch } from '@/frame/nav.ts';
import { LOGIN_URL } from '@/features/account/urls.ts';

export interface TaskReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TaskOptions {
  /** false: no toast for a refusal */
  toast?: boolean;
  /** true: the caller wants the refusal's reply (it is on the `TaskFailure` either way) */
  catch?: boolean;
}

export type TaskFailureKind = 'refused' | 'signin' | 'network';

/** The call did not succeed; what the user had to be told has been told. */
export class TaskFailure extends Error {
  constructor(
    readonly kind: TaskFailureKind,
    readonly reply?: TaskReply,
  ) {
    super(reply?.msg || kind);
  }
}

export const isTaskFailure = (e: unknown): e is TaskFailure => e instanceof TaskFailure;

/** The call's reply, or undefined when it failed (already shown). Other errors pass through. */
export async function quiet<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    if (isTaskFailure(e)) return undefined;
    throw e;
  }
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
const env = (import.meta as any).env ?? {};

/** The task API's addresses (build settings, served by the main API's host by default). */
export const taskSettings = {
  baseUrl: (env.VITE_TASK_BASE_URI as string | undefined) || `${globalData.apiBaseUri.replace(/\/api\/?$/, '') || origin}/ginapi/`,
  get uploadUrl(): string {
    return joinUrl(this.baseUrl, '/api/pub/user/upload/file');
  },
};

/** A path joined to the base with exactly one "/" at the seam; an absolute address is kept as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('//')) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The two headers every task call carries, and nothing else. */
export function taskHeaders(): Record<string, string> {
  return {
    Authorization: $store.$token ?? '',
    // an empty mini token counts as none: the word null follows the blank
    AuthorizationMini: `Bearer ${$store.$tokenMini || null}`,
  };
}

const SIGNIN_CODES = new Set([5, 401]);

function bodyOf(data: unknown): TaskReply {
  if (!isRecord(data)) return { code: -1, msg: '', data: {} };
  return { code: Number(data.code), msg: typeof data.msg === 'string' ? data.msg : '', data: data.data ?? {} };
}

function refuse(body: TaskReply, opts: TaskOptions): never {
  if (SIGNIN_CODES.has(body.code)) {
    reLaunch({ url: LOGIN_URL });
    throw new TaskFailure('signin', body);
  }
  if (opts.toast !== false) ui.showToast({ title: body.msg || '请求失败', icon: 'none' });
  throw new TaskFailure('refused', body);
}

/** One task API call: GET parameters in the query, POST parameters as a JSON body. */
export async function taskCall<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> = {},
  opts: TaskOptions = {},
): Promise<TaskReply<T>> {
  let res;
  try {
    res = await http.request({ url: joinUrl(taskSettings.baseUrl, path), method, data: params, header: taskHeaders() });
  } catch {
    ui.showToast({ title: '网络错误', icon: 'none' });
    throw new TaskFailure('network');
  }
  const body = bodyOf(res.data);
  if (body.code === 0) return body as TaskReply<T>;
  if (res.statusCode === 401 && body.code === -1) body.code = 401;
  return refuse(body, opts);
}

export interface TaskUpload {
  /** the stored file's address */
  url: string;
  /** the stored file's key, named in a delivery */
  key: string;
}

/**
 * Sends one local file (its path, as the file picker gave it) to the task upload endpoint, in the form
 * field "file", with the task token. Rejects with a `TaskFailure` (its `msg` not toasted: the upload
 * list shows it on the entry) when the file is refused or nothing arrives.
 */
export async function taskUpload(filePath: string): Promise<TaskUpload> {
  let res;
  try {
    res = await uploader.upload({ url: taskSettings.uploadUrl, filePath, name: 'file', header: { Authorization: $store.$token ?? '' } });
  } catch {
    throw new TaskFailure('network', { code: -1, msg: '网络错误', data: {} });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.data);
  } catch {
    parsed = undefined;
  }
  const body = bodyOf(parsed);
  if (body.code === 0 && isRecord(body.data) && typeof body.data.url === 'string' && typeof body.data.key === 'string') {
    return { url: body.data.url, key: body.data.key };
  }
  if (SIGNIN_CODES.has(body.code) || res.statusCode === 401) return refuse({ ...body, code: 401 }, {});
  throw new TaskFailure('refused', { ...body, msg: body.msg || '上传失败' });
}
