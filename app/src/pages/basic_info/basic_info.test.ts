/*
 * Drives the profile form through its rows, choosers and save button, with the server, picture
 * picker and uploader replaced by fakes. The user record fills the form, its school decides which
 * majors are fetched, and a save is judged by the parameters that reach the profile route. Several
 * tests hold back a reply or an upload and release it late, to check that answers arriving out of
 * order do not mix into the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { files, uploader } from '@/platform/index.ts';
import { fakeImagePicker, imagePicker } from '@/platform/pickers.ts';
import type { UploadRequest, UploadResponse } from '@/platform/upload.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/basic_info/basic_info';
const INFO = 'qorvan.user/info';
const SCHOOLS = 'qorvan.course/schools';
const MAJORS = 'qorvan.course/schoolMajors';
const PROFILE = 'qorvan.user/profile';

const USER = {
  avatar: 'http://srv/uploads/old.png',
  nickname: '小林',
  mobile: '13800000001',
  email: 'lin@tavimo.cn',
  douyin_num: 'lin_01',
  school: { id: 1, name: '北方大学' },
  major: { id: 11, name: '摄影' },
};
const SCHOOL_LIST = [
  { id: 1, name: '北方大学' },
  { id: 2, name: '南方学院' },
  { id: 3, name: '艺术中专' },
];
/**
 * Keyed by school id as text, because the id is read from a query string. School 3 has no majors,
 * which is the case where the major row disappears.
 */
const MAJORS_OF: Record<string, { id: number; name: string }[]> = {
  '1': [
    { id: 11, name: '摄影' },
    { id: 12, name: '剪辑' },
  ],
  '2': [{ id: 21, name: '播音' }],
  '3': [],
};

/** An answer that comes when the test lets it. */
function held<T>() {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the type checker so.
  let release!: (v: T) => void;
  const gate = new Promise<T>((r) => (release = r));
  return { gate, release };
}

/**
 * The base address only lets a relative request URL be parsed; it is dropped again, as just the
 * query is read.
 */
const schoolOf = (url: string) => new URL(url, 'http://x').searchParams.get('school_id') ?? '';

/**
 * `over` is spread last, so a test's own route replaces the default of the same name.
 */
function routes(over: ApiRoutes = {}): ApiRoutes {
  return {
    [INFO]: USER,
    [SCHOOLS]: SCHOOL_LIST,
    [MAJORS]: (_p, req) => MAJORS_OF[schoolOf(req.url)] ?? [],
    [PROFILE]: { code: 1, msg: '保存成功', data: null },
    ...over,
  };
}
/**
 * The stub renders the popup's content in place and only while `show` is true, so chooser items
 * can be found in the page's view exactly when a chooser is open.
 */
const open = (over: ApiRoutes = {}) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: routes(over), stubs: { 'van-popup': { template: '<div v-if="show" class="popup"><slot /></div>', props: ['show'] } } });

/**
 * Gives undefined when no row has the label; the tests of a hidden major row rely on that.
 */
const row = (page: MountedPage, label: string) => page.view.findAll('.tv-irow').find((r) => r.find('.tv-irow__label').text() === label);
const input = (page: MountedPage, label: string) => row(page, label)!.find('input');
/**
 * Opens the chooser, taps the named item, then settles, so a majors request started by a school
 * choice has its answer unless the test holds it back.
 */
async function choose(page: MountedPage, label: '学校' | '专业', name: string) {
  await row(page, label)!.trigger('click');
  const item = page.view.findAll('.tv-choose__item').find((b) => b.text() === name);
  await item!.trigger('click');
  await page.settle();
}
async function save(page: MountedPage) {
  await page.view.find('.binfo__save').trigger('click');
  await page.settle();
}

// Picker, file and upload services are shared between tests, so fakes installed by one are removed
// before the next.
afterEach(() => {
  unmountPage();
  for (const s of [imagePicker, files, uploader]) s.reset();
});

