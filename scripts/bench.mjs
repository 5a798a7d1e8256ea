// npm run bench: the performance budgets of the app and the server, measured in one run.
//  - first-load JS and CSS of the home page after gzip
//  - on a phone network (Chromium at 390 x 844, 4x slower CPU, 150 ms / 1.6 Mbit/s, cold cache), three
//    runs each, the median: for home, the catalogue and the course detail the layout shift (CLS) and the
//    largest contentful paint; for home also the time until real content is on screen (the first course
//    card of the first screen with its name and its picture loaded, not a placeholder)
//  - the second load of home from the service worker, on the same network: its budget is set on the
//    network alone; the same load with the 4x slower CPU is reported beside it
//  - "qorvan.course/lists" and "qorvan.course/detail" at 50 connections on loopback, on SQLite and on
//    PostgreSQL: through the one-second cache and with it turned off (COURSE_CACHE=0, read by the
//    server), signed out and signed in. A reply counts only when its `code` is 1.
//  - with --grown (npm run bench -- --grown): every catalogue, home and comment endpoint, uncached, on the
//    demo data and on a grown database (scripts/grow.mjs) built once for the run, on both engines, the
//    two servers measured in turn endpoint by endpoint.
// --duration=N sets the seconds of each measurement (the grown comparison keeps its own); --app-only measures the app alone (no server part).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import net from 'node:net';
import autocannon from 'autocannon';
import pg from 'pg';
import { chromium } from 'playwright-core';
import { ROOT, buildApp, ensureChromium, ensureDeps } from './lib.mjs';
import { startPostgres } from './pg.mjs';
import { GROWN, growPg, growSqlite } from './grow.mjs';

const argv = process.argv.slice(2);
const grown = argv.includes('--grown') || process.env.npm_config_grown === 'true';
const durationArg = argv.find((a) => a.startsWith('--duration='));
/** How long each run of the grown comparison lasts (see pairRows). */
const PAIR_SECONDS = 2;
/** The deep pages of the grown run, each with the first page of the same list. */
const DEEP_OF = { 'lists: page 2000': 'lists: page 1', 'lists: category page 500': 'lists: category', 'comments page 1500': 'comments page 1' };
const DURATION = durationArg ? Number(durationArg.split('=')[1]) : grown ? 3 : 5;
// --server-only: the server part alone (no build, no browser)
const serverOnly = argv.includes('--server-only');
// --app-only: the first-load part alone
const appOnly = argv.includes('--app-only') || process.env.npm_config_app_only === 'true';

ensureDeps();
const exe = serverOnly ? null : ensureChromium();
if (!serverOnly && buildApp() !== 0) process.exit(1);

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** The server on its own port; env adds to (or overrides) the process environment. */
async function startServer(env) {
  const port = await freePort();
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIET: '1', DATABASE_URL: '', COURSE_CACHE: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (b) => String(b).includes('running at') && resolve());
    child.on('exit', () => reject(new Error('server did not start')));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/** The pages whose first load is measured on the phone network, with the address that opens each. */
const FIRST_LOAD_PAGES = [
  ['home', '/'],
  ['catalogue', '/pages/course_list/course_list'],
  ['detail', '/pages/course_video_detail/course_video_detail?course_id=1'],
];
/** The phone budgets: layout shift, largest contentful paint and real home content. */
const PHONE_BUDGET = { cls: 0.1, lcpMs: 1600, realMs: 1200 };
const SKIP_SERVER = Symbol('app only');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-'));
const demoSqlite = { DATA_DIR: dataDir };
let first = await startServer(demoSqlite);
const base = first.base;
const results = {};
const cleanups = [];

