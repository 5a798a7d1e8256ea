import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ArticleDetail from './article_detail.vue';
import { bus, http, kv, ui } from '../../platform/index.ts';
import { createBus } from '../../platform/bus.ts';
import { fakeHttp, reply, type HttpRequest } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { createInst, frame, unload } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';
import { globalData } from '../../globalData.ts';
import { fakeShare, share } from '../../platform/share.ts';
import { settle } from '../../test-support.ts';

const LOCKED = { id: 3, name: '职场写作', thumb_image: 'http://h/media/cover/c03.svg', is_charge: 2, is_vip: true, is_buy: false, is_free: false, content: '<p>开头</p>', updatetime: 1700000000, comment_count: 2, fav_count: 5, is_fav_count: 0 };
const BOUGHT = { ...LOCKED, is_buy: true, content: '<p>开头</p><p>全文</p>' };

let detail: Record<string, unknown>;
let vipStatus: unknown;
let server: ReturnType<typeof fakeHttp>;
let toasts: ReturnType<typeof fakeUi>;
let b: ReturnType<typeof createBus>;

const ok = (data: unknown) => reply({ code: 1, msg: '', data });
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
const callsTo = (p: string) => server.calls.filter((r: HttpRequest) => path(r) === p);

beforeEach(() => {
  detail = LOCKED;
  vipStatus = undefined;
  server = fakeHttp((r) => {
    switch (path(r)) {
      case 'qorvan.course/detail':
        return ok(detail);
      case 'qorvan.config/config':
        return ok(vipStatus === undefined ? {} : { vip_status: vipStatus });
      case 'qorvan.course_comment/lists':
        return ok({ total: 1, data: [{ id: 1, user: { nickname: '小林', avatar: '' }, createtime: 1700000000, content: '写得好' }] });
      case 'qorvan.course_comment/add_comment':
        return reply({ code: 1, msg: '评论成功', data: { id: 2 } });
      case 'qorvan.course/toggle_fav':
        return ok({ is_fav_count: 1, fav_count: 6 });
      default:
        return reply({ code: 0, msg: '接口不存在', data: null }, 404);
    }
  });
  toasts = fakeUi();
  b = createBus();
  http.use(server);
  ui.use(toasts);
  bus.use(b);
  kv.use(memoryKv({ userinfo: { expire: 0, value: { id: 1, token: 't' } } }));
});
afterEach(() => {
  http.reset();
  ui.reset();
  bus.reset();
  kv.reset();
  share.reset();
  frame.stack = [];
  globalData.isIos = false;
});

async function open() {
  const inst = createInst({ path: 'pages/article_detail/article_detail', bar: 'standard', load: async () => ({ default: ArticleDetail }) }, { course_id: '3' });
  frame.stack = [inst];
  const w = mount(ArticleDetail, { global: { provide: { [PAGE_KEY as symbol]: inst } } });
  await settle();
  return { w, inst };
}

describe('article detail', () => {
  it('masks a locked body, and shows it in full after buySuccess', async () => {
    const { w } = await open();
    expect(w.find('.art__title').text()).toBe('职场写作');
    expect(w.find('.art__body').classes()).toContain('is-masked');
    expect(w.find('.art__band').exists()).toBe(true);
    detail = BOUGHT;
    b.emit('buySuccess', []);
    await settle();
    expect(w.find('.art__body').classes()).not.toContain('is-masked');
    expect(w.find('.art__band').exists()).toBe(false);
    expect(w.find('.art__body').text()).toContain('全文');
  });

  it('on leaving drops only its own buySuccess handler', async () => {
    const other = vi.fn();
    b.on('buySuccess', other);
    const { inst } = await open();
    unload(inst);
    const before = callsTo('qorvan.course/detail').length;
    b.emit('buySuccess', []);
    await settle();
    expect(other).toHaveBeenCalledTimes(1);
    expect(callsTo('qorvan.course/detail')).toHaveLength(before);
  });

  it('refuses a blank comment and sends the trimmed text; the input keeps its text and the list is not reloaded', async () => {
    const { w } = await open();
    const input = w.find('input');
    await input.setValue('   ');
    await input.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(toasts.toasts.map((t) => t.title)).toEqual(['评论内容不得为空']);
    expect(callsTo('qorvan.course_comment/add_comment')).toHaveLength(0);

    await input.setValue('  很有启发  ');
    await input.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(callsTo('qorvan.course_comment/add_comment')[0]?.data).toEqual({ course_id: '3', content: '很有启发' });
    expect(toasts.toasts.map((t) => t.title)).toContain('评论成功');
    expect((input.element as HTMLInputElement).value).toBe('  很有启发  ');
    expect(callsTo('qorvan.course_comment/lists')).toHaveLength(1);
  });

  it('a like toggles on the server and the page shows what the refetched detail says', async () => {
    const { w } = await open();
    const like = () => w.find('[aria-label="点赞"]');
    expect(like().find('img').attributes('src')).toBe('/static/icon/icon_zan_normal.png');
    detail = { ...LOCKED, is_fav_count: 1, fav_count: 6 };
    await like().trigger('click');
    await settle();
    expect(callsTo('qorvan.course/toggle_fav')).toHaveLength(1);
    expect(callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(like().find('img').attributes('src')).toBe('/static/icon/icon_zan_selected.png');
    expect(like().text()).toBe('6');
  });

  it.each([
    [false, 2, true],
    [true, undefined, false],
    [true, 0, false],
    [true, 1, true],
    [true, 2, false],
  ])('Apple device %s with vip_status %s: buy control shown %s', async (ios, status, shown) => {
    globalData.isIos = ios;
    vipStatus = status;
    const { w } = await open();
    expect(w.find('.art__buy').exists()).toBe(shown);
  });

  it('the buy control opens the order confirmation of the article', async () => {
    const { w } = await open();
    await w.find('.art__buy').trigger('click');
    const top = frame.stack[frame.stack.length - 1]!;
    expect(top.path).toBe('pages/confirm_order/confirm_order');
    expect(top.query).toEqual({ course_id: '3' });
  });

  it('"分享" shares the article page with its name; a copied link is told', async () => {
    const f = fakeShare();
    share.use(f);
    const { w, inst } = await open();
    const btn = w.findAll('button').find((x) => x.text() === '分享')!;
    await btn.trigger('click');
    await settle();
    expect(f.shared).toHaveLength(1);
    expect(f.shared[0]!.title).toBe('职场写作');
    expect(new URL(f.shared[0]!.url).pathname + new URL(f.shared[0]!.url).search).toBe('/pages/article_detail/article_detail?course_id=3');
    expect(toasts.toasts).toEqual([]);
    f.outcome = 'copied';
    await btn.trigger('click');
    await settle();
    expect(toasts.toasts.map((t) => t.title)).toEqual(['链接已复制']);
    f.outcome = 'cancel';
    await btn.trigger('click');
    await settle();
    expect(toasts.toasts).toHaveLength(1);

    let content: unknown;
    inst.hooks.shareAppMessage.forEach((fn) => (content = fn()));
    expect(content).toEqual({ title: '职场写作', imageUrl: 'http://h/media/cover/c03.svg', path: '' });
  });
});
