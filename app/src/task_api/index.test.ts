/*
 * Tests the task API client against doubled HTTP, upload and toast layers, with the real store and
 * page stack. A test sets the answer, makes a call and then looks at four things: what was sent,
 * what the caller got, which toasts appeared and which page is open. The token store and the page
 * stack are shared between tests, so they are set up before each one and the stack is cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uploader } from '@/platform/index.ts';
import { reply, type HttpRequest, type HttpResponse, type TransportError } from '@/platform/http.ts';
import { $uStore } from '@/store/index.ts';
import { clearFrame, frame, topPage } from '@/frame/stack.ts';
import { boot } from '@/frame/nav.ts';
import { registry } from '@/pages.ts';
import { installDoubles, resetDoubles, settle } from '@/test-support.ts';
import { joinUrl, quiet, taskCall, taskHeaders, taskSettings, taskUpload, TaskFailure } from './index.ts';

type Answer = HttpResponse | TransportError;
let answer: Answer;
let sent: HttpRequest[];
let doubles: ReturnType<typeof installDoubles>;

beforeEach(() => {
  // The double gets a function, not a value, so a test can assign `answer` after this set-up has
  // run and even change it between calls.
  doubles = installDoubles(() => answer);
  // The double's own list of calls, so requests made later show up in `sent` too.
  sent = doubles.http.calls;
  $uStore({ name: '$token', value: 'tok-1' });
  // Set to null explicitly, because the store outlives a test and a mini token from an earlier one
  // would change the headers.
  $uStore({ name: '$tokenMini', value: null });
  // a page under the login page, so that a relaunch shows
  clearFrame();
  boot(registry, '/pages/task/index', '');
});
afterEach(() => {
  clearFrame();
  resetDoubles();
  uploader.reset();
});

/** Runs a call the way a page does: its next step after the await, its clean-up in `finally`. */
async function asPage(p: Promise<unknown>) {
  // `next` tells whether the code after the await ran, `caught` whether the call rejected.
  // Returning both lets a test assert on a rejection without handling it.
  const seen = { next: false, caught: false, finally: false, failure: undefined as unknown };
  try {
    await p;
    seen.next = true;
  } catch (e) {
    seen.caught = true;
    seen.failure = e;
  } finally {
    seen.finally = true;
  }
  // `refuse` starts the relaunch without awaiting it, so the page stack is looked at only after
  // settling.
  await settle();
  return seen;
}
const toasts = () => doubles.ui.toasts.map((t) => t.title);

describe('task client replies', () => {
  it('hands a code 0 reply to the caller, an empty list as an empty list', async () => {
    answer = reply({ code: 0, msg: '', data: [] });
    const r = await taskCall('GET', '/api/auth/task/getAllTaskCategory');
    // Only a null or missing `data` is replaced by {}, so an empty list arrives as a list.
    expect(r).toEqual({ code: 0, msg: '', data: [] });
    expect(toasts()).toEqual([]);
  });

  // The third row has no `code` to read: a text body becomes code -1, and only its HTTP status 401
  // turns that into a sign-in failure. Codes 5 and 401 in an envelope count as such whatever the
  // HTTP status is.
  it.each([
    ['code 401', reply({ code: 401, msg: '登录失效', data: null })],
    ['code 5', reply({ code: 5, msg: 'token 无效', data: null })],
    ['HTTP 401 without an envelope', reply('Unauthorized', 401)],
  ])('%s relaunches at the login page and the follow-up does not run', async (_, res) => {
    answer = res;
    const seen = await asPage(taskCall('GET', '/api/auth/task/getAllTask', { page: 1 }));
    expect(seen.next).toBe(false);
    expect(seen.finally).toBe(true);
    expect((seen.failure as TaskFailure).kind).toBe('signin');
    // the relaunch closed every other page
    expect(frame.stack.map((p) => p.path)).toEqual(['pages/login/login']);
    // The login page itself is the message here, so the server's `msg` is not toasted.
    expect(toasts()).toEqual([]);
  });

  it('a refusal toasts its msg once and runs neither the next step nor a failure path of the caller', async () => {
    answer = reply({ code: 1, msg: '名额已满', data: null });
    const seen = await asPage(quiet(taskCall('POST', '/api/auth/task/setUserTaskOrder', { task_id: 3 })));
    // quiet() resolves with undefined: the caller's failure branch has nothing to catch
    expect(seen.caught).toBe(false);
    // The toast is shown before the failure is thrown, so swallowing the rejection in `quiet` does
    // not hide it.
    expect(toasts()).toEqual(['名额已满']);
    expect(topPage()?.path).toBe('pages/task/index');
  });

  // Only an explicit false silences the toast; a missing option leaves it on.
  it.each([
    [{ toast: false }, []],
    [{}, ['名额已满']],
  ])('options %o decide the refusal toast', async (opts, shown) => {
    answer = reply({ code: 1, msg: '名额已满', data: null });
    const seen = await asPage(taskCall('POST', '/api/auth/task/setUserTaskOrder', {}, opts));
    // The caller gets the server's reply in both rows, so it can show the message itself when the
    // toast is off.
    expect((seen.failure as TaskFailure).reply?.msg).toBe('名额已满');
    expect(toasts()).toEqual(shown);
  });

  it('a transport failure toasts "网络错误" and still lets the caller clean up', async () => {
    answer = { errMsg: 'request:fail timeout' };
    const seen = await asPage(taskCall('GET', '/api/auth/task/getAllTask'));
    // The clean-up runs although the call rejected, which is what stops a page's spinner after a
    // timeout.
    expect(seen).toMatchObject({ next: false, finally: true });
    expect((seen.failure as TaskFailure).kind).toBe('network');
    expect(toasts()).toEqual(['网络错误']);
  });

  // None of these yields code 0: the text and null become -1, and the missing code becomes NaN.
  // They carry no `msg` either, so the toast falls back to a general text.
  it.each([
    ['a text body', reply('<html>502</html>', 502)],
    ['a body without code', reply({ data: [] })],
    ['null', reply(null)],
  ])('a malformed reply (%s) is a refusal with a toast, never a success', async (_, res) => {
    answer = res;
    const seen = await asPage(taskCall('GET', '/api/auth/task/getAllTask'));
    expect(seen.next).toBe(false);
    expect(toasts()).toHaveLength(1);
  });
});