try {
  // ---- first load ----------------------------------------------------------------------------
  if (!serverOnly) {
    const browser = await chromium.launch({
      executablePath: exe,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    /** Runs in the page before its own scripts: layout shifts, the largest paint, real home content. */
    const observe = () => {
      const P = (window.__bench = { shifts: [], lcp: 0, real: 0 });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) P.shifts.push([e.startTime, e.value]);
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) P.lcp = e.renderTime || e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // real content: a course card or row of home in the first screen, not a placeholder, with its
      // name and its picture loaded
      const real = () => {
        for (const el of document.querySelectorAll('[data-page="pages/index/index"] .tv-ccard:not(.is-skeleton), [data-page="pages/index/index"] .tv-crow:not(.is-skeleton)')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.top >= innerHeight || r.bottom <= 0) continue;
          const name = el.querySelector('.tv-ccard__name, .tv-crow__name');
          const img = el.querySelector('img');
          if (name?.textContent.trim() && img?.complete && img.naturalWidth > 0) return true;
        }
        return false;
      };
      const poll = () => {
        if (real()) P.real = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    };
    /** CLS as the browser reports it: the largest session window (gaps under 1 s, at most 5 s long). */
    const clsOf = (shifts) => {
      let best = 0;
      let win = 0;
      let first = -Infinity;
      let last = -Infinity;
      for (const [t, v] of shifts) {
        if (t - last > 1000 || t - first > 5000) {
          win = 0;
          first = t;
        }
        win += v;
        last = t;
        best = Math.max(best, win);
      }
      return best;
    };
    /**
     * Follows a page's requests; `settled()` waits until nothing was on the network for a second (at
     * most 20 s). It waits from here, without a call into the page, so that the measured load runs
     * undisturbed: a wait in the page (as the driver's waitForFunction) injects the driver's own
     * script into it, a task of tens of milliseconds at 4x that held the next frame up.
     */
    const follow = (page) => {
      const assets = new Set();
      let lastNet = Date.now();
      let inFlight = 0;
      page.on('request', (r) => {
        inFlight++;
        lastNet = Date.now();
        const u = new URL(r.url());
        if (u.pathname.startsWith('/assets/')) assets.add(u.pathname);
      });
      const done = () => {
        inFlight--;
        lastNet = Date.now();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
      const settled = async () => {
        const until = Date.now() + 20_000;
        while (Date.now() < until && (inFlight > 0 || Date.now() - lastNet < 1000)) await page.waitForTimeout(100);
      };
      return { assets, settled };
    };
    const measure = async (address, throttle) => {
      // a cold first load: no service worker of an earlier run, none installing meanwhile
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const { assets, settled } = follow(page);
      await page.addInitScript(observe);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (throttle) {
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (0.75e6 / 8) * 0.9 });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      await page.goto(base + address, { waitUntil: 'load', timeout: 60_000 });
      await settled();
      const p = await page.evaluate(() => window.__bench);
      await context.close();
      const sum = p.shifts.reduce((a, [, v]) => a + v, 0);
      return { assets, cls: clsOf(p.shifts), clsSum: sum, lcp: p.lcp, real: p.real };
    };
    await measure('/', false); // warms the server's caches
    // first load: the files index.html names, what they import statically, and its inline start
    const html = fs.readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8');
    const initial = new Set();
    const visit = (rel) => {
      if (initial.has(rel)) return;
      const file = path.join(ROOT, 'dist', rel);
      if (!fs.existsSync(file)) return;
      initial.add(rel);
      if (!rel.endsWith('.js')) return;
      const code = fs.readFileSync(file, 'utf8');
      for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[^'"`()]*?from\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g)) visit(path.posix.join(path.posix.dirname(rel), m[1]));
    };
    for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) visit(m[1]);
    let js = 0;
    let css = 0;
    for (const rel of initial) {
      const gz = zlib.gzipSync(fs.readFileSync(path.join(ROOT, 'dist', rel)), { level: 9 }).length;
      if (rel.endsWith('.js')) js += gz;
      else css += gz;
    }
    for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) js += zlib.gzipSync(m[1], { level: 9 }).length;
    results.firstLoad = { jsKB: +(js / 1024).toFixed(1), cssKB: +(css / 1024).toFixed(1), totalKB: +((js + css) / 1024).toFixed(1), budgetKB: 90 };
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    results.phone = {};
    for (const [name, address] of FIRST_LOAD_PAGES) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await measure(address, true));
      results.phone[name] = {
        address,
        cls: +median(runs.map((r) => r.cls)).toFixed(3),
        clsRuns: runs.map((r) => +r.cls.toFixed(3)),
        clsSumRuns: runs.map((r) => +r.clsSum.toFixed(3)),
        lcpMs: Math.round(median(runs.map((r) => r.lcp))),
        lcpRuns: runs.map((r) => Math.round(r.lcp)),
        ...(name === 'home' ? { realMs: Math.round(median(runs.map((r) => r.real || Infinity))), realRuns: runs.map((r) => (r.real ? Math.round(r.real) : null)) } : {}),
      };
    }
    // second load of home: once the service worker is active, a reload on the phone network; the shell
    // and the build's files come from the worker's precache, the replies from the server. Its budget
    // is set on the network alone; the same load on a 4x slower CPU is reported beside it.
    const secondLoad = async (cpu) => {
      const runs = [];
      for (let i = 0; i < 3; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'allow' });
        const page = await context.newPage();
        await page.addInitScript(observe);
        await page.goto(`${base}/`, { waitUntil: 'load', timeout: 60_000 });
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (0.75e6 / 8) * 0.9 });
        if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const { settled } = follow(page);
        await page.reload({ waitUntil: 'load', timeout: 60_000 });
        await settled();
        const p = await page.evaluate(() => ({ real: window.__bench.real, fromWorker: !!navigator.serviceWorker.controller }));
        runs.push(p.fromWorker ? p.real : 0);
        await context.close();
      }
      return { realMs: Math.round(median(runs.map((r) => r || Infinity))), realRuns: runs.map((r) => (r ? Math.round(r) : null)) };
    };
    results.secondLoad = { ...(await secondLoad(1)), budgetMs: 500, slowCpu: await secondLoad(4) };
    await browser.close();
    // Lighthouse on the phone (its own mobile throttling): the main pages' performance and accessibility
    const { lighthouseScores } = await import('./lighthouse.mjs');
    results.lighthouse = await lighthouseScores(base);
  }
  if (appOnly) throw SKIP_SERVER;

  // ---- server ----------------------------------------------------------------------------------
  const OK = '{"code":1,';
  /** req/s of good replies (HTTP 200 and code 1) and p99 of one endpoint, or of several in turn. */
  const load = (base, paths, headers = {}, seconds = DURATION) =>
    new Promise((resolve, reject) => {
      let good = 0;
      let bad = 0;
      const onResponse = (status, body) => (status === 200 && String(body).startsWith(OK) ? good++ : bad++);
      const requests = (Array.isArray(paths) ? paths : [paths]).map((p) => ({ method: 'GET', path: p, headers, onResponse }));
      autocannon({ url: base, connections: 50, duration: seconds, pipelining: 1, requests }, (err, r) => {
        if (err) return reject(err);
        resolve({ rps: Math.round(good / seconds), p99: r.latency.p99, bad: bad + r.errors + r.timeouts });
      });
    });
  const measure = async (base, paths, headers) => {
    await load(base, paths, headers); // warm up
    return load(base, paths, headers);
  };
  let mobileN = 0;
  /** Signs a new number in as the app does: sms/send, the code from the dev outbox, mobilelogin. */
  const signIn = async (base) => {
    const mobile = `1590000${String(++mobileN).padStart(4, '0')}`;
    const post = (p, body) => fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    const sent = await post('/api/sms/send', { mobile, event: 'mobilelogin' });
    if (sent.code !== 1) throw new Error(`sms/send refused: ${JSON.stringify(sent)}`);
    const box = await fetch(`${base}/dev/sms?mobile=${mobile}`).then((r) => r.json());
    const login = await post('/api/qorvan.user/mobilelogin', { mobile, code: box.data?.code });
    const token = login.data?.userinfo?.token;
    if (!token) throw new Error(`mobilelogin refused: ${JSON.stringify(login)}`);
    return token;
  };

  const LISTS = '/api/qorvan.course/lists?tag_id=0&category_id=0&page=1&pagesize=10';
  const DETAIL = '/api/qorvan.course/detail?course_id=1&platform=wxmini';
  /** lists and detail, signed out and in, on a running server */
  const budgetRows = async (base, how) => {
    const token = await signIn(base);
    const rows = [];
    for (const [name, p] of [['qorvan.course/lists', LISTS], ['qorvan.course/detail', DETAIL]]) {
      rows.push({ name, how, who: 'signed out', ...(await measure(base, p)) });
      rows.push({ name, how, who: 'signed in', ...(await measure(base, p, { token })) });
    }
    return rows;
  };

  const HOME = [
    '/api/qorvan.config/config?name=shopinfo',
    '/api/qorvan.config/get_image?name=shopinfo&field=logo',
    '/api/qorvan.banner/banners?group=index',
    '/api/qorvan.course_free/course_free',
    '/api/qorvan.course/guess_like',
    '/api/qorvan.maxim/daily_sentence',
    '/api/qorvan.course/lists?sort_name=total_num&pagesize=4',
    '/api/qorvan.course/lists?type=3&pagesize=4',
    '/api/qorvan.contest/recommendList',
  ];
  const L = (q) => `/api/qorvan.course/lists?${q}`;
  const ENDPOINTS = [
    ['home: the nine calls in turn', HOME],
    ['banners (index)', HOME[2]],
    ['free sessions', HOME[3]],
    ['guess_like (random)', HOME[4]],
    ['daily sentence', HOME[5]],
    ['lists: total_num, 4', HOME[6]],
    ['lists: type 3, 4', HOME[7]],
    ['contests recommended', HOME[8]],
    ['categories', '/api/qorvan.course_category/children'],
    ['banners (category_index)', '/api/qorvan.banner/banners?group=category_index'],
    ['lists: page 1', LISTS.slice(0)],
    ['lists: tag free', L('tag_id=1&pagesize=10')],
    ['lists: tag VIP', L('tag_id=2&pagesize=10')],
    ['lists: tag popular', L('tag_id=3&pagesize=10')],
    ['lists: tag video', L('tag_id=4&pagesize=10')],
    ['lists: tag audio', L('tag_id=5&pagesize=10')],
    ['lists: category', L('category_id=3&pagesize=10')],
    ['lists: category + popular', L('category_id=3&tag_id=3&pagesize=10')],
    ['lists: category + VIP', L('category_id=3&tag_id=2&pagesize=10')],
    ['lists: total_num asc', L('sort_name=total_num&sort_order=asc&pagesize=10')],
    ['lists: price desc', L('sort_name=salesprice&pagesize=10')],
    ['lists: price asc, audio', L('sort_name=salesprice&sort_order=asc&type=2&pagesize=10')],
    ['lists: newest', L('sort_name=createtime&pagesize=10')],
    ['lists: play_count asc, free', L('sort_name=play_count&sort_order=asc&tag_id=1&pagesize=10')],
    ['lists: page 2000', L('page=2000&pagesize=10')],
    ['lists: category page 500', L('category_id=3&page=500&pagesize=10')],
    ['lists: q "python" (6)', L(`q=python&pagesize=10`)],
    ['lists: q "摄影基础" (4)', L(`q=${encodeURIComponent('摄影基础')}&pagesize=10`)],
    ['lists: q "摄影" (2)', L(`q=${encodeURIComponent('摄影')}&pagesize=10`)],
    ['lists: q "课" (1)', L(`q=${encodeURIComponent('课')}&pagesize=10`)],
    ['guess_like (course 1)', '/api/qorvan.course/guess_like?course_id=1'],
    ['detail', DETAIL],
    ['comments page 1', '/api/qorvan.course_comment/lists?course_id=1&page=1&pagesize=10'],
    ['comments page 1500', '/api/qorvan.course_comment/lists?course_id=1&page=1500&pagesize=10'],
  ];
  /**
   * Every endpoint on the demo data and on the grown database, back to back: each warmed up, then
   * measured twice in the order demo, grown, grown, demo, and counted at its better run. The machine's
   * own swings, which last from seconds to minutes, then fall on both alike instead of on one side.
   * A deep page lies past the end of the demo's lists, which answer it with no rows at all: its demo
   * side is the demo's first page of the same list (a page of as many rows), measured beside it.
   */
  const pairRows = async (demoBase, grownBase) => {
    const tokens = [await signIn(demoBase), await signIn(grownBase)];
    const rows = [...ENDPOINTS.map(([name, p]) => [name, p, false]), ['detail, signed in', DETAIL, true]];
    const pathOf = new Map(ENDPOINTS);
    const better = (a, b) => ({ ...(a.rps >= b.rps ? a : b), bad: a.bad + b.bad });
    const demo = {};
    const grownRows = {};
    for (const [name, p, signed] of rows) {
      const paths = [DEEP_OF[name] ? pathOf.get(DEEP_OF[name]) : p, p];
      const on = (i) => load([demoBase, grownBase][i], paths[i], signed ? { token: tokens[i] } : {}, PAIR_SECONDS);
      await on(0); // warm-ups
      await on(1);
      const d1 = await on(0);
      const g1 = await on(1);
      const g2 = await on(1);
      const d2 = await on(0);
      demo[name] = better(d1, d2);
      grownRows[name] = better(g1, g2);
    }
    return { demo, grown: grownRows };
  };
  /**
   * Grows the database of `env` once a server has made its schema and demo data, and measures it
   * uncached beside the demo server `demo` (which stays up meanwhile).
   */
  const grownBeside = async (demo, env, grow) => {
    await (await startServer(env)).stop();
    const at = Date.now();
    await grow();
    const grownSeconds = Math.round((Date.now() - at) / 1000);
    const g = await startServer({ ...env, COURSE_CACHE: '0' });
    try {
      return { grownSeconds, ...(await pairRows(demo.base, g.base)) };
    } finally {
      await g.stop();
    }
  };

  // SQLite, demo data: cached (the server of the first-load measurement), then uncached
  results.sqlite = { budget: await budgetRows(base, 'cached') };
  await first.stop();
  first = null;
  let s = await startServer({ ...demoSqlite, COURSE_CACHE: '0' });
  results.sqlite.budget.push(...(await budgetRows(s.base, 'uncached')));
  if (grown) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-grown-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    Object.assign(results.sqlite, await grownBeside(s, { DATA_DIR: dir }, () => growSqlite(path.join(dir, 'tavimo.db'))));
  }
  await s.stop();

  // PostgreSQL: a server of its own for the run
  const pgServer = await startPostgres();
  cleanups.push(() => pgServer.stop());
  const pgc = new pg.Client({ connectionString: pgServer.url });
  await pgc.connect();
  for (const name of ['bench_demo', 'bench_grown']) await pgc.query(`CREATE DATABASE ${name}`);
  await pgc.end();
  const dbUrl = (name) => Object.assign(new URL(pgServer.url), { pathname: `/${name}` }).toString();
  const emptyDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-pg-'));
    cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
    return d;
  };
  const onPg = (name) => ({ DATABASE_URL: dbUrl(name), DATA_DIR: emptyDir() });
  s = await startServer(onPg('bench_demo'));
  results.pg = { budget: await budgetRows(s.base, 'cached') };
  await s.stop();
  s = await startServer({ ...onPg('bench_demo'), COURSE_CACHE: '0' });
  results.pg.budget.push(...(await budgetRows(s.base, 'uncached')));
  if (grown) Object.assign(results.pg, await grownBeside(s, onPg('bench_grown'), () => growPg(dbUrl('bench_grown'))));
  await s.stop();
} catch (e) {
  if (e !== SKIP_SERVER) throw e;
} finally {
  await first?.stop();
  for (const c of cleanups.reverse()) await c();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const pad = (v, n) => String(v).padEnd(n);
const padL = (v, n) => String(v).padStart(n);
const LIGHTHOUSE_A11Y = 95;
console.log('\nTavimo bench');
const verdict = (ok) => (ok ? 'met' : 'NOT MET');
if (!serverOnly) {
  const f = results.firstLoad;
  console.log(`  home first load (gzip): JS ${f.jsKB} KB + CSS ${f.cssKB} KB = ${f.totalKB} KB (budget <= ${f.budgetKB} KB: ${verdict(f.totalKB <= f.budgetKB)})`);
  console.log(`  phone network (4x CPU, 150 ms, 1.6 Mbit/s, cold cache), median of 3 runs:`);
  for (const [name] of FIRST_LOAD_PAGES) {
    const r = results.phone[name];
    console.log(`  ${pad(name, 10)} CLS ${r.cls.toFixed(3)} of ${r.clsRuns.join(', ')} (budget <= ${PHONE_BUDGET.cls}: ${verdict(r.cls <= PHONE_BUDGET.cls)})`);
    console.log(`  ${pad('', 10)} LCP ${r.lcpMs} ms of ${r.lcpRuns.join(', ')} (budget <= ${PHONE_BUDGET.lcpMs} ms: ${verdict(r.lcpMs <= PHONE_BUDGET.lcpMs)})`);
    if (name === 'home') console.log(`  ${pad('', 10)} real content (course names with their pictures) ${r.realMs} ms of ${r.realRuns.join(', ')} (budget <= ${PHONE_BUDGET.realMs} ms: ${verdict(r.realMs <= PHONE_BUDGET.realMs)})`);
  }
  const s2 = results.secondLoad;
  console.log(`  home second load from the service worker (phone network, median of 3): real content ${s2.realMs} ms of ${s2.realRuns.join(', ')} (budget <= ${s2.budgetMs} ms: ${verdict(s2.realMs <= s2.budgetMs)})`);
  console.log(`             the same with 4x CPU: real content ${s2.slowCpu.realMs} ms of ${s2.slowCpu.realRuns.join(', ')} (reported)`);
  console.log(`  Lighthouse, mobile (performance, accessibility; accessibility budget >= ${LIGHTHOUSE_A11Y}):`);
  for (const r of results.lighthouse) {
    console.log(`  ${pad(r.path, 62)} performance ${r.performance}  accessibility ${r.accessibility} (${verdict(r.accessibility >= LIGHTHOUSE_A11Y)})`);
  }
}
if (appOnly) {
  console.log(JSON.stringify(results));
  process.exit(0);
}
console.log(`\n  server, 50 connections, ${DURATION} s each; a reply counts when its code is 1 (req/s of good replies, p99 of all)`);
const BUDGETS = {
  sqlite: { cached: [10_000, 10], uncached: [5_000, 25] },
  pg: { cached: [3_000, 30], uncached: [3_000, 30] },
};
for (const engine of ['sqlite', 'pg']) {
  for (const r of results[engine].budget) {
    const [rps, p99] = BUDGETS[engine][r.how];
    const met = r.rps >= rps && r.p99 <= p99 && r.bad === 0;
    console.log(
      `  ${pad(engine === 'pg' ? 'PostgreSQL' : 'SQLite', 11)}${pad(r.name, 22)}${pad(r.how, 10)}${pad(r.who, 11)}${padL(r.rps, 7)} req/s  p99 ${padL(r.p99, 3)} ms  bad ${r.bad}  (budget >= ${rps} req/s, p99 <= ${p99} ms: ${met ? 'met' : 'NOT MET'})`,
    );
  }
}
if (grown) {
  console.log(`\n  every catalogue, home and comment endpoint, uncached: demo data beside the grown database, each measured`);
  console.log(`  ${PAIR_SECONDS} s at a time in the order demo, grown, grown, demo after a warm-up, at its better run`);
  console.log(`  (grown: ${GROWN.courses} courses, ${GROWN.study} study and ${GROWN.footprints} footprint rows, ${GROWN.comments} comments, ${GROWN.users} users and orders;`);
  console.log(`   built in ${results.sqlite.grownSeconds} s on SQLite, ${results.pg.grownSeconds} s on PostgreSQL). SQLite budget: grown >= half of demo (a deep page: half of the demo's page 1 of its list), p99 <= 50 ms.`);
  for (const engine of ['sqlite', 'pg']) {
    console.log(`\n  ${engine === 'pg' ? 'PostgreSQL' : 'SQLite'}`);
    console.log(`  ${pad('endpoint', 32)}${padL('demo req/s', 11)}${padL('p99', 6)}${padL('grown req/s', 13)}${padL('p99', 6)}`);
    for (const name of Object.keys(results[engine].demo)) {
      const d = results[engine].demo[name];
      const g = results[engine].grown[name];
      // a deep page's demo side is the demo's page 1 of its list, measured beside it (see pairRows)
      const first = DEEP_OF[name] ? results[engine].demo[DEEP_OF[name]] : null;
      const met = g.rps * 2 >= d.rps && g.p99 <= 50 && g.bad === 0;
      const note = engine === 'sqlite' ? (met ? '' : '  NOT MET') : '';
      const bad = d.bad || g.bad ? `  bad ${d.bad}/${g.bad}` : '';
      const deep = first ? `  (demo: its page 1, measured beside it; in its own row ${first.rps} req/s; grown page 1 ${results[engine].grown[DEEP_OF[name]].rps} req/s)` : '';
      console.log(`  ${pad(name, 32)}${padL(d.rps, 11)}${padL(d.p99, 6)}${padL(g.rps, 13)}${padL(g.p99, 6)}${note}${bad}${deep}`);
    }
  }
}
console.log(JSON.stringify(results));
