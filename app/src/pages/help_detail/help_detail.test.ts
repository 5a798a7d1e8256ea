/*
 * Mounts the help article page on a canned detail reply and checks the id it sends, the body it
 * draws and what remains after a failed call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/help_detail/help_detail';
const DETAIL = 'qorvan.article/detail';

afterEach(unmountPage);

describe('help article', () => {
  it('shows the title and the body as sanitized rich text', async () => {
    // The body carries a script element and an inline error handler, both of which must be missing
    // from the drawn HTML.
    const page = await mountPage(PATH, { article_id: '4' }, {
      routes: { [DETAIL]: { id: 4, name: '如何开具发票', content: '<p>在“我的”页面<b>开票</b></p><script>window.__bad = 1</script><img src="x" onerror="window.__bad = 2">' } },
    });
    expect(page.api.callsTo(DETAIL)).toEqual([{ article_id: 4 }]);
    expect(page.view.find('.tv-help-art__title').text()).toBe('如何开具发票');
    const body = page.view.find('.tv-rich');
    expect(body.text()).toContain('在“我的”页面开票');
    expect(body.html()).not.toMatch(/script|onerror/);
  });

  // A missing id and one that is no number both end as 0, and the call is still sent.
  it.each([[{}], [{ article_id: 'abc' }]])('without a usable article_id (%j) it asks for article 0', async (query) => {
    const page = await mountPage(PATH, query as Record<string, string>, { routes: { [DETAIL]: { name: '', content: '' } } });
    expect(page.api.callsTo(DETAIL)).toEqual([{ article_id: 0 }]);
  });

  it('a failed call shows the server message and leaves the article empty', async () => {
    // Code 0 makes the call fail; the placeholders must go then too, because the failure path also
    // clears `pending`.
    const page = await mountPage(PATH, { article_id: '99' }, { routes: { [DETAIL]: { code: 0, msg: '文章不存在', data: null } } });
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['文章不存在']);
    expect(page.view.find('.tv-help-art__title').text()).toBe('');
    expect(page.view.findAll('.tv-skel')).toHaveLength(0);
  });
});