describe('the profile form', () => {
  it('fills from the user record and saves it, without the mobile number', async () => {
    const page = await open();
    // Both paths are sorted because the record and the schools are requested together and their
    // order does not matter. The majors request cannot be among these two: it needs the school id
    // from the record.
    expect(page.api.calls.slice(0, 2).map((c) => c.path).sort()).toEqual([SCHOOLS, INFO].sort());
    expect(input(page, '昵称').element.value).toBe('小林');
    expect(input(page, '电话').element.value).toBe('13800000001');
    expect(input(page, '电话').attributes('disabled')).toBeDefined();
    expect(input(page, '学校').element.value).toBe('北方大学');
    expect(row(page, '专业')!.text()).toContain('摄影');
    expect(page.api.calls.filter((c) => c.path === MAJORS).map((c) => schoolOf(c.req.url))).toEqual(['1']);

    await input(page, '昵称').setValue('林同学');
    await input(page, '抖音号').setValue('lin_02');
    await save(page);
    expect(page.api.callsTo(PROFILE)).toEqual([
      { avatar: 'http://srv/uploads/old.png', nickname: '林同学', email: 'lin@tavimo.cn', douyin_num: 'lin_02', school_id: 1, major_id: 11 },
    ]);
    expect(page.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
  });

  it('a school without majors hides the major row and saves without a major', async () => {
    const page = await open();
    await choose(page, '学校', '艺术中专');
    expect(input(page, '学校').element.value).toBe('艺术中专');
    expect(row(page, '专业')).toBeUndefined();
    await save(page);
    const sent = page.api.callsTo(PROFILE)[0]!;
    expect(sent.school_id).toBe(3);
    // Looks for the key itself, since a value check would not tell a missing `major_id` from one
    // present but undefined.
    expect('major_id' in sent).toBe(false);
  });

  it('drops the majors of a school no longer chosen, so a major of one school is never saved with another', async () => {
    // Only school 2's majors are held back; those of school 1 answer at once, so the older request
    // finishes last.
    const slow = held<unknown>();
    const page = await open({
      [MAJORS]: (_p, req) => (schoolOf(req.url) === '2' ? slow.gate : MAJORS_OF[schoolOf(req.url)]),
    });
    await choose(page, '学校', '南方学院');
    await choose(page, '学校', '北方大学');
    await choose(page, '专业', '剪辑');
    // the majors of 南方学院 arrive last
    slow.release(MAJORS_OF['2']);
    // The late list was asked for with school 2 while `state.schoolId` is 1 again, so `loadMajors`
    // drops it. Otherwise 播音 would replace 摄影 and 剪辑 in the chooser.
    await page.settle();
    await row(page, '专业')!.trigger('click');
    expect(page.view.findAll('.tv-choose__item').map((b) => b.text())).toEqual(['摄影', '剪辑']);
    await save(page);
    expect(page.api.callsTo(PROFILE)[0]).toMatchObject({ school_id: 1, major_id: 12 });
  });

  it('keeps the place of the saved major while its school\'s majors load', async () => {
    const slow = held<unknown>();
    const page = await open({ [MAJORS]: () => slow.gate });
    // The record names major 11, which sets `majorsPending`; the row shows a placeholder until the
    // list arrives and so does not jump in later.
    expect(row(page, '专业')!.find('.tv-skel').exists()).toBe(true);
    slow.release(MAJORS_OF['1']);
    await page.settle();
    expect(row(page, '专业')!.text()).toBe('专业摄影');
  });

  it('a user without school and major sees an empty school row, no major row, and sends neither', async () => {
    const page = await open({ [INFO]: { ...USER, school: null, major: null } });
    expect(input(page, '学校').element.value).toBe('');
    expect(input(page, '学校').attributes('placeholder')).toBe('请填写');
    expect(row(page, '专业')).toBeUndefined();
    await save(page);
    const sent = page.api.callsTo(PROFILE)[0]!;
    expect(['school_id', 'major_id'].filter((k) => k in sent)).toEqual([]);
  });

  it('sends nothing while the user record has not filled the form (a failed load cannot blank the profile)', async () => {
    // A reply with code 0 takes the fail path: `pending` ends but `loaded` stays false, and
    // `saveBasicInfo` returns before sending.
    const page = await open({ [INFO]: { code: 0, msg: '服务繁忙', data: null } });
    expect(page.ui.toasts.map((t) => t.title)).toContain('服务繁忙');
    await save(page);
    expect(page.api.callsTo(PROFILE)).toEqual([]);
  });

  it('a bad reply leaves a working form', async () => {
    // A text instead of a record and an object instead of a list: the page must render without
    // errors and the school chooser must open with its empty notice.
    const page = await open({ [INFO]: 'oops', [SCHOOLS]: { list: 1 } });
    expect(page.errors).toEqual([]);
    expect(input(page, '昵称').element.value).toBe('');
    await row(page, '学校')!.trigger('click');
    expect(page.view.find('.tv-choose__empty').text()).toBe('暂无数据');
  });
});

describe('the avatar', () => {
  /** The device: one picked picture, and uploads that finish when the test says so. */
  function device() {
    const picker = fakeImagePicker();
    imagePicker.use(picker);
    // Every file reports the same size and digest, so no real file is needed and only the `blob:`
    // addresses tell picks apart.
    files.use({ register: () => '', get: () => undefined, getFileInfo: async () => ({ size: 10, digest: 'd' }), getFileInfoByUrl: async () => ({ size: 10, digest: 'd' }) });
    // Requests are kept in sending order with the function that finishes each, so a test can
    // complete upload 1 before upload 0.
    const uploads: { req: UploadRequest; done: (r: UploadResponse) => void }[] = [];
    uploader.use({ upload: (req) => new Promise((done) => uploads.push({ req, done })) });
    // The body is JSON text inside the upload response. It carries two addresses, and `fullurl` is
    // the one that ends up as the avatar.
    const answer = (i: number, url: string) => uploads[i]!.done({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/x.png', fullurl: url } }) });
    return { picker, uploads, answer };
  }
  const shown = (page: MountedPage) => page.view.find('.binfo__avatar img').attributes('src');
  const pick = async (page: MountedPage) => {
    await row(page, '点击更换头像')!.trigger('click');
    await page.settle();
  };

  it('shows the picked picture at once, and "保存" waits for its upload and saves its address', async () => {
    const d = device();
    // Each entry of `picks` is the result of one pick.
    d.picker.picks.push(['blob:local-1']);
    const page = await open();
    await pick(page);
    expect(d.picker.calls).toEqual([{ count: 1 }]);
    expect(shown(page)).toBe('blob:local-1');

    await page.view.find('.binfo__save').trigger('click');
    // The first tap has set `saving` and waits for the upload, so this one returns at once.
    // Without that guard two saves would go out when the upload ends.
    await page.view.find('.binfo__save').trigger('click');
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toContain('头像上传中，请稍候');
    expect(page.api.callsTo(PROFILE)).toEqual([]);

    // The upload writes its address into `userinfo.avatar` before the waiting save builds its
    // parameters, so the new address is sent and not the old one.
    d.answer(0, 'http://srv/uploads/new.png');
    await page.settle();
    // one save, with the new address
    expect(page.api.callsTo(PROFILE).map((p) => p.avatar)).toEqual(['http://srv/uploads/new.png']);
  });

  it('a second pick replaces the first: the first upload arriving late is not saved', async () => {
    const d = device();
    d.picker.picks.push(['blob:first'], ['blob:second']);
    const page = await open();
    await pick(page);
    await pick(page);
    expect(shown(page)).toBe('blob:second');
    d.answer(1, 'http://srv/uploads/second.png');
    // By now the picked item is `blob:second`, which does not match this upload's `blob:first`, so
    // its address is not written over the second one.
    d.answer(0, 'http://srv/uploads/first.png');
    await page.settle();
    await save(page);
    expect(page.api.callsTo(PROFILE).map((p) => p.avatar)).toEqual(['http://srv/uploads/second.png']);
  });

  it('a failed upload says so and keeps the old avatar', async () => {
    const d = device();
    d.picker.picks.push(['blob:bad']);
    const page = await open();
    await pick(page);
    // A failed upload never sets `userinfo.avatar`, and `avatarShown` skips a failed pick, so both
    // the row and the next save fall back to the stored address.
    d.uploads[0]!.done({ statusCode: 500, data: 'boom' });
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toContain('上传失败');
    expect(shown(page)).toBe('http://srv/uploads/old.png');
    await save(page);
    expect(page.api.callsTo(PROFILE)[0]!.avatar).toBe('http://srv/uploads/old.png');
  });
});
