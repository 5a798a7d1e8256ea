/*
 * Carries the app's API calls, its expiring cache and its file uploads. A request takes the token
 * from the cached user, goes out through the platform's http, and returns to finish(), which
 * updates the loading indicator, runs the listeners and complete, and then queues success or fail
 * for a shared timer turn. Uploads read the file's info first and then go either straight to the
 * API or, after a signing request through post(), to object storage. The loading count, the
 * listeners and the queue of hand-overs are module state shared by all callers.
 */
import { globalData } from '@/globalData.ts';
import { files, http, kv, ui, uploader } from '@/platform/index.ts';
import { withQuery, type HttpResponse, type TransportError } from '@/platform/http.ts';
import { takeEarly } from '@/qorvan/early-replies.ts';
import { noteReply } from '@/platform/offline.ts';

/** Main API reply body. */
export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface RequestOptions<T = any> {
  url: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  method?: 'GET' | 'POST';
  /**
   * Counts towards the loading indicator unless it is exactly false.
   */
  loading?: boolean;
  success?: (body: Reply<T>, res: HttpResponse) => void;
  /**
   * Returning false suppresses the failure toast; anything else, also no return value, lets it
   * appear.
   */
  fail?: (body: Reply<T> | undefined, res: HttpResponse | TransportError) => unknown;
  complete?: () => void;
}

export type CompletionListener = (body: unknown, res: HttpResponse | TransportError) => void;

export interface UploadResult {
  code: 1;
  data: { url: string };
}
export interface UploadFailure {
  code: 0;
  msg: string;
}
export interface UploadOptions {
  filePath: string;
  success: (result: UploadResult, res: unknown) => void;
  /**
   * On the object-storage route this may also get the signing request's reply body, or undefined
   * when no reply came.
   */
  fail?: (failure: UploadFailure | Reply | undefined, res: unknown) => unknown;
}

/**
 * The number of counted requests under way; the indicator is hidden when it comes back to 0.
 */
let loadingCount = 0;
const listeners: CompletionListener[] = [];

export const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list from a reply: none for anything that is not a list, and items that are no record are left out. */
export function recordsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** The main API address of a path: relative paths are joined to the base URI. */
export function apiUrl(url: string): string {
  // 'sms/send' and '/sms/send' give the same address; anything beginning with 'http' is returned
  // unchanged.
  if (url.startsWith('http')) return url;
  return globalData.apiBaseUri + (url.startsWith('/') ? '' : '/') + url;
}

/**
 * Writes into the record it is given, so callers pass a fresh one or a copy.
 */
function tokenHeader(header: Record<string, string>): Record<string, string> {
  const user = getCache('userinfo');
  if (isRecord(user) && user.token) header.token = String(user.token);
  return header;
}

function failureToast(body: unknown): void {
  const msg = isRecord(body) && body.msg ? String(body.msg) : '网络错误';
  ui.showToast({ title: msg, icon: 'none' });
}

/**
 * Success and failure reach the caller about 1 ms after completion. The hand-overs due together run in
 * one timer turn, in the order the requests completed, so that replies arriving at once are drawn at
 * once; a handler that throws does not keep the others from running.
 */
let due: (() => void)[] = [];
function later(fn: () => void): void {
  due.push(fn);
  // The first entry has set the timer already; later ones join its turn.
  if (due.length > 1) return;
  setTimeout(() => {
    const now = due;
    // The queue is emptied before it runs, so a handler that completes something new starts a
    // fresh turn instead of extending this one.
    due = [];
    for (const f of now) {
      try {
        f();
      } catch (e) {
        // Rethrowing from its own timer reports the error as uncaught while the loop goes on.
        setTimeout(() => {
          throw e;
        });
      }
    }
  }, 1);
}

