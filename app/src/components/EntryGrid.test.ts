/*
 * Mounts the entry grid with four entries that differ in badge and dot, and checks the drawn
 * pictures, labels and marks, the column style and the tap event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EntryGrid from '@/components/EntryGrid.vue';

/**
 * The four cases of a mark: a count, a zero count with a dot, neither of them, and an empty badge
 * text. Neither 0 nor '' may be drawn as a badge.
 */
const entries = [
  { text: '消息', icon: '/static/icon/a.png', badge: 12, url: 'a' },
  { text: '订单', icon: '/static/icon/b.png', badge: 0, dot: true, url: 'b' },
  { text: '设置', icon: '/static/icon/c.png', url: 'c' },
  { text: '草稿', icon: '/static/icon/d.png', badge: '', url: 'd' },
];

describe('entry grid', () => {
  it('draws each entry as its picture over its label, with a badge or else a dot on the picture', () => {
    const w = mount(EntryGrid, { props: { entries } });
    const items = w.findAll('.tv-entries__item');
    // The badge comes before the label in the markup, so the first entry reads as 12 followed by
    // its label.
    expect(items.map((i) => [i.find('img').attributes('src'), i.text()])).toEqual([
      ['/static/icon/a.png', '12消息'],
      ['/static/icon/b.png', '订单'],
      ['/static/icon/c.png', '设置'],
      ['/static/icon/d.png', '草稿'],
    ]);
    expect(items.map((i) => i.find('.tv-entries__dot').exists())).toEqual([false, true, false, false]);
    // No columns prop is passed here, so 4 is the default.
    expect(w.find('.tv-entries').attributes('style')).toContain('repeat(4, 1fr)');
  });

  it('emits the tapped entry as it was given; the column count is a prop', async () => {
    const w = mount(EntryGrid, { props: { entries, columns: 5 } });
    await w.findAll('button')[2]!.trigger('click');
    // The outer list holds one item per event and the inner one its arguments: a single tap,
    // carrying the third entry.
    expect(w.emitted('tap')).toEqual([[entries[2]]]);
    expect(w.find('.tv-entries').attributes('style')).toContain('repeat(5, 1fr)');
  });
});