describe('task client requests', () => {
  // The two tokens treat "none" differently. A null main token gives an empty header, while a null
  // or empty mini token gives the literal text "Bearer null".
  it.each([
    ['a token and no mini token', 'tok-1', null, { Authorization: 'tok-1', AuthorizationMini: 'Bearer null' }],
    ['an empty mini token', 'tok-1', '', { Authorization: 'tok-1', AuthorizationMini: 'Bearer null' }],
    ['both tokens', 'tok-1', 'mini-9', { Authorization: 'tok-1', AuthorizationMini: 'Bearer mini-9' }],
    ['no token yet', null, null, { Authorization: '', AuthorizationMini: 'Bearer null' }],
  ])('sends exactly the two token headers with %s', async (_, token, mini, headers) => {
    $uStore({ name: '$token', value: token });
    $uStore({ name: '$tokenMini', value: mini });
    answer = reply({ code: 0, msg: '', data: {} });
    await taskCall('POST', '/api/auth/task/cancelUserTaskOrder', { task_id: 1, order_no: 'N1' });
    // An exact comparison, so any additional header would fail the test as well.
    expect(sent[0]!.header).toEqual(headers);
    expect(taskHeaders()).toEqual(headers);
  });

  // The headers are built inside each call, so a token renewed between two calls is used at once,
  // with no client to rebuild.
  it('reads the token when each request is sent', async () => {
    answer = reply({ code: 0, msg: '', data: {} });
    await taskCall('GET', '/api/auth/task/getAllTaskCategory');
    $uStore({ name: '$token', value: 'tok-2' });
    await taskCall('GET', '/api/auth/task/getAllTaskCategory');
    expect(sent.map((r) => r.header?.Authorization)).toEqual(['tok-1', 'tok-2']);
  });

  // Both methods hand their parameters over in the same `data` field. Without parameters it is {},
  // never undefined.
  it('sends GET parameters as data, POST parameters as the body, an empty record when none', async () => {
    answer = reply({ code: 0, msg: '', data: {} });
    await taskCall('GET', '/api/auth/task/getAllTaskCategory');
    await taskCall('POST', '/api/auth/task/setUserTaskOrder', { task_id: 7 });
    expect(sent.map((r) => [r.method, r.data])).toEqual([
      ['GET', {}],
      ['POST', { task_id: 7 }],
    ]);
    // the token never goes into the address
    expect(sent.every((r) => !r.url.includes('tok-1'))).toBe(true);
  });

  // Slashes are stripped from the end of the base and the start of the path before one is put
  // between them, so "ginapi//" and "api/..." still give a single one. A path with a scheme or a
  // leading "//" is returned untouched and the base is ignored.
  it.each([
    ['http://h/ginapi/', '/api/auth/task/getAllTask', 'http://h/ginapi/api/auth/task/getAllTask'],
    ['http://h/ginapi', '/api/auth/task/getAllTask', 'http://h/ginapi/api/auth/task/getAllTask'],
    ['http://h/ginapi//', 'api/auth/task/getAllTask', 'http://h/ginapi/api/auth/task/getAllTask'],
    ['http://h/ginapi', 'api/x', 'http://h/ginapi/api/x'],
    ['http://h/ginapi/', 'https://other/api/x', 'https://other/api/x'],
    ['http://h/ginapi/', '//cdn/api/x', '//cdn/api/x'],
  ])('joins %s and %s with one "/"', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('sends to the base address of the settings', async () => {
    answer = reply({ code: 0, msg: '', data: {} });
    await taskCall('GET', '/api/auth/task/getAllTask');
    expect(sent[0]!.url).toBe(joinUrl(taskSettings.baseUrl, '/api/auth/task/getAllTask'));
    // The line above builds its expected value with `joinUrl` too, so the ending is also checked
    // against fixed text. The host is left open because it depends on the settings.
    expect(sent[0]!.url).toMatch(/\/ginapi\/api\/auth\/task\/getAllTask$/);
  });
});

describe('task upload', () => {
  // Filled by the upload double below and emptied in place before each test, as the array itself
  // is constant.
  const uploads: { url: string; name: string; header?: Record<string, string> }[] = [];
  // The next upload's outcome: a raw reply, or 'fail' for one that never arrives. It must be set
  // before `taskUpload` is called.
  let up: { statusCode: number; data: string } | 'fail';
  beforeEach(() => {
    uploads.length = 0;
    // The outer set-up has already run at this point, and the outer clean-up resets the uploader,
    // so this replacement does not reach other tests.
    uploader.use({
      upload: async (req) => {
        uploads.push({ url: req.url, name: req.name, header: req.header });
        if (up === 'fail') throw { errMsg: 'uploadFile:fail' };
        return up;
      },
    });
  });

  it('sends the file in "file" with the token and hands back its address and key', async () => {
    // An upload's reply arrives as text, so `data` is a JSON string here and `taskUpload` parses
    // it, unlike the ready objects of the other calls.
    up = { statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { url: 'http://h/uploads/a.pdf', key: 'task/a.pdf' } }) };
    expect(await taskUpload('blob:1')).toEqual({ url: 'http://h/uploads/a.pdf', key: 'task/a.pdf' });
    // An upload sends the main token only; AuthorizationMini is not among its headers.
    expect(uploads).toEqual([{ url: taskSettings.uploadUrl, name: 'file', header: { Authorization: 'tok-1' } }]);
  });

  // Success needs code 0 and both `url` and `key` as text, so the second row is refused despite
  // its code. Its `msg` is empty and the 413 text cannot be parsed, so both get the fallback
  // message. When nothing arrives, the client makes up a reply, so that `msg` can be read in every
  // row.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '不支持的文件类型', data: null }) }, 'refused', '不支持的文件类型'],
    ['a reply without a key', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { url: 'x' } }) }, 'refused', '上传失败'],
    ['a text reply', { statusCode: 413, data: 'Payload Too Large' }, 'refused', '上传失败'],
    ['no reply', 'fail' as const, 'network', '网络错误'],
  ])('rejects %s with its message, without a toast', async (_, res, kind, msg) => {
    up = res;
    // Turns the rejection into a value; an upload that wrongly succeeded would then fail the class
    // check below.
    const e = await taskUpload('blob:1').catch((x: TaskFailure) => x);
    expect(e).toBeInstanceOf(TaskFailure);
    expect([(e as TaskFailure).kind, (e as TaskFailure).reply?.msg]).toEqual([kind, msg]);
    expect(toasts()).toEqual([]);
  });

  // Either the body's code or HTTP status 401 is enough. Both lead through the same refusal as
  // ordinary calls, which relaunches at the login page.
  it('an upload refused for the sign-in relaunches at the login page', async () => {
    up = { statusCode: 401, data: JSON.stringify({ code: 401, msg: '请先登录', data: null }) };
    const e = await taskUpload('blob:1').catch((x: TaskFailure) => x);
    // The rejection arrives before the relaunch is sure to be done, so the top page is read after
    // this.
    await settle();
    expect((e as TaskFailure).kind).toBe('signin');
    expect(topPage()?.path).toBe('pages/login/login');
  });
});
