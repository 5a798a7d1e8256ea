// npm run bench: the performance budgets of the app and the server, measured in one run.
//  - first-load JS and CSS of the home page after gzip
//  - time until home content is on screen: Chromium, 4x slower CPU, 150 ms / 1.6 Mbit/s, cold cache
//  - requests/s and p99 of two catalogue endpoints at 50 connections on loopback
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import net from 'node:net';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { ROOT, buildApp, ensureChromium, ensureDeps } from './lib.mjs';

ensureDeps();
const exe = ensureChromium();
if (buildApp() !== 0) process.exit(1);

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-bench-'));
const server = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, QUIET: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (b) => String(b).includes('running at') && resolve());
  server.on('exit', () => reject(new Error('server did not start')));
});
const base = `http://127.0.0.1:${port}`;
const results = {};

try {
  // ---- first load ----------------------------------------------------------------------------
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const measure = async (throttle) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const assets = new Set();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/assets/')) assets.add(u.pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (0.75e6 / 8) * 0.9 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(base + '/', { waitUntil: 'commit' });
    // home content: the first course card of the home page is drawn
    await page.waitForFunction(() => !!document.querySelector('[data-page="pages/index/index"] .tv-ccard, [data-page="pages/index/index"] .tv-crow'), null, { timeout: 60_000, polling: 50 });
    const ms = await page.evaluate(() => performance.now());
    await context.close();
    return { ms, assets };
  };
  const warm = await measure(false);
  let js = 0;
  let css = 0;
  for (const a of warm.assets) {
    const file = path.join(ROOT, 'dist', a);
    if (!fs.existsSync(file)) continue;
    const gz = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    if (a.endsWith('.js')) js += gz;
    else if (a.endsWith('.css')) css += gz;
  }
  results.firstLoad = { jsKB: +(js / 1024).toFixed(1), cssKB: +(css / 1024).toFixed(1), totalKB: +((js + css) / 1024).toFixed(1), budgetKB: 120 };
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push((await measure(true)).ms);
  runs.sort((a, b) => a - b);
  results.homeOnScreen = { medianMs: Math.round(runs[1]), runsMs: runs.map(Math.round), budgetMs: 1500 };
  await browser.close();

  // ---- server ----------------------------------------------------------------------------------
  const load = (url) =>
    new Promise((resolve, reject) => {
      autocannon({ url, connections: 50, duration: 10, pipelining: 1 }, (err, r) => (err ? reject(err) : resolve(r)));
    });
  for (const [name, p] of [
    ['qorvan.course/lists', '/api/qorvan.course/lists?tag_id=0&category_id=0&page=1&pagesize=10'],
    ['qorvan.course/detail', '/api/qorvan.course/detail?course_id=1&platform=wxmini'],
  ]) {
    await load(base + p); // warm up
    const r = await load(base + p);
    results[name] = { requestsPerSec: Math.round(r.requests.average), p99Ms: r.latency.p99, non2xx: r.non2xx, errors: r.errors, budget: '>= 5000 req/s, p99 < 25 ms' };
  }
} finally {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}

console.log('\nTavimo bench');
console.log(`  home first load (gzip): JS ${results.firstLoad.jsKB} KB + CSS ${results.firstLoad.cssKB} KB = ${results.firstLoad.totalKB} KB (budget ${results.firstLoad.budgetKB} KB)`);
console.log(`  home content on screen (4x CPU, 150 ms, 1.6 Mbit/s, cold): median ${results.homeOnScreen.medianMs} ms of ${results.homeOnScreen.runsMs.join(', ')} (budget 1500 ms)`);
for (const k of ['qorvan.course/lists', 'qorvan.course/detail']) {
  const r = results[k];
  console.log(`  ${k}: ${r.requestsPerSec} req/s, p99 ${r.p99Ms} ms, non-2xx ${r.non2xx}, errors ${r.errors} (budget >= 5000 req/s, p99 < 25 ms)`);
}
console.log(JSON.stringify(results));
