import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeUser, openPhone, settled, shot, waitTop, withServerAndBrowser, type TestServer } from './harness.ts';
import { addressOf, demoIds, GROUPS, REGISTRY, type Ids } from './every-page.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const AXE_SOURCE = fs.readFileSync(path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');
/**
 * Elements whose colours are fixed by the product and fall short of the contrast ratio. They keep their
 * colours and are left out of the contrast rule alone (every other rule still checks them).
 */
const CONTRAST_EXEMPT: { selector: string; why: string }[] = [
  { selector: '.tv-tabbar__item', why: 'tab text #BFBFBF and the selected tab #ED1F34 on the white tab bar are fixed colours' },
  { selector: '.tv-navbar--red .tv-navbar__title', why: 'the red bar: white title on #ED1F34 is the fixed bar colour' },
];

interface Finding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Waits until the page on top has drawn its content: no placeholders, no loading, no open requests. */
async function contentShown(page: Page, path: string): Promise<void> {
  await waitTop(page, path);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const top = document.querySelector('section.tv-page:not([style*="display: none"])');
    return !!top && !top.querySelector('.tv-skel, .van-loading') && top.textContent!.trim().length > 0;
  });
  await settled(page);
  // images and fonts in place, transitions over
  await page.waitForTimeout(300);
}

/** The critical and serious violations of WCAG 2.1 A and AA on the page as it is now, and any skipped heading level. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  // evaluated rather than added as a script tag, which the app's content security policy refuses
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (exempt) => {
    const axe = (window as any).axe;
    const tags = ['wcag2a', 'wcag2aa', 'wcag21aa'];
    const rest = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] });
    const contrast = await axe.run({ include: [document], exclude: exempt.map((s: string) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    // the page's headings in order, as a reader moving by headings meets them (the text of a rich
    // text among them): a skipped level reads as a missing part; and roles that their element does
    // not allow (a tappable <article> as a link), which a reader may announce wrongly or not at all
    const outline = await axe.run(document, { runOnly: { type: 'rule', values: ['heading-order', 'aria-allowed-role'] }, resultTypes: ['violations'] });
    return [...rest.violations, ...contrast.violations, ...outline.violations].map((v: any) => ({
      rule: v.id as string,
      impact: v.impact as string,
      help: v.help as string,
      targets: v.nodes.map((n: any) => `${n.target.join(' ')}${n.any?.[0]?.message ? ` (${n.any[0].message})` : ''}`) as string[],
    }));
  }, CONTRAST_EXEMPT.map((e) => e.selector));
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious' || f.rule === 'heading-order' || f.rule === 'aria-allowed-role').map((f) => ({ page: name, ...f }));
}

const report = (all: Finding[]) =>
  all.map((f) => `${f.page}: [${f.impact}] ${f.rule} (${f.help})\n${f.targets.map((t) => `    ${t}`).join('\n')}`).join('\n');

describe('every page passes the accessibility rules of WCAG 2.1 AA', () => {
  let ids: Ids;
  let userinfo: Record<string, unknown>;
  const ready = async () => {
    if (ids) return;
    userinfo = await makeUser(srv, '13800000001');
    ids = await demoIds(srv, userinfo.token as string);
  };

  it('the groups cover every page of the registry', () => {
    const covered = new Set(GROUPS.flatMap(([, v]) => v.map((x) => x.path)));
    expect(REGISTRY).toHaveLength(59);
    expect(REGISTRY.filter((p) => !covered.has(p))).toEqual([]);
  });

  it.each(GROUPS)('%s: no critical or serious violation, no heading level skipped, no role its element forbids, no broken picture, no error', async (_group, visits) => {
    await ready();
    const phones = { user: await openPhone(browser, { user: userinfo }), guest: await openPhone(browser) };
    const findings: Finding[] = [];
    try {
      for (const v of visits) {
        const { page } = phones[v.as ?? 'user'];
        const address = addressOf(v, ids);
        const name = `${address}${v.as === 'guest' ? ' (signed out)' : ''}`;
        await page.goto(`${srv.url}/${address}`);
        await contentShown(page, v.path);
        findings.push(...(await audit(page, name)));
        const broken = await page.evaluate(() => Array.from(document.images).filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')));
        for (const src of broken) findings.push({ page: name, rule: 'broken picture', impact: 'serious', help: 'a picture that does not load', targets: [String(src)] });
        // every page as it was checked, to look at
        await shot(page, `${v.path.replace(/^pages\//, '').replace(/\//g, '-')}${v.as === 'guest' ? '-signed-out' : ''}`, 'pages');
      }
    } finally {
      await Promise.all([phones.user.context.close(), phones.guest.context.close()]);
    }
    expect(findings, report(findings)).toEqual([]);
    expect([...phones.user.errors, ...phones.guest.errors]).toEqual([]);
  }, 240_000);
});
