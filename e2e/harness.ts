import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../server/src/db/index.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, TEST_DATABASE_URL } from '../server/test/helpers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dir: string;
  /** the engine of the server's database */
  engine: Engine;
  close(): Promise<void>;
  api<T = any>(p: string, params?: Record<string, unknown>, token?: string, method?: 'GET' | 'POST'): Promise<{ code: number; msg: string; data: T }>;
}

/**
 * The real server on a free loopback port with a fresh data folder and the demo data. Journeys run on
 * SQLite unless they ask for PostgreSQL (which needs TEST_DATABASE_URL: a fresh database on that server).
 */
export async function startServer(env: Record<string, string> = {}, opts: { engine?: Engine } = {}): Promise<TestServer> {
  const { app, dir, engine, close } = await makeApp({ APP_DIST: process.env.APP_DIST ?? path.join(ROOT, 'dist'), ...env }, { engine: opts.engine ?? 'sqlite' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const api = async (p: string, params: Record<string, unknown> = {}, token?: string, method: 'GET' | 'POST' = 'POST') => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.token = token;
    const target = `${url}/api/${p.replace(/^\//, '')}`;
    const res =
      method === 'GET'
        ? await fetch(`${target}?${new URLSearchParams(params as Record<string, string>)}`, { headers })
        : await fetch(target, { method: 'POST', headers, body: JSON.stringify(params) });
    return res.json();
  };
  return {
    url,
    app,
    dir,
    engine,
    api,
    // a page still open (a player streaming its media) must not hold the end of the run back
    close: async () => {
      app.server.closeAllConnections();
      await close();
    },
  };
}

/** The code of the latest SMS sent to a number, from the console driver's outbox. */
export async function latestSmsCode(srv: TestServer, mobile: string): Promise<string> {
  const r = await fetch(`${srv.url}/dev/sms?mobile=${mobile}`).then((x) => x.json());
  if (r.code !== 1) throw new Error(`no SMS for ${mobile}: ${r.msg}`);
  return String(r.data.code);
}

/** Signs a number in through the real SMS and sign-in calls; returns the sign-in reply's userinfo. */
export async function makeUser(srv: TestServer, mobile: string): Promise<Record<string, any> & { token: string }> {
  const sent = await srv.api('sms/send', { mobile, event: 'mobilelogin' });
  if (sent.code !== 1) throw new Error(`sms/send: ${sent.msg}`);
  const code = await latestSmsCode(srv, mobile);
  const r = await srv.api('qorvan.user/mobilelogin', { mobile, code });
  if (r.code !== 1) throw new Error(`mobilelogin: ${r.msg}`);
  return r.data.userinfo;
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A 390 x 844 touch phone; `ios` gives the iPhone user agent. `user` starts it signed in. The app's
 * service worker is blocked unless `serviceWorkers` is 'allow' (the journeys of offline use).
 */
export async function openPhone(
  browser: Browser,
  opts: { ios?: boolean; user?: Record<string, unknown>; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    userAgent: opts.ios ? IPHONE_UA : ANDROID_UA,
    locale: 'zh-CN',
  });
  if (opts.user) {
    const value = JSON.stringify({ expire: 0, value: opts.user });
    await context.addInitScript((v) => {
      if (!localStorage.getItem('userinfo')) localStorage.setItem('userinfo', v);
    }, value);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return { context, page, errors };
}

/** The visible top page of the app. */
export const topPage = (page: Page) => page.locator('section.tv-page:visible');

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * A screenshot to look at, into SHOTS_DIR, else .e2e-artifacts (in `folder`), after a moment for the
 * page to settle.
 */
export async function shot(page: Page, name: string, folder = ''): Promise<void> {
  const dir = process.env.SHOTS_DIR ?? path.join(ROOT, '.e2e-artifacts', folder);
  fs.mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** A page of the app's stack by its registry path, whether it is on top or not. */
export const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** Waits until the page of this registry path is the one on top. */
export const waitTop = (page: Page, path: string) =>
  page.waitForFunction((want) => document.querySelector('section.tv-page:not([style*="display: none"])')?.getAttribute('data-page') === want, path);

/** Waits until the loading indicator (and its click shield) and any message have gone, as a person would. */
export const settled = (page: Page) =>
  page.waitForFunction(() => ![...document.querySelectorAll('.van-toast, .van-overlay')].some((e) => getComputedStyle(e).display !== 'none'));

/** The journeys of a file: a fresh server with the demo data and a browser, handed over before they run. */
export function withServerAndBrowser(take: (srv: TestServer, browser: Browser) => void): void {
  let srv: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [srv, browser] = await Promise.all([startServer(), launchBrowser()]);
    take(srv, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await srv?.close();
  });
}

/**
 * A journey run once more against a server on PostgreSQL, when the run has one (TEST_DATABASE_URL);
 * the journey gets that server and a prefix that keeps its own names apart.
 */
export function alsoOnPostgres(title: string, test: string, journey: (srv: TestServer, prefix: string) => Promise<void>): void {
  describe.skipIf(!TEST_DATABASE_URL)(`${title} on the server on PostgreSQL`, () => {
    let pgSrv: TestServer;
    beforeAll(async () => {
      pgSrv = await startServer({}, { engine: 'pg' });
    });
    afterAll(async () => {
      await pgSrv?.close();
    });

    it(test, async () => {
      expect(pgSrv.engine).toBe('pg');
      await journey(pgSrv, 'pg-');
    });
  });
}

/**
 * Makes the page's media elements reachable from the journey, the audio player's too (it is not in
 * the document): every element asked to play is listed in `__media`.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}

/** The position of the element asked to play last, once it has moved past 0. */
export async function firstPosition(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __media: HTMLMediaElement[] }).__media;
      const el = m[m.length - 1];
      return el && el.currentTime > 0 ? el.currentTime : false;
    },
    null,
    { timeout: 20_000, polling: 20 },
  );
  return Number(await h.jsonValue());
}

/** Waits until the media plays past `seconds`. */
export const playedPast = (page: Page, seconds: number) =>
  page.waitForFunction(
    (s) => {
      const m = (window as unknown as { __media: HTMLMediaElement[] }).__media;
      const el = m[m.length - 1];
      return !!el && !el.paused && el.currentTime > s;
    },
    seconds,
    { timeout: 20_000 },
  );
