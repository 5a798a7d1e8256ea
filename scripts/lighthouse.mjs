// Lighthouse's performance and accessibility scores of pages of a running server, on a phone.
//   node scripts/lighthouse.mjs [base]     (base defaults to http://127.0.0.1:8360)
// prints the scores of home, the catalogue tab, a course detail, the discover tab and the mine hub.
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export const CHROME_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The pages measured when the script runs alone. */
export const DEFAULT_PATHS = [
  '/',
  '/pages/course_list/course_list',
  '/pages/course_video_detail/course_video_detail?course_id=1',
  '/pages/discover/discover',
  '/pages/mine/mine',
];

/**
 * Runs Lighthouse (mobile form factor, its default phone throttling) once for each path under `base`,
 * one after the other in one headless Chromium, and returns the scores as whole numbers out of 100.
 * @param {string} base  the server's origin, e.g. http://127.0.0.1:8360
 * @param {string[]} paths  paths under it, each with its query
 * @param {{ categories?: string[], before?: (port: number, index: number) => Promise<void> }} [opts]
 *   the categories to score (performance and accessibility unless given); `before` runs ahead of each
 *   audit with the browser's debugging port, to set the page's storage (a signed-in user), which the
 *   audit then keeps instead of clearing it
 * @returns {Promise<{ path: string, performance?: number, accessibility?: number, failedAccessibilityAudits: string[] }[]>}
 */
export async function lighthouseScores(base, paths = DEFAULT_PATHS, { categories = ['performance', 'accessibility'], before } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const scores = [];
  try {
    for (const [index, path] of paths.entries()) {
      if (before) await before(chrome.port, index);
      const url = new URL(path, base).href;
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: !!before },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      );
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories: got, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
      const failed = got.accessibility
        ? Object.values(result.lhr.audits)
            .filter((a) => a.score === 0 && got.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
            .map((a) => a.id)
        : [];
      const score = {};
      for (const c of categories) score[c] = Math.round((got[c]?.score ?? 0) * 100);
      scores.push({ path, ...score, failedAccessibilityAudits: failed });
    }
  } finally {
    await chrome.kill();
  }
  return scores;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2] ?? 'http://127.0.0.1:8360';
  const scores = await lighthouseScores(base);
  for (const s of scores) {
    const failed = s.failedAccessibilityAudits.length ? `  (accessibility audits failed: ${s.failedAccessibilityAudits.join(', ')})` : '';
    console.log(`${s.path.padEnd(62)} performance ${String(s.performance).padStart(3)}  accessibility ${String(s.accessibility).padStart(3)}${failed}`);
  }
}
