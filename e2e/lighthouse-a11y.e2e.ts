import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { makeUser, withServerAndBrowser, type TestServer } from './harness.ts';
import { addressOf, demoIds, GROUPS } from './every-page.ts';
// @ts-expect-error the script is plain JavaScript
import { lighthouseScores } from '../scripts/lighthouse.mjs';

let srv: TestServer;
withServerAndBrowser((s) => (srv = s));

/**
 * Lighthouse's accessibility audit of every page of the registry, signed in where the page needs it.
 * The colours that the product fixes (the tab bar's, the red bar's) cost each page with them a few
 * points of the audit's score; everything else must pass.
 */
describe("Lighthouse's accessibility audit", () => {
  it('scores every page at least 95', async () => {
    const userinfo = await makeUser(srv, '13800000001');
    const ids = await demoIds(srv, userinfo.token as string);
    const visits = GROUPS.flatMap(([, v]) => v);
    const stored = JSON.stringify({ expire: 0, value: userinfo });
    // the signed-in user goes into the audited browser's storage, or out of it for a signed-out visit
    const before = async (port: number, index: number) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${srv.url}/static/img/logo.png`);
        await page.evaluate(([signedIn, v]) => (signedIn ? localStorage.setItem('userinfo', v) : localStorage.removeItem('userinfo')), [visits[index].as !== 'guest', stored] as const);
        await page.close();
      } finally {
        await browser.close();
      }
    };
    const scores: { path: string; accessibility: number; failedAccessibilityAudits: string[] }[] = await lighthouseScores(
      srv.url,
      visits.map((v) => `/${addressOf(v, ids)}`),
      { categories: ['accessibility'], before },
    );
    const low = scores.filter((s) => s.accessibility < 95).map((s) => `${s.path}: ${s.accessibility} (${s.failedAccessibilityAudits.join(', ')})`);
    expect(low).toEqual([]);
    // the audits that fail anywhere are the fixed colours' contrast alone
    expect([...new Set(scores.flatMap((s) => s.failedAccessibilityAudits))].filter((a) => a !== 'color-contrast')).toEqual([]);
  }, 900_000);
});
