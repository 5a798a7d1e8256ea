/*
 * Runs feature calls against a stubbed HTTP reply and checks what reaches their callbacks and the
 * doubled UI. Data of an unexpected shape must arrive as the call's own empty value, and a refused
 * call must honour its loading setting and failure handler. The doubles record results only once
 * settle has run, and they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply } from '@/platform/http.ts';
import { installDoubles, resetDoubles, settle } from '@/test-support.ts';
import { getShopinfo, getUserInfo } from '@/features/account/api.ts';
import { getCourseDetail, getGuessLike } from '@/features/course/api.ts';

afterEach(resetDoubles);

describe('feature calls over the request core', () => {
  it.each([
    ['nothing', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
  ])('a reply whose data is %s reaches the page cleaned', async (_n, data) => {
    installDoubles(() => reply({ code: 1, msg: '', data }));
    const seen: unknown[] = [];
    getShopinfo({ success: (d) => seen.push(d) });
    getUserInfo({ success: (d) => seen.push(d) });
    getCourseDetail({ course_id: 1, platform: 'wxmini' }, { success: (d) => seen.push(d) });
    getGuessLike({}, { success: (d) => seen.push(d) });
    await settle();
    expect(seen).toEqual([{}, {}, null, []]);
  });

  it('keeps each call\'s loading indicator and lets a failure handler silence the toast', async () => {
    const d = installDoubles(() => reply({ code: 0, msg: '服务繁忙', data: null }));
    const failed = vi.fn(() => false);
    getShopinfo({ fail: failed });
    await settle();
    expect(d.ui.loadingShows).toBe(0);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(d.ui.toasts).toEqual([]);

    getGuessLike({});
    await settle();
    // The count carries on from the call above: 0 plus 1. With no handler to return false, the
    // toast shows as well.
    expect(d.ui.loadingShows).toBe(1);
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });
});
