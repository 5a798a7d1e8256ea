/*
 * Checks both ends of the kept home screen: whether a stored record may be shown at a start, and
 * which markup is taken from the live frame to be stored. The first group hands lastHomeToShow a
 * raw string and the circumstances of the start, and expects either the kept markup or an empty
 * string. The second builds a frame with made-up positions and parses what homeScreenOf returns.
 */
import { describe, expect, it } from 'vitest';
import { LAST_HOME_MAX_AGE, LAST_HOME_MAX_SIZE, lastHomeRecord, lastHomeToShow, type LastHomeWhen } from './early.ts';
import { homeScreenOf } from './last-home.ts';

const BUILD = '0123456789abcdef0123';
const NOW = 1_800_000_000_000;
/**
 * The default record is one minute old and agrees with the defaults of `when`, so a row that
 * overrides one field shows what that field decides. The spread comes last so that the override
 * wins.
 */
const kept = (over: Record<string, unknown> = {}) => JSON.stringify({ build: BUILD, width: 390, at: NOW - 60_000, html: '<div class="tv-frame">首页</div>', ...over });
const when = (over: Partial<LastHomeWhen> = {}): LastHomeWhen => ({ pathname: '/', build: BUILD, width: 390, now: NOW, controlled: true, ...over });

describe("the kept screen of home shown while the app starts", () => {
  // The build without a name has the same text on both sides, so comparing the two builds is not
  // enough to refuse it. The age row lies one millisecond past the limit.
  it.each([
    ['home from the worker', kept(), when(), true],
    ['home by its own path', kept(), when({ pathname: '/pages/index/index' }), true],
    ['a shell from the network', kept(), when({ controlled: false }), false],
    ['another page', kept(), when({ pathname: '/pages/course_list/course_list' }), false],
    ['another build', kept({ build: 'fedcba9876543210fedc' }), when(), false],
    ['a build that wrote no name', kept({ build: '%TV_BUILD%' }), when({ build: '%TV_BUILD%' }), false],
    ['another width', kept({ width: 414 }), when(), false],
    ['kept too long ago', kept({ at: NOW - LAST_HOME_MAX_AGE - 1 }), when(), false],
    ['kept "in the future" (a clock set back)', kept({ at: NOW + 1000 }), when(), false],
    ['no markup', kept({ html: 42 }), when(), false],
    ['not JSON', '{"build":', when(), false],
    ['nothing kept', null, when(), false],
  ] as const)('%s: shown %s', (_what, raw, w, shown) => {
    expect(lastHomeToShow(raw, w)).toBe(shown ? '<div class="tv-frame">首页</div>' : '');
  });

  it('keeps a screen up to its size limit only', () => {
    expect(lastHomeRecord('<p>x</p>', BUILD, 390, NOW)).toEqual({ build: BUILD, width: 390, at: NOW, html: '<p>x</p>' });
    // Markup one character over the limit gives null as a whole; it is not cut to fit.
    expect(lastHomeRecord('x'.repeat(LAST_HOME_MAX_SIZE + 1), BUILD, 390, NOW)).toBeNull();
    // The empty string is what homeScreenOf returns when there is nothing to keep, and it makes no
    // record.
    expect(lastHomeRecord('', BUILD, 390, NOW)).toBeNull();
  });
});

describe('the screen of home the app keeps', () => {
  /** A frame whose elements lie where `at` says (top, left, height in px; the view is 390 x 844). */
  function frame(html: string, at: Record<string, [number, number, number]>): Element {
    const el = document.createElement('div');
    el.className = 'tv-frame';
    el.innerHTML = html;
    // The made-up rectangle is set on the live node itself and cloneNode does not carry it over,
    // so the pruning has to measure the original and not the copy.
    for (const node of el.querySelectorAll<HTMLElement>('[data-at]')) {
      const [top, left, height] = at[node.dataset.at!]!;
      node.getBoundingClientRect = () => ({ top, left, height, width: 100, bottom: top + height, right: left + 100, x: left, y: top, toJSON: () => ({}) });
    }
    return el;
  }
  const view = { height: 844 };
  const home = (body: string) =>
    `<section class="tv-page" data-page="pages/index/index"><main id="body">${body}</main></section><nav class="tv-tabbar">首页</nav>`;

  it('keeps the first screen of home and the tab bar, without what lies below it', () => {
    // With a view 844 high, the row at 900 is cut and the row from 100 to 190 stays. The second
    // slide starts at left 390, past the right edge, but its top and bottom (300 and 420) lie in
    // the view.
    const f = frame(
      home(
        '<div data-at="top" class="tv-crow"><b class="tv-crow__name">Python入门</b></div>' +
          '<div data-at="below" class="tv-crow"><b>在下面</b></div>' +
          '<div data-at="slides"><img data-at="slide1" src="/a.webp" alt=""><img data-at="slide2" src="/b.webp" alt=""></div>',
      ),
      { top: [100, 0, 90], below: [900, 0, 90], slides: [300, 0, 120], slide1: [300, 0, 120], slide2: [300, 390, 120] },
    );
    const html = homeScreenOf(f, view);
    const kept = document.createElement('div');
    kept.innerHTML = html;
    expect(kept.querySelector('.tv-frame > [data-kept-page="pages/index/index"]')).not.toBeNull();
    expect(kept.querySelector('[data-page]')).toBeNull();
    expect(kept.querySelector('[id]')).toBeNull();
    expect(kept.textContent).toContain('Python入门');
    expect(kept.textContent).not.toContain('在下面');
    // a carousel's slides beside the view stay: their track places them
    expect([...kept.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/a.webp', '/b.webp']);
    expect(kept.querySelector('.tv-tabbar')?.textContent).toBe('首页');
    // the app's own home is as it was
    expect(f.querySelectorAll('.tv-crow')).toHaveLength(2);
  });

  it('keeps nothing while home shows placeholders only, or is not there', () => {
    // The skeleton row does not match the content selector, so home is found but counts as empty.
    // The next frame has a real row, but under another page's path.
    expect(homeScreenOf(frame(home('<div class="tv-crow is-skeleton"></div>'), {}), view)).toBe('');
    expect(homeScreenOf(frame('<section data-page="pages/mine/mine"><div class="tv-crow">x</div></section>', {}), view)).toBe('');
    expect(homeScreenOf(null, view)).toBe('');
  });
});
