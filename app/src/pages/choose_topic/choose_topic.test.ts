/*
 * Checks how the topic chooser pages through its list and where a row leads. Fetching has two
 * triggers, the reported bottom of the list and a list too short to fill the screen, so `tall`
 * fakes the heights to test the first without the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/choose_topic/choose_topic';
const TOPICS = 'qorvan.topic/lists';
/**
 * At eight a page, 20 topics come as 8, 8 and 4.
 */
const ALL = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `话题${i + 1}`, image: '', forumuser_count: 1, forum_count: 2, top_status: 0 }));

afterEach(unmountPage);

/** The page as on a phone where the list reaches well below the screen. */
async function tall(opening: Promise<MountedPage>): Promise<MountedPage> {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollHeight', { value: 5000 });
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  const page = await opening;
  // Set after mounting; the test using it still holds back the first reply, so these heights are
  // in place before a page arrives.
  page.inst.scrollEl = el;
  return page;
}

describe('the standalone topic chooser', () => {
  it('with 20 topics fetches pages 1, 2 and 3 as the list reaches the bottom, then no more; none early', async () => {
    const waiting: (() => void)[] = [];
    const page = await tall(mountPage(PATH, {}, {
      routes: {
        [TOPICS]: (p) =>
          new Promise((r) => waiting.push(() => r({ total: 20, data: ALL.slice((p.page - 1) * p.pagesize, p.page * p.pagesize) }))),
      },
    }));
    const asked = () => page.api.callsTo(TOPICS).map((p) => p.page);
    // Before the first reply `isGetAll` is still true, so this bottom asks for nothing.
    page.reachBottom();
    await page.settle();
    expect(asked()).toEqual([1]);
    for (let i = 0; i < 3; i++) {
      waiting.shift()!();
      await page.settle();
      page.reachBottom();
      // The bottom reported twice in a row: the second call finds `loading` set and is dropped.
      // After page 3 both are dropped, as 3 * 8 = 24 covers the 20.
      page.reachBottom();
      await page.settle();
    }
    expect(asked()).toEqual([1, 2, 3]);
    expect(page.api.callsTo(TOPICS)[0]).toEqual({ page: 1, pagesize: 8 });
    expect(page.view.findAll('.tv-trow:not(.is-skeleton)')).toHaveLength(20);
  });

  // No bottom is reported here: the `arrived` callback alone leads from page to page.
  it('a list that does not fill the screen fetches on by itself until all are there', async () => {
    const page = await mountPage(PATH, {}, { routes: { [TOPICS]: (p) => ({ total: 20, data: ALL.slice((p.page - 1) * p.pagesize, p.page * p.pagesize) }) } });
    await page.settle();
    expect(page.api.callsTo(TOPICS).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(page.view.findAll('.tv-trow:not(.is-skeleton)')).toHaveLength(20);
  });

  it('a row opens the posting page with its topic', async () => {
    const page = await mountPage(PATH, {}, { routes: { [TOPICS]: { total: 2, data: ALL.slice(0, 2) } } });
    await page.view.findAll('.tv-trow')[1]!.trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/release/release');
    expect(page.top()?.query).toEqual({ topic_id: '2', name: '话题2' });
  });
});
