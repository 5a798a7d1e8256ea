/*
 * Drives the banner carousel through fake timers and synthetic pointer events, and reads its state
 * back from inline transforms and the lit dot. Element width is mocked and opening a banner is
 * replaced by a spy, so neither layout nor navigation is involved. Tests that need the carousel to
 * hold still pass an autoplay of 0; the others advance the clock to make it move. A slide needs
 * time to finish, so tests wait again before they check where the track came to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import BannerSwiper from './BannerSwiper.vue';
import * as banner from './banner.ts';

/**
 * Ids and addresses count from 1 while dots and change events count from 0, so the banner with id
 * 1 is dot 0.
 */
const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, thumb_image: `/b${i + 1}.svg`, minapp_url: `/pages/x/x?id=${i + 1}` }));

/** The banner on screen as the track and the dots show it, and where the wrapped copy stands. */
function seen(w: VueWrapper) {
  // The track's transform moves the whole row; an item has a transform of its own just while it
  // stands in for its wrapped copy, and '' otherwise.
  const track = (w.find('.tv-banner__track').element as HTMLElement).style.transform;
  const items = w.findAll('.tv-banner__item').map((i) => (i.element as HTMLElement).style.transform || '');
  const dot = w.findAll('.tv-banner__dots i').findIndex((d) => d.classes('is-on'));
  return { track, items, dot };
}

const WIDTH = 300;
let openSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // Gives every element a width of 300 without real layout, so a drag of 100 is a third of the
  // banner and one of 30 a tenth.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  openSpy = vi.spyOn(banner, 'openBanner').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this the fake clock would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A finger from x = 200 by `dx` sideways (and `dy` up or down), then lifted. */
async function drag(w: VueWrapper, dx: number, dy = 0) {
  const track = w.find('.tv-banner__track');
  await track.trigger('pointerdown', { clientX: 200, clientY: 100, button: 0 });
  // The halfway move gives the component a direction to judge before the finger reaches its end
  // point.
  await track.trigger('pointermove', { clientX: 200 + dx / 2, clientY: 100 + dy / 2 });
  await track.trigger('pointermove', { clientX: 200 + dx, clientY: 100 + dy });
  vi.advanceTimersByTime(300); // a slow drag, not a flick
  await track.trigger('pointerup', { clientX: 200 + dx, clientY: 100 + dy });
}

describe('banner carousel', () => {
  it('plays by itself and wraps from the last banner to the first, going on forwards', async () => {
    const w = mount(BannerSwiper, { props: { banners: banners(3), autoplay: 1000 } });
    expect(seen(w)).toEqual({ track: 'translate3d(0%, 0, 0)', items: ['', '', ''], dot: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen(w).dot).toBe(1);
    // The clock now stands at 2500 ms: the second turn has happened and the third has not.
    await vi.advanceTimersByTimeAsync(1500);
    expect(seen(w)).toEqual({ track: 'translate3d(-200%, 0, 0)', items: ['', '', ''], dot: 2 });
    // from the last, the first stands behind it and the track moves on to it ...
    await vi.advanceTimersByTimeAsync(1500);
    // The track at -300% looks at a fourth place that has no banner of its own; the first one,
    // shifted by three widths, fills it, so the move goes on forwards instead of running back
    // across the row.
    expect(seen(w)).toEqual({ track: 'translate3d(-300%, 0, 0)', items: ['translateX(300%)', '', ''], dot: 0 });
    // ... and, the move over, the track is back at the first in its own place
    await vi.advanceTimersByTimeAsync(500);
    expect(seen(w)).toEqual({ track: 'translate3d(0%, 0, 0)', items: ['', '', ''], dot: 0 });
    // The wrap reports 0 once; the jump from -300% back to 0% shows the same banner and reports
    // nothing.
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);
  });

  it.each([
    ['one banner', 1],
    ['no banners', 0],
  ])('with %s it stands still and draws no dots', async (_n, n) => {
    const w = mount(BannerSwiper, { props: { banners: banners(n), autoplay: 1000 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.findAll('.tv-banner__dots i')).toHaveLength(0);
    expect(w.emitted('change')).toBeUndefined();
  });

  // The columns are sideways distance, vertical distance and the dot expected afterwards. With 120
  // down against 20 sideways the gesture is a scroll of the page, not a swipe.
  it.each([
    ['a drag to the left shows the next banner', -100, 0, 1],
    ['a drag to the right from the first wraps to the last', 100, 0, 2],
    ['a short drag springs back', -30, 0, 0],
    ['a finger moving up and down leaves the carousel alone', -20, 120, 0],
  ])('%s', async (_n, dx, dy, expected) => {
    const w = mount(BannerSwiper, { props: { banners: banners(3), autoplay: 0 } });
    await drag(w, dx, dy);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen(w).dot).toBe(expected);
    // The track must rest exactly on the banner, with nothing of the drag left over: dot 2 means
    // -200%. For dot 0 the product is -0, which a template string prints as 0.
    expect(seen(w).track).toBe(`translate3d(${-expected * 100}%, 0, 0)`);
  });

  it('a tap opens the banner on screen; the click that ends a drag opens nothing', async () => {
    const w = mount(BannerSwiper, { props: { banners: banners(3), autoplay: 0 } });
    await w.findAll('.tv-banner__item')[0]!.trigger('click');
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(openSpy.mock.calls[0]![0]).toMatchObject({ id: 1 });
    await drag(w, -100);
    await w.findAll('.tv-banner__item')[1]!.trigger('click');
    // A browser sends a click after the pointer is lifted, also at the end of a drag; the count
    // staying at 1 shows that this click was swallowed.
    expect(openSpy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    // Once the drag is over and the slide has settled, the same banner reacts to a tap again, so
    // the block on clicks must not outlive the drag.
    await w.findAll('.tv-banner__item')[1]!.trigger('click');
    expect(openSpy).toHaveBeenCalledTimes(2);
  });

  it('loads the first picture first and at once, the others when the browser likes', () => {
    const w = mount(BannerSwiper, { props: { banners: banners(3) } });
    expect(w.findAll('img').map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
      ['lazy', 'low'],
    ]);
  });

  it('starts again at the first banner when a new set comes', async () => {
    const w = mount(BannerSwiper, { props: { banners: banners(3), autoplay: 1000 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen(w).dot).toBe(1);
    // The old position, 1, would also exist in the new set of two, so a dot of 0 proves a real
    // reset and not a mere limit to the new length.
    await w.setProps({ banners: banners(2) });
    expect(seen(w)).toMatchObject({ track: 'translate3d(0%, 0, 0)', dot: 0 });
  });
});
