/*
 * Checks when the load-more button is dimmed and when a tap on it asks for the next page, for the
 * idle, loading and finished states.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from './LoadMore.vue';

describe('load-more button', () => {
  it.each([
    // more, dimWhileLoading, dimmed, a tap asks for the next page
    [{ page: 2, text: '点击加载更多' }, undefined, false, true],
    [{ page: 2, loading: 1, text: '正在加载...' }, undefined, true, false],
    [{ page: 2, loading: 1, text: '正在加载...' }, false, false, false],
    [{ page: 3, nomore: 1, text: '没有更多了' }, false, true, false],
  ])('%o (dim while loading: %s) is dimmed: %s, asks: %s', async (more, dimWhileLoading, dimmed, asks) => {
    // An undefined dimWhileLoading is left out of the props, so the first two rows test the
    // component's default.
    const w = mount(LoadMore as any, { props: { more, ...(dimWhileLoading === undefined ? {} : { dimWhileLoading }) } });
    expect(w.text()).toBe(more.text);
    expect(w.classes('is-dim')).toBe(dimmed);
    await w.trigger('click');
    // With no event emitted the result is undefined, which the double negation turns into false.
    expect(!!w.emitted('load')).toBe(asks);
  });
});