export function request<T = any>(opts: RequestOptions<T>): void {
  // The copy keeps the token out of the caller's header record; opts itself gets the new record.
  const header = tokenHeader({ ...(opts.header ?? {}) });
  opts.header = header;
  const url = apiUrl(opts.url);
  const counted = opts.loading !== false;
  if (counted) {
    loadingCount++;
    ui.showLoading('');
  }
  const finish = (body: unknown, res: HttpResponse | TransportError, ok: boolean) => {
    if (counted) {
      loadingCount--;
      if (loadingCount <= 0) {
        // Keeps the count from going below 0, which would make a later request hide the indicator
        // too late.
        loadingCount = 0;
        ui.hideLoading();
      }
    }
    // Iterates over a copy, so a listener registered during this round waits for the next
    // completion.
    for (const l of [...listeners]) {
      try {
        l(body, res);
      } catch {
        /* a listener's fault must not stop the others */
      }
    }
    opts.complete?.();
    later(() => {
      if (ok) {
        opts.success?.(body as Reply<T>, res as HttpResponse);
        return;
      }
      // Without a fail handler r is undefined, so the failure is toasted.
      const r = opts.fail ? opts.fail(isRecord(body) ? (body as Reply<T>) : (body as any), res) : undefined;
      if (r !== false) failureToast(body);
    });
  };
  const method = opts.method ?? 'GET';
  // the home page's first calls may have been sent before the app ran (see early.ts)
  const early = method === 'GET' ? takeEarly(withQuery(url, opts.data), header) : null;
  // An early reply takes the place of the network call and then goes through the same handling.
  (early ?? http.request({ url, method, data: opts.data, header }))
    .then(
      (res) => {
        // a reply the service worker served from its store: the app shows the offline bar
        noteReply(res.header);
        const body = res.data;
        // Success is the number 1 in the body's code; the HTTP status is not consulted.
        finish(body, res, isRecord(body) && body.code === 1);
      },
      (err: TransportError) => finish(undefined, isRecord(err) ? err : { errMsg: String(err) }, false),
    );
}

/**
 * method is spread in last, so it wins over one in opts; the copy also spares the caller's object
 * the header change made by request().
 */
export const get = <T = any>(opts: RequestOptions<T>) => request({ ...opts, method: 'GET' });
export const post = <T = any>(opts: RequestOptions<T>) => request({ ...opts, method: 'POST' });

export function onRequestComplete(listener: CompletionListener): void {
  // Compared by identity: two separate but equal arrow functions would both be kept.
  if (!listeners.includes(listener)) listeners.push(listener);
}

/** For tests: how many counted requests are running. */
export const loadingCounter = () => loadingCount;

// ---- cache -------------------------------------------------------------------------------------

const key = (name: string) => name + globalData.appid;

/**
 * Values that getCache answers with the fallback. 0 and false are among them, so a stored false
 * cannot be told from a missing entry; an empty list or record does count as a value.
 */
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

export function getCache<T = any>(name: string, fallback?: T): T | undefined {
  const t = Math.floor(Date.now() / 1000);
  let result: unknown;
  try {
    const rec = kv.getItem(key(name));
    // An expire of 0 has no end; otherwise it must lie after the current whole second. With expire
    // 1060.5 the entry is valid at 1060 and stale at 1061.
    if (isRecord(rec) && (rec.expire === 0 || Number(rec.expire) > t)) result = rec.value;
    else {
      result = undefined;
      // Also clears entries that lack the { expire, value } shape.
      if (rec !== undefined) kv.removeItem(key(name));
    }
  } catch {
    result = fallback;
  }
  return isEmpty(result) ? fallback : (result as T);
}

export function setCache(name: string, value: unknown, lifetime?: number): boolean {
  // Whole seconds: 60.9 counts as 60, while 0.5, a missing or a non-numeric lifetime becomes 0,
  // meaning no expiry. A negative one is stale at once.
  const life = Math.trunc(Number(lifetime) || 0);
  const expire = life ? Date.now() / 1000 + life : 0;
  try {
    kv.setItem(key(name), { expire, value });
    return true;
  } catch {
    return false;
  }
}

