/*
 * Checks how page addresses are resolved and how query and scene strings are parsed, including
 * input with broken percent-encoding.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, resolveUrl, sceneParams } from './url.ts';

describe('page addresses', () => {
  // A relative address starts from the folder of the current page: from pages/a/b, "../../" climbs
  // past a and pages to the root. Values stay strings, so 9.90 keeps its zero.
  it.each([
    ['../article_detail/article_detail?course_id=3', 'pages/index/index', 'pages/article_detail/article_detail', { course_id: '3' }],
    ['/pages/login/login', 'pages/mine/mine', 'pages/login/login', {}],
    ['pages/pay/pay?type=course&pay_price=9.90', '', 'pages/pay/pay', { type: 'course', pay_price: '9.90' }],
    ['../../pages/x/x', 'pages/a/b', 'pages/x/x', {}],
    ['../success/success?type=course&order_id=5', 'pages/pay/pay', 'pages/success/success', { type: 'course', order_id: '5' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query });
  });

  it('decodes values and keeps broken percent-encoding as it came', () => {
    // The last escape of "bad" is cut short, which spoils that value alone; a key without "=" gets
    // an empty string.
    expect(parseQuery('?q=%E8%AF%BE%E7%A8%8B&bad=%E0%A4%A&x')).toEqual({ q: '课程', bad: '%E0%A4%A', x: '' });
  });

  it('scene pairs; broken encoding yields none', () => {
    expect(sceneParams(encodeURIComponent('course_id=5&course_file_id=7'))).toEqual({ course_id: '5', course_file_id: '7' });
    expect(sceneParams('%E0%A4%A')).toEqual({});
  });
});
