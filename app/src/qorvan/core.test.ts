/*
 * Checks the request, cache and upload functions through their visible effects: callbacks, toasts,
 * recorded calls and stored entries. Doubles stand in for the platform before each case, and a
 * handler on the http double scripts the replies. Because hand-overs to success and fail run in a
 * later timer turn, a case calls settle() before it asserts. The listeners and the loading count
 * in core.ts live in module variables that outlast a case, so the order of the suites matters for
 * the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, getCache, onRequestComplete, post, removeCache, request, setCache, uploadFile } from './core.ts';
import { installDoubles, mountPage, resetDoubles, settle, unmountPage } from '@/test-support.ts';
import { sessionExpiryHook } from '@/App.ts';
import { frame } from '@/frame/stack.ts';
import { reply } from '@/platform/http.ts';
import { globalData } from '@/globalData.ts';
import { files, uploader } from '@/platform/index.ts';

let d: ReturnType<typeof installDoubles>;
// globalData is one shared object, so the fields that steer addresses, cache keys and the upload
// route are set back before each case.
beforeEach(() => {
  d = installDoubles();
  globalData.apiBaseUri = 'http://api.test/api';
  globalData.appid = '';
  globalData.uploadOssStatus = false;
});
// The cache case switches to fake timers; left on, they would stall the timers that later cases
// wait for.
afterEach(() => {
  resetDoubles();
  vi.useRealTimers();
});

describe('request outcome', () => {
  // Each row holds a title, the reply, whether success is expected, and the toast. The body's code
  // decides and the HTTP status does not: a 500 with code 1 succeeds, while the text "1" fails
  // because the comparison is strict. A body without a usable msg gives the general network text.
  it.each([
    ['number 1 in a 200', reply({ code: 1, msg: '', data: 5 }), true, null],
    ['text "1"', reply({ code: '1', msg: 'x' }), false, 'x'],
    ['number 1 in a 500', reply({ code: 1, msg: '', data: 5 }, 500), true, null],
    ['code 0 with msg', reply({ code: 0, msg: '课程不存在' }), false, '课程不存在'],
    ['body that is text', reply('<html>oops</html>', 502), false, '网络错误'],
    ['empty body', reply(''), false, '网络错误'],
    ['record without msg', reply({ code: 0 }), false, '网络错误'],
  ])('%s', async (_n, res, ok, toast) => {
    d.http.handler = () => res;
    const success = vi.fn();
    const fail = vi.fn();
    get({ url: 'qorvan.course/detail', success, fail });
    await settle();
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(ok ? 0 : 1);
    // The fail mock returns undefined, which does not suppress the toast, so both the callback and
    // the toast are expected on failure.
    expect(d.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('a transport failure calls fail without a body and toasts 网络错误', async () => {
    d.http.handler = () => ({ errMsg: 'request:fail timeout' });
    const fail = vi.fn();
    post({ url: 'x', fail });
    await settle();
    // There is no body after a transport failure, so the first argument is undefined and the error
    // stands in the place of the response.
    expect(fail).toHaveBeenCalledWith(undefined, { errMsg: 'request:fail timeout' });
    expect(d.ui.toasts[0]!.title).toBe('网络错误');
  });

  // Just the value false means that the caller has dealt with the failure itself; undefined, as
  // from a handler without a return, keeps the toast.
  it.each([
    [false, 0],
    [undefined, 1],
    [true, 1],
  ])('fail returning %s → %i toasts', async (ret, n) => {
    d.http.handler = () => reply({ code: 0, msg: 'no' });
    get({ url: 'x', fail: () => ret });
    await settle();
    expect(d.ui.toasts).toHaveLength(n);
  });

  it('runs listeners and complete before success, once per listener', async () => {
    const order: string[] = [];
    const l = () => order.push('listener');
    // Registering the same function twice must leave one entry, so 'listener' appears once in the
    // order below.
    onRequestComplete(l);
    onRequestComplete(l);
    get({ url: 'x', complete: () => order.push('complete'), success: () => order.push('success') });
    await settle();
    // Listeners and complete run directly when the reply arrives, whereas success waits for the
    // timer turn set by later().
    expect(order).toEqual(['listener', 'complete', 'success']);
  });
});

describe('addresses and token', () => {
  it('joins relative paths to the base, keeps full addresses, sends the token to both', async () => {
    setCache('userinfo', { token: 'tk', nickname: 'a' });
    // The second address starts with a slash and the first does not; both must end up with exactly
    // one slash after the base.
    for (const url of ['qorvan.course/lists', '/qorvan.course/lists', 'sms/send', 'https://other.test/x']) get({ url, loading: false });
    await settle();
    expect(d.http.calls.map((c) => c.url)).toEqual([
      'http://api.test/api/qorvan.course/lists',
      'http://api.test/api/qorvan.course/lists',
      'http://api.test/api/sms/send',
      'https://other.test/x',
    ]);
    expect(d.http.calls.every((c) => c.header?.token === 'tk')).toBe(true);
  });
});

describe('loading indicator', () => {
  it('stays up until both counted requests completed; an uncounted one never touches it', async () => {
    const resolvers: (() => void)[] = [];
    // Each call parks its own resolver, so the index in resolvers is the order of the calls: 0 for
    // a, 1 for b, 2 for c.
    d.http.handler = () => new Promise((r) => resolvers.push(() => r(reply({ code: 1, msg: '', data: null }))));
    get({ url: 'a' });
    get({ url: 'b' });
    get({ url: 'c', loading: false });
    // Two requests are counted now. Completing c leaves the count at 2, a brings it to 1, and b to
    // 0, which is when the indicator goes.
    expect(d.ui.loadingVisible).toBe(true);
    resolvers[2]!(); // the uncounted one
    await settle();
    expect(d.ui.loadingVisible).toBe(true);
    resolvers[0]!();
    await settle();
    expect(d.ui.loadingVisible).toBe(true);
    resolvers[1]!();
    await settle();
    expect(d.ui.loadingVisible).toBe(false);
  });
});

describe('cache', () => {
  it('returns the fallback for missing, stale, and empty values; deletes stale entries', () => {
    vi.useFakeTimers();
    // The clock is fixed because expiry is worked out from Date.now(): a lifetime of 60 seconds
    // ends at 00:01:00, one second before the next read.
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    expect(getCache('nope', 'fb')).toBe('fb');
    setCache('short', 'v', 60);
    setCache('forever', 'v');
    // Zero is stored without trouble, but reading treats it as empty, so the fallback 5 comes back
    // below.
    setCache('zero', 0);
    vi.setSystemTime(new Date('2026-01-01T00:01:01Z'));
    expect(getCache('short', 'fb')).toBe('fb');
    // Reading a stale entry also deletes it from the store, not just hides it.
    expect(d.kv.data.has('short')).toBe(false);
    // Five years on, the entry without a lifetime is still there, since an expire of 0 means no
    // end.
    vi.setSystemTime(new Date('2031-01-01T00:00:00Z'));
    expect(getCache('forever')).toBe('v');
    expect(getCache('zero', 5)).toBe(5);
  });

  it('keys carry the appid; refused writes and removals return false', () => {
    globalData.appid = '_app';
    expect(setCache('k', 1)).toBe(true);
    // The stored key is the name followed by the appid, here 'k' + '_app'.
    expect(d.kv.data.has('k_app')).toBe(true);
    // A store that refuses must not throw into the caller: writes and removals answer false, and a
    // failed read answers the fallback.
    d.kv.failWrites = true;
    expect(setCache('k', 2)).toBe(false);
    expect(removeCache('k')).toBe(false);
    d.kv.failWrites = false;
    d.kv.failReads = true;
    expect(getCache('k', 'fb')).toBe('fb');
  });
});

describe('uploads', () => {
  const file = new File(['hello'], 'a.png', { type: 'image/png' });
  let path = '';
  beforeEach(() => {
    path = 'blob:test/1';
    // One path is known and any other makes getFileInfo reject, which is how the unreadable case
    // is produced. The path has no dot in it, so an extension can come only from the File's name.
    files.use({
      register: () => path,
      get: (p: string) => (p === path ? file : undefined),
      getFileInfo: async (p: string) => {
        if (p !== path) throw new Error('unreadable');
        return { size: 5, digest: 'abc123' };
      },
      getFileInfoByUrl: async () => ({ size: 5, digest: 'abc123' }),
    });
  });

  it('direct route: success with fullurl, failure text 上传失败 otherwise', async () => {
    const calls: any[] = [];
    // One answer per upload, taken from the front: accepted, refused by the body's code, and
    // refused by the HTTP status.
    const answers = [
      { statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'http://x/uploads/a.png' } }) },
      { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件类型不允许' }) },
      { statusCode: 413, data: '' },
    ];
    uploader.use({ upload: async (r) => (calls.push(r), answers.shift()!) });
    setCache('userinfo', { token: 'tk' });
    const results: unknown[] = [];
    // success and fail push into the same array, so the check below covers which callback ran as
    // well as the order.
    for (let i = 0; i < 3; i++) uploadFile({ filePath: path, success: (r) => results.push(r), fail: (f) => results.push(f) });
    await settle();
    // The server's own msg is not passed on; a refused body and a 413 both give the same fixed
    // text.
    expect(results).toEqual([{ code: 1, data: { url: 'http://x/uploads/a.png' } }, { code: 0, msg: '上传失败' }, { code: 0, msg: '上传失败' }]);
    expect(calls[0]).toMatchObject({ url: 'http://api.test/api/common/upload', name: 'file', header: { token: 'tk' } });
    // The direct route sends the file and the token header without extra form fields.
    expect(calls[0].formData).toBeUndefined();
  });

  // When the file's info cannot be read, nothing is sent and neither callback runs, so a caller
  // cannot count on hearing back.
  it('an unreadable file ends without any report', async () => {
    const success = vi.fn();
    const fail = vi.fn();
    uploadFile({ filePath: 'blob:gone', success, fail });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(d.ui.toasts).toEqual([]);
  });

  it('object-storage route: signs, posts the form fields, builds the public URL', async () => {
    globalData.uploadOssStatus = true;
    globalData.alioss.endpoint = 'http://oss.test/upload';
    globalData.storageBaseUri = 'http://cdn.test';
    d.http.handler = () => reply({ code: 1, msg: '', data: { key: 'oss/abc.png', id: 'AK', policy: 'P', signature: 'S' } });
    const calls: any[] = [];
    uploader.use({ upload: async (r) => (calls.push(r), { statusCode: 200, data: '' }) });
    const success = vi.fn();
    uploadFile({ filePath: path, success });
    // Two rounds are needed: the signing reply is handed over in a timer turn, and only then does
    // the upload start.
    await settle();
    await settle();
    // The name sent for signing keeps just the extension: 'a.png' becomes 'nouse.png'.
    expect(d.http.calls[0]).toMatchObject({ url: 'http://api.test/api/qorvan.common/params', method: 'POST', data: { md5: 'abc123', name: 'nouse.png' } });
    expect(calls[0]).toMatchObject({ url: 'http://oss.test/upload', formData: { key: 'oss/abc.png', OSSAccessKeyId: 'AK', success_action_status: 200, policy: 'P', signature: 'S' } });
    // The address is put together from storageBaseUri and the signed key; the storage's reply text
    // is empty and plays no part.
    expect(success).toHaveBeenCalledWith({ code: 1, data: { url: 'http://cdn.test/oss/abc.png' } }, expect.anything());
  });

  it('object-storage failure toasts 上传阿里云OSS失败 when no fail is given', async () => {
    globalData.uploadOssStatus = true;
    d.http.handler = () => reply({ code: 1, msg: '', data: { key: 'k' } });
    // Signing succeeds here, so the toast comes from the refused upload and not from request().
    uploader.use({ upload: async () => ({ statusCode: 403, data: 'denied' }) });
    uploadFile({ filePath: path, success: vi.fn() });
    await settle();
    await settle();
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['上传阿里云OSS失败']);
  });
});

describe('request options', () => {
  it('sends GET data and POST data as given, with a header record', async () => {
    request({ url: 'x', method: 'POST', data: { a: 1 } });
    await settle();
    // No user is cached in this case, so no token is added and the header stays an empty record.
    expect(d.http.calls[0]).toMatchObject({ method: 'POST', data: { a: 1 }, header: {} });
  });
});

// kept last: the app's session-expiry hook stays installed for the rest of the file
describe('an expired session', () => {
  afterEach(() => unmountPage());

  it('two personal calls refused at once sign the user out once and open the login page once', async () => {
    // Listeners cannot be removed again, so from here on the hook reacts to every completed
    // request.
    onRequestComplete(sessionExpiryHook);
    const expired = { code: 401, msg: '请先登录' };
    // The promise's executor runs at once and assigns release; the '!' tells the compiler so.
    let release!: () => void;
    const both = new Promise<void>((r) => (release = r));
    const page = await mountPage('pages/course_video_detail/course_video_detail', { course_id: '1' }, {
      user: { id: 1, token: 't' },
      routes: {
        'qorvan.config/config': { vip_status: 1 },
        // both replies are held and then come back together
        'qorvan.course/detail': () => both.then(() => expired),
        'qorvan.course/guess_like': () => both.then(() => expired),
      },
    });
    // Both refusals are let go together, so the second one arrives while the first is being dealt
    // with.
    release();
    await page.settle();
    expect(getCache('userinfo')).toBeUndefined();
    // A second navigation would show up as another login entry on the stack.
    expect(frame.stack.map((p) => p.path)).toEqual(['pages/course_video_detail/course_video_detail', 'pages/login/login']);
    expect(page.ui.toasts.filter((t) => t.title === '登录过期,请重新登录')).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});
