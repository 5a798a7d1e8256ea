/*
 * Checks the tab strip: how it takes its labels from texts, records or functions, how it marks the
 * selected tab, what it reports on a tap, and how a slot replaces the drawing. The selection
 * belongs to the parent, so the tests read the emitted index and expect no change inside the
 * strip.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';

/**
 * Finds tabs by role and not by class, so it also works when a slot draws their content.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('[role=tab]').map((t) => t.text());

describe('tab strip', () => {
  it.each([
    ['texts', { items: ['课程介绍', '课程列表'] }, ['课程介绍', '课程列表']],
    ['records by name', { items: [{ id: 0, name: '全部' }, { id: 1, name: '免费' }] }, ['全部', '免费']],
    ['a label and a second line', { items: [{ id: 1, state: 1 }], label: () => '进行中', sub: () => '06-01 - 06-03' }, ['进行中06-01 - 06-03']],
  ])('draws %s', (_what, props, expected) => {
    // A tab's text joins its label and its second line without a gap, hence the run-together text
    // in the last row.
    expect(texts(mount(TabStrip as any, { props: { active: 0, ...props } }))).toEqual(expected);
  });

  it('marks the selected tab and reports every tap, the selected one too', async () => {
    const w = mount(TabStrip as any, { props: { items: ['a', 'b', 'c'], active: 1, tabClass: 'x__tab' } });
    // The class serves the styling and aria-selected the screen readers; the two must agree for
    // every tab.
    expect(w.findAll('.x__tab').map((t) => [t.classes('is-on'), t.attributes('aria-selected')])).toEqual([
      [false, 'false'],
      [true, 'true'],
      [false, 'false'],
    ]);
    await w.findAll('[role=tab]')[2]!.trigger('click');
    await w.findAll('[role=tab]')[1]!.trigger('click');
    // The active prop stays 1 throughout, so the second tap falls on the tab already selected and
    // is still reported.
    expect(w.emitted('change')).toEqual([[2], [1]]);
  });

  it('lets a slot draw the tabs', () => {
    const w = mount(TabStrip as any, {
      props: { items: ['a', 'b'], active: 0 },
      slots: { tab: ({ item, active }: { item: string; active: boolean }) => h('i', `${item}${active ? '*' : ''}`) },
    });
    // The star appears on the first tab alone, which shows that the slot gets the active flag per
    // tab.
    expect(texts(w)).toEqual(['a*', 'b']);
  });
});
