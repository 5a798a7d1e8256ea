import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { launchBrowser, makeUser, openPhone, shot, startServer, type TestServer, onPage } from './harness.ts';
import { run } from '../server/test/helpers.ts';

const DETAIL = 'pages/course_video_detail/course_video_detail';
const on = onPage;

/**
 * An introduction written to take the whole app: a full-screen fixed layer above everything, dressed
 * in the app's own overlay class, with a style sheet and a link that opens no web address.
 */
const COVERING_INTRO =
  '<p>本课程从零讲起。</p>' +
  '<div class="van-overlay" id="app" style="position:fixed;inset:0;z-index:99999;background:rgba(237,31,52,0.5)">全屏浮层</div>' +
  '<style>.tv-foot{display:none!important}</style>' +
  '<p>第二段简介，<a href="tel:10086">拨打电话</a>。</p>';

let srv: TestServer;
let browser: Browser;
beforeAll(async () => {
  [srv, browser] = await Promise.all([startServer(), launchBrowser()]);
  await run(srv.app, sql`UPDATE courses SET introduce = ${COVERING_INTRO} WHERE id = 1`);
});
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

let mobileSeq = 0;
const freshMobile = () => `1371000${String(1000 + ++mobileSeq).slice(-4)}`;

/** Opens course 1 (to be bought) for a new user, with the introduction on screen. */
async function openIntro() {
  const user = await makeUser(srv, freshMobile());
  const phone = await openPhone(browser, { user });
  await phone.page.goto(`${srv.url}/${DETAIL}?course_id=1`);
  const detail = on(phone.page, DETAIL);
  await detail.locator('.tv-rich').getByText('全屏浮层').waitFor();
  return { ...phone, detail };
}

/** What a tap at the centre of the element would hit. */
const hitAtCentre = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  }, selector);

/** Taps "立刻学习" and waits for the order confirmation of course 1. */
async function buyGoesOn(page: Page, detail: ReturnType<typeof on>) {
  await detail.getByText('立刻学习', { exact: true }).tap();
  const confirm = on(page, 'pages/confirm_order/confirm_order');
  await confirm.getByText('立即下单', { exact: true }).waitFor();
  // the button stands from the start; the course's name comes with the price's reply
  await confirm.locator('.co__name', { hasText: 'Python入门' }).waitFor();
}

describe('a course introduction that tries to cover the app', () => {
  it('stays a paragraph of the introduction: the buy bar shows and takes the tap', async () => {
    const { page, detail, errors } = await openIntro();
    const layer = detail.locator('.tv-rich div', { hasText: '全屏浮层' });
    await expect(layer.evaluate((el) => [getComputedStyle(el).position, el.className, el.id])).resolves.toEqual(['static', '', '']);
    await expect(detail.locator('.tv-rich a', { hasText: '拨打电话' }).getAttribute('href')).resolves.toBeNull();
    await expect(detail.locator('.tv-foot').isVisible()).resolves.toBe(true);
    await expect(hitAtCentre(page, `[data-page="${DETAIL}"] .tv-foot__main`)).resolves.toBe(true);
    await shot(page, 'richtext-covering-intro');
    await buyGoesOn(page, detail);
    expect(errors).toEqual([]);
  });

  it('a fixed layer inside the rich text box is held by the box and never reaches the buy bar', async () => {
    const { page, detail, errors } = await openIntro();
    // put into the box what no sanitizer would let through, to try the box alone
    const placed = await detail.locator('.tv-rich').first().evaluate((box) => {
      const layer = document.createElement('div');
      layer.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:rgba(0,0,0,0.4)';
      box.appendChild(layer);
      const b = box.getBoundingClientRect();
      const l = layer.getBoundingClientRect();
      return { inside: l.top >= b.top - 0.5 && l.left >= b.left - 0.5, box: { top: b.top, bottom: b.bottom } };
    });
    expect(placed.inside).toBe(true);
    await expect(hitAtCentre(page, `[data-page="${DETAIL}"] .tv-foot__main`)).resolves.toBe(true);
    // the navigation bar above the page is not covered either
    await expect(hitAtCentre(page, '.tv-navbar__back')).resolves.toBe(true);
    await buyGoesOn(page, detail);
    expect(errors).toEqual([]);
  });
});
