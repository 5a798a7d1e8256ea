import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

describe('rich text from the server', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<img src="/media/a.png" onerror="alert(1)">', '<img src="/media/a.png" loading="lazy">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a frame', '<iframe src="https://x.test"></iframe><p>a</p>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="/x"><input name="p"></form>ok', 'ok'],
    ['an html data URL', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img loading="lazy">'],
  ])('drops %s', (_n, html, out) => {
    expect(sanitizeHtml(html)).toBe(out);
  });

  it('keeps the article markup, our pictures and safe links', () => {
    const html = '<h3>标题</h3><p><strong>加粗</strong>与<em>斜体</em></p><img src="http://127.0.0.1/media/c.svg" alt="图"><a href="/pages/index/index">首页</a>';
    expect(sanitizeHtml(html)).toBe(
      '<h3>标题</h3><p><strong>加粗</strong>与<em>斜体</em></p><img src="http://127.0.0.1/media/c.svg" alt="图" loading="lazy"><a href="/pages/index/index" target="_blank" rel="noopener noreferrer">首页</a>',
    );
  });

  it.each([[undefined], [null], [42], [{}]])('gives empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