export function removeCache(name: string): boolean {
  try {
    kv.removeItem(key(name));
    return true;
  } catch {
    return false;
  }
}

// ---- uploads -----------------------------------------------------------------------------------

function uploadFailed(opts: UploadOptions, msg: string, res: unknown): void {
  const failure: UploadFailure = { code: 0, msg };
  // A caller with a fail handler gets the report instead of the toast, and its return value is
  // ignored here.
  if (opts.fail) opts.fail(failure, res);
  else ui.showToast({ title: msg, icon: 'none' });
}

/**
 * 'a.png' gives 'png', and 'blob:test/1' gives ''. A given name is used even if it has no dot; the
 * path is not tried then.
 */
function extensionOf(path: string, name?: string): string {
  const src = name ?? path;
  const i = src.lastIndexOf('.');
  return i >= 0 ? src.slice(i + 1) : '';
}

function doUpload(opts: UploadOptions, readInfo: (p: string) => Promise<{ size: number; digest: string }>): void {
  // Both routes wait for this, although just the object-storage route uses the digest, so an
  // unreadable file stops either before anything is sent.
  readInfo(opts.filePath).then(
    (info) => {
      if (!globalData.uploadOssStatus) {
        const header = tokenHeader({});
        uploader
          .upload({ url: `${globalData.apiBaseUri}/common/upload`, filePath: opts.filePath, name: 'file', header })
          .then(
            (res) => {
              let body: unknown;
              if (res.statusCode === 200) {
                try {
                  body = JSON.parse(res.data);
                } catch {
                  body = undefined;
                }
              }
              // Three things must hold: status 200, code 1 and a data record. Text that does not
              // parse leaves body undefined and ends as a failure.
              if (isRecord(body) && body.code === 1 && isRecord(body.data)) opts.success({ code: 1, data: { url: String(body.data.fullurl) } }, res);
              else uploadFailed(opts, '上传失败', res);
            },
            (err) => uploadFailed(opts, '上传失败', err),
          );
        return;
      }
      const file = files.get(opts.filePath);
      // If signing fails and no fail handler was given, request() shows the toast, so none is
      // raised here.
      post({
        url: `${globalData.apiBaseUri}/qorvan.common/params`,
        data: { md5: info.digest, name: `nouse.${extensionOf(opts.filePath, file?.name)}` },
        fail: opts.fail ? (body, res) => opts.fail!(body, res) : undefined,
        success: (body) => {
          const d = body.data ?? {};
          uploader
            .upload({
              url: globalData.alioss.endpoint,
              filePath: opts.filePath,
              name: 'file',
              formData: { key: d.key, OSSAccessKeyId: d.id, success_action_status: 200, policy: d.policy, signature: d.signature },
            })
            .then(
              (res) => {
                // The form asks for 200 through success_action_status, so another status, even a
                // 204, is taken as a failure.
                if (res.statusCode === 200) opts.success({ code: 1, data: { url: `${globalData.storageBaseUri}/${d.key}` } }, res);
                else uploadFailed(opts, '上传阿里云OSS失败', res);
              },
              (err) => uploadFailed(opts, '上传阿里云OSS失败', err),
            );
        },
      });
    },
    () => {
      /* the file could not be read: the upload ends without a report */
    },
  );
}

export function uploadFile(opts: UploadOptions): void {
  doUpload(opts, (p) => files.getFileInfo(p));
}
export function uploadFileH5(opts: UploadOptions): void {
  // A path missing from the registry is read by its URL, where uploadFile would leave that to
  // getFileInfo.
  doUpload(opts, (p) => (files.get(p) ? files.getFileInfo(p) : files.getFileInfoByUrl(p)));
}

export const $core = { request, get, post, onRequestComplete, uploadFile, uploadFileH5, getCache, setCache, removeCache };
export default $core;
