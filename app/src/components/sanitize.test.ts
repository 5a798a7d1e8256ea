/*
 * Pins down what server HTML may become before it is shown. The first group feeds markup through
 * the loaded sanitizer and its helpers for styles, links and plain structure; the second covers
 * heading levels, and the third the component that displays the result. The component passes
 * through two states, the plain shape while the library loads and the sanitized HTML afterwards.
 * As the loaded sanitizer is kept in module state, tests of the first state have to reset the
 * modules and import the component afresh.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { keptStyle, linkAllowed, loadSanitizer, outlineHeadings, sanitizeHtml, textTree, type Sanitize } from './sanitize.ts';

let clean: Sanitize;
// Loading is asynchronous while the returned function is not, so one load up front lets the table
// tests call it directly.
beforeAll(async () => {
  clean = await loadSanitizer();
});

describe('rich text from the server', () => {
  // The rows cover three layers: forbidden tags and attributes, the HTML-only profile that drops
  // SVG and MathML, and the hook that checks addresses and styles. A link that loses its href
  // still gets target and rel, since the hook sets those for every anchor. In the style rows,
  // expression(...) consists of permitted characters and falls to the list of function names,
  // whereas a backslash, a quote or a slash already fails the character test.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/media/a.png" onerror="alert(1)">', '<img src="/media/a.png" loading="lazy">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a javascript link in disguise', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a data link', '<a href="data:text/html,<b>x</b>">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a phone link', '<a href="tel:10086">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a frame', '<iframe src="https://x.test"></iframe><p>a</p>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="/x"><input name="p"></form>ok', 'ok'],
    ['an html data URL', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img loading="lazy">'],
    ['a full-screen fixed layer', '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>', '<div>盖住</div>'],
    ['a transform and a negative z-index', '<p style="transform:translateY(-500px);z-index:-1;color:#333">a</p>', '<p style="color: #333">a</p>'],
    ['absolute placing', '<span style="position:absolute;top:0;left:0;width:100vw;height:100vh">a</span>', '<span>a</span>'],
    ['a picture behind the text', '<p style="background:url(https://x.test/a.png)">a</p>', '<p>a</p>'],
    ['a colour through a url', '<p style="background-color:url(/a.png);color:red">a</p>', '<p style="color: red">a</p>'],
    ['an old expression', '<p style="color:expression(alert(1))">a</p>', '<p>a</p>'],
    ['escapes and quotes in a value', '<p style="font-size:\\31 0px;color:\'red\'">a</p>', '<p>a</p>'],
    ['a width on text', '<div style="width:9999px;height:9999px;text-align:center">a</div>', '<div style="text-align: center">a</div>'],
    ['app classes and ids', '<div class="cvd-foot van-overlay" id="app">a</div>', '<div>a</div>'],
    ['a dialog (its words stay)', '<dialog open>a</dialog>b', 'ab'],
    ['an SVG link to a phone number', '<svg><a xlink:href="tel:10086"><text>x</text></a></svg><p>a</p>', '<p>a</p>'],
    ['an SVG picture from elsewhere', '<svg width="5000" height="5000"><image href="https://x.test/a.png"/></svg>ok', 'ok'],
    ['MathML', '<math><mi xlink:href="tel:10086">x</mi></math>ok', 'ok'],
    ['a video poster from another kind of address', '<video src="/media/v.webm" poster="ftp://x.test/p.png"></video>', '<video src="/media/v.webm"></video>'],
  ])('drops %s', (_n, html, out) => {
    // Compares the whole output, so an attribute left behind or a style attribute left empty would
    // fail as well.
    expect(clean(html)).toBe(out);
  });

  it('keeps the article markup, its harmless styles, our pictures and http(s) links', () => {
    const html =
      '<h3 style="text-align:center; font-weight: bold !important">标题</h3><p style="color: rgb(51, 51, 51); line-height: 2; margin: 0 0 10px">' +
      '<strong>加粗</strong>与<em>斜体</em></p><img src="http://127.0.0.1/media/c.svg" alt="图" style="width: 100%; max-width: 300px; height: auto">' +
      '<a href="/pages/index/index">首页</a><a href="https://example.test/a">外链</a>';
    // Kept styles are rebuilt and not copied: spacing becomes uniform and !important is cut off.
    // The width stays because it sits on a picture. The loading, target and rel attributes are
    // added by the hook and therefore come last.
    expect(clean(html)).toBe(
      '<h3 style="text-align: center; font-weight: bold">标题</h3><p style="color: rgb(51, 51, 51); line-height: 2; margin: 0 0 10px">' +
        '<strong>加粗</strong>与<em>斜体</em></p><img src="http://127.0.0.1/media/c.svg" alt="图" style="width: 100%; max-width: 300px; height: auto" loading="lazy">' +
        '<a href="/pages/index/index" target="_blank" rel="noopener noreferrer">首页</a><a href="https://example.test/a" target="_blank" rel="noopener noreferrer">外链</a>',
    );
  });

  it.each([[undefined], [null], [42], [{}], ['']])('gives empty text for %s', async (v) => {
    // Values that are no string, and the empty string, return before the library is called.
    expect(clean(v)).toBe('');
    await expect(sanitizeHtml(v)).resolves.toBe('');
  });

  // Width passes on a picture and not on a paragraph, and the tag may come in either case.
  // Property names are lower-cased while values keep their case, and an empty piece between
  // semicolons has no colon and is skipped. The var() value would pass the character test; the
  // function list refuses it, because what it refers to is unknown here.
  it.each([
    ['position: fixed', 'P', ''],
    ['width: 10px', 'P', ''],
    ['width: 10px', 'img', 'width: 10px'],
    ['COLOR : Red ;; font-size:14px', 'SPAN', 'color: Red; font-size: 14px'],
    ['letter-spacing: 2px; text-decoration: underline', 'SPAN', 'letter-spacing: 2px; text-decoration: underline'],
    ['color: var(--c-red)', 'SPAN', ''],
  ])('style %j on %s keeps %j', (style, tag, kept) => {
    expect(keptStyle(style, tag)).toBe(kept);
  });

  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['/pages/index/index', true],
    ['//a.test/x', true],
    ['mailto:a@b.test', false],
    ['javascript:void(0)', false],
    ['vbscript:x', false],
    ['http://[bad', false],
  ])('a link to %s opens: %s', (href, ok) => {
    // Relative addresses are resolved against the page first, so /pages/index/index and //a.test/x
    // take over its scheme. The unfinished bracket makes the URL constructor throw, which counts
    // as not allowed.
    expect(linkAllowed(href)).toBe(ok);
  });

  it('gives the words with their shape alone, without any attribute, running and loading nothing', () => {
    const html =
      '<h3 style="position:fixed">标题</h3><p onclick="x()">第一段<b>加粗</b><a href="javascript:x()">链接</a></p><ul><li>一</li></ul>' +
      '<script>alert(1)</script><img src=x onerror="alert(1)"><svg><text>svg</text></svg><table><tr><td>格</td></tr></table>';
    // A tag on neither list, such as the link or the table parts, dissolves into its words, so the
    // cell's text lands at the top level as a bare string. Script, picture and SVG are skipped
    // with their content, so the word inside the SVG is missing too.
    expect(textTree(html)).toEqual([
      { tag: 'h3', children: ['标题'] },
      { tag: 'p', children: ['第一段', { tag: 'b', children: ['加粗'] }, '链接'] },
      { tag: 'ul', children: [{ tag: 'li', children: ['一'] }] },
      '格',
    ]);
    expect(textTree(undefined)).toEqual([]);
  });
});

describe("a rich text's headings in the page's outline", () => {
  // Writes each heading as its tag and its aria-level, with a dash where the attribute is absent
  // because the tag's own level is already right.
  const levels = (html: string, top: number) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    outlineHeadings(box, top);
    return Array.from(box.querySelectorAll('h1, h2, h3, h4, h5, h6')).map((el) => `${el.tagName.toLowerCase()}:${el.getAttribute('aria-level') ?? '-'}`);
  };
  // The level is top plus the distance to the text's highest heading. With top 2 and a highest of
  // h3, an h4 gets 2 + 4 - 3 = 3. In the depth row h6 would reach 3 + 6 - 1 = 8 and is cut to 6,
  // its own level, so it needs no attribute. The stray level 5 on the h2 is removed for the same
  // reason.
  it.each([
    ['an editor starting at h3, under the page title', '<h3>a</h3><p>x</p><h4>b</h4><h3>c</h3>', 2, ['h3:2', 'h4:3', 'h3:2']],
    ['a second h1 of the text', '<h1>a</h1><h2>b</h2>', 2, ['h1:2', 'h2:3']],
    ['a text inside a section with its own heading', '<h3>a</h3><div><h5>b</h5></div>', 3, ['h3:-', 'h5:-']],
    ['levels already in place, and a stray level the text set', '<h2 aria-level="5">a</h2><h3>b</h3>', 2, ['h2:-', 'h3:-']],
    ['depth past the last level', '<h1>a</h1><h6>b</h6>', 3, ['h1:3', 'h6:-']],
    ['no heading at all', '<p>a</p>', 2, []],
  ])('%s', (_n, html, top, out) => {
    expect(levels(html, top)).toEqual(out);
  });

  it('holds for the sanitized text and for its plain shape before the sanitizer loads', async () => {
    const html = '<h3>简介</h3><p>正文</p><h4>安排</h4>';
    const w = mount(RichText, { props: { html, outline: 2 } });
    await flushPromises();
    expect(w.element.innerHTML).toBe('<h3 aria-level="2">简介</h3><p>正文</p><h4 aria-level="3">安排</h4>');
    // The new text starts at h4, so its highest heading is worked out afresh and lands on 3;
    // nothing of the previous text's levels may remain.
    await w.setProps({ html: '<h4>新</h4>', outline: 3 });
    await flushPromises();
    expect(w.element.innerHTML).toBe('<h4 aria-level="3">新</h4>');
    // Forgets the loaded modules, so the fresh import begins with no sanitizer ready and shows the
    // plain shape.
    vi.resetModules();
    const { default: Fresh } = await import('./RichText.vue');
    const plain = mount(Fresh, { props: { html } });
    expect(plain.classes()).toContain('tv-rich--plain');
    // Read without any wait after mounting, while the library is still loading. The levels match
    // the sanitized result above, so the outline does not shift when the HTML takes over.
    expect(plain.element.innerHTML).toBe('<h3 aria-level="2">简介</h3><p>正文</p><h4 aria-level="3">安排</h4>');
  });
});

describe('the rich text box', () => {
  it('shows sanitized HTML inside a box of its own', async () => {
    const w = mount(RichText, { props: { html: '<p style="position:fixed;color:red">a</p><img src=x onerror=alert(1)>' } });
    await flushPromises();
    expect(w.html()).toContain('<p style="color: red">a</p>');
    expect(w.html()).not.toContain('onerror');
    // The exact list also proves that the class marking the plain state has gone.
    expect(w.classes()).toEqual(['tv-rich']);
    w.setProps({ html: '<b>b</b>' });
    // The change of props is not awaited by itself; this wait covers both the re-render and the
    // sanitizing.
    await flushPromises();
    expect(w.find('.tv-rich').element.innerHTML).toBe('<b>b</b>');
  });

  it('shows the text with its shape alone until the sanitizer has loaded, then the sanitized HTML', async () => {
    vi.resetModules();
    const { default: Fresh } = await import('./RichText.vue');
    const w = mount(Fresh, { props: { html: '<h3>标题</h3><p>正文<img src=x onerror="alert(1)"></p>' } });
    expect(w.classes()).toEqual(['tv-rich', 'tv-rich--plain']);
    // No outline prop is given, so the h3 at level 2 shows the default. The picture is absent, as
    // the plain shape leaves pictures out.
    expect(w.element.innerHTML).toBe('<h3 aria-level="2">标题</h3><p>正文</p>');
    // Polls, because the moment at which a dynamic import resolves is not fixed by a number of
    // ticks.
    await vi.waitFor(() => expect(w.classes()).toEqual(['tv-rich']));
    // The picture returns without its src: the bare x is neither a rooted path, an http(s) address
    // nor an inline picture. The handler is gone as well, and the hook's loading attribute is what
    // remains.
    expect(w.element.innerHTML).toBe('<h3 aria-level="2">标题</h3><p>正文<img loading="lazy"></p>');
  });
});
