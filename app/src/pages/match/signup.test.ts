/*
 * Drives the mounted sign-up form through typing and clicks, and checks what it sends and where
 * the user ends up. Each case mounts the page with its own user and its own answer to the sign-up
 * call, acts on the rendered controls, lets the page settle, then reads the recorded calls, toasts
 * and page stack. The page is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/match/signup';
const SIGN = 'qorvan.contest/signUpContest';
const fields = (page: Awaited<ReturnType<typeof mountPage>>) => page.view.findAll('input').map((i) => (i.element as HTMLInputElement).value);
const dim = (page: Awaited<ReturnType<typeof mountPage>>) => page.view.find('.msign__submit').classes('is-dim');
afterEach(unmountPage);

describe('the sign-up form', () => {
  it('prefills the user; "提交" sends once while the sign-up is on its way, then the result page replaces the form', async () => {
    // The answer waits on this promise, so the first sign-up is still on its way when the second
    // click lands.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const page = await mountPage(PATH, { id: '5' }, {
      user: { id: 1, token: 't', nickname: '小明', mobile: '13800000001' },
      routes: { [SIGN]: async () => (await held, null) },
    });
    expect(fields(page)).toEqual(['小明', '13800000001']);
    expect(dim(page)).toBe(false);
    const submit = page.view.find('.msign__submit');
    await submit.trigger('click');
    await submit.trigger('click');
    await page.settle();
    // Two clicks give one call, because `submit` returns early while `sending` is true.
    expect(page.api.callsTo(SIGN)).toEqual([{ id: '5', name: '小明', phone: '13800000001' }]);
    release();
    await page.settle();
    expect(page.top()?.path).toBe('pages/match/report_success');
    // The form must be gone from the whole stack: a push instead of `redirectTo` would leave it
    // underneath.
    const { frame } = await import('@/frame/stack.ts');
    expect(frame.stack.some((p) => p.path === PATH)).toBe(false);
  });

  it('a refusal toasts the server\'s text, keeps the form filled, and lets "提交" send again', async () => {
    const page = await mountPage(PATH, { id: '5' }, {
      user: { id: 1, token: 't', nickname: '小明', mobile: '13800000001' },
      routes: { [SIGN]: { code: 0, msg: '您已报名该比赛' } },
    });
    await page.view.find('.msign__submit').trigger('click');
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toContain('您已报名该比赛');
    expect(fields(page)).toEqual(['小明', '13800000001']);
    expect(page.top()?.path).toBe(PATH);
    // This click gets through only because `complete` clears `sending` after a refusal too.
    await page.view.find('.msign__submit').trigger('click');
    await page.settle();
    expect(page.api.callsTo(SIGN)).toHaveLength(2);
  });

  it('signed out: two empty fields and a dimmed "提交" that sends nothing; typing into both enables it; signing in fills what is still empty', async () => {
    const page = await mountPage(PATH, { id: '5' }, { routes: { [SIGN]: null } });
    expect(fields(page)).toEqual(['', '']);
    expect(dim(page)).toBe(true);
    await page.view.find('.msign__submit').trigger('click');
    await page.settle();
    expect(page.api.callsTo(SIGN)).toEqual([]);
    // `ready` looks at length alone, so one space counts as a filled name; the button stays dimmed
    // for the empty phone.
    await page.view.findAll('input')[0]!.setValue(' ');
    expect(dim(page)).toBe(true);
    await page.view.findAll('input')[1]!.setValue('1');
    expect(dim(page)).toBe(false);

    // With the phone emptied and the name still ' ', the next show fills only the phone, since
    // `prefill` skips a field that holds text.
    await page.view.findAll('input')[1]!.setValue('');
    const { setCache } = await import('@/qorvan/core.ts');
    setCache('userinfo', { id: 1, token: 't', nickname: '小红', mobile: '13900000002' });
    page.hide();
    page.show();
    await page.settle();
    expect(fields(page)).toEqual([' ', '13900000002']);
  });
});
