/*
 * Runs the message centre together with the real message list, because the unread dots depend on
 * both: loading the first page of a kind clears that kind's dot in the centre. `open` mounts the
 * centre with default replies that a test can override by route, `openRow` moves on to the list,
 * and `rows` reduces the rendered rows to plain objects for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/pages.ts';
import type { Registry } from '@/frame/registry.ts';
import { formatDatetime } from '@/list_pager/index.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/notification/notification';
const LIST = 'pages/msg_list/msg_list';
const SUMMARY = 'qorvan.message/summary';
const T = 1_781_400_000;

/**
 * The course kind must show `title` and the activity kind `name`; the other field holds a text
 * that should not appear, so reading the wrong one fails the test. `system` has a count but no
 * message.
 */
const summary = {
  user: { total: 2, message: { createtime: T, title: '课程《剪辑入门》更新了第3章', name: '不该显示' } },
  activity: { total: 0, message: { createtime: T - 3600, name: '暑期打卡活动开始了', title: '不该显示' } },
  system: { total: 1 },
};

// The centre and the message list are real; every other page is blank.
const Blank = { name: 'BlankPage', render: () => null };
/**
 * Keeps the two pages under test and swaps the loader of the others for a blank component, leaving
 * their paths registered.
 */
const both: Registry = { ...registry, pages: registry.pages.map((p) => (p.path === PATH || p.path === LIST ? p : { ...p, load: async () => ({ default: Blank }) })) };

const open = (routes: ApiRoutes = {}) =>
  mountPage(PATH, {}, {
    user: { id: 1, token: 't' },
    registry: both,
    routes: { [SUMMARY]: summary, 'qorvan.message/user_list': { total: 1, data: [{ id: 1, content: '第3章已上线', createtime: T }] }, ...routes },
  });

/**
 * An element that is absent gives null, while one rendered without text gives an empty string.
 */
const rows = (page: MountedPage) =>
  page.view.findAll('.tv-kind').map((r) => ({
    title: r.find('.tv-kind__title').text(),
    time: r.find('.tv-kind__time').exists() ? r.find('.tv-kind__time').text() : null,
    line: r.find('.tv-kind__line').exists() ? r.find('.tv-kind__line').text() : null,
    dot: r.find('.tv-kind__dot').exists(),
  }));

afterEach(unmountPage);

/** Taps a row and waits until the message list it opens has mounted and loaded. */
async function openRow(page: MountedPage, index: number) {
  await page.view.findAll('.tv-kind')[index]!.trigger('click');
  // Opening the list takes a varying number of turns, so this polls, at most 40 times. It gives up
  // silently, which leaves it to the caller's assertions to notice a list that never opened.
  for (let i = 0; i < 40 && !(page.top()?.path === LIST && page.top()?.mounted); i++) await page.settle();
  await page.settle();
}

describe('the message centre', () => {
  it('shows the three kinds with their latest message, and a dot where the count is above 0', async () => {
    const page = await open();
    expect(page.api.callsTo(SUMMARY)).toHaveLength(1);
    expect(rows(page)).toEqual([
      { title: '课程提示', time: formatDatetime(T, 'yyyy-mm-dd hh:ii:ss'), line: '课程《剪辑入门》更新了第3章', dot: true },
      { title: '活动消息', time: formatDatetime(T - 3600, 'yyyy-mm-dd hh:ii:ss'), line: '暑期打卡活动开始了', dot: false },
      { title: '系统消息', time: '', line: '', dot: true },
    ]);
  });

  it('shows placeholders while the summary is on its way; a failed one leaves the titles only, with the server message', async () => {
    // A promise that never resolves holds the page in its pending state.
    const waiting = await open({ [SUMMARY]: () => new Promise(() => {}) });
    // Two placeholders, time and line, in each of the three rows.
    expect(waiting.view.findAll('.tv-kind .tv-skel')).toHaveLength(6);
    expect(rows(waiting).map((r) => r.title)).toEqual(['课程提示', '活动消息', '系统消息']);

    const failed = await open({ [SUMMARY]: { code: 0, msg: '消息服务繁忙', data: null } });
    expect(rows(failed)).toEqual(['课程提示', '活动消息', '系统消息'].map((title) => ({ title, time: '', line: '', dot: false })));
    expect(failed.ui.toasts.map((t) => t.title)).toEqual(['消息服务繁忙']);

    // Wrong types all through: a string for a record, a count that is no number, a null record.
    // Each row falls back to an empty line and no dot.
    const odd = await open({ [SUMMARY]: { user: 'x', activity: { total: 'many', message: 'y' }, system: null } });
    expect(rows(odd).map((r) => [r.line, r.dot])).toEqual([['', false], ['', false], ['', false]]);
    expect(odd.errors).toEqual([]);
  });

  it('a row opens its kind; once the first page of that kind has come, its dot is gone on return, without asking again', async () => {
    const page = await open();
    await openRow(page, 0);
    expect(page.top()?.path).toBe(LIST);
    expect(page.top()?.query).toEqual({ type: 'user' });
    expect(page.api.callsTo('qorvan.message/user_list')).toEqual([{ pagesize: 10, page: 1 }]);
    await page.back();
    await page.settle();
    expect(page.top()?.path).toBe(PATH);
    // Only the first dot has changed: the activity count was 0 from the start, and the system
    // kind, with 1, has not been opened.
    expect(rows(page).map((r) => r.dot)).toEqual([false, false, true]);
    // Still one request, so the dot went because of the read mark and not because of a fresh
    // summary.
    expect(page.api.callsTo(SUMMARY)).toHaveLength(1);
  });

  it('a list that failed to load leaves the dot', async () => {
    const page = await open({ 'qorvan.message/user_list': { code: 0, msg: '稍后再试', data: null } });
    await openRow(page, 0);
    // Shows that the list was really asked for, so the dot stays because the reply failed.
    expect(page.api.callsTo('qorvan.message/user_list')).toHaveLength(1);
    await page.back();
    await page.settle();
    expect(rows(page).map((r) => r.dot)).toEqual([true, false, true]);
  });
});
