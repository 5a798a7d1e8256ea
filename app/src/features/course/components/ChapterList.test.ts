/*
 * Mounts the chapter list alone and reads its rows from the drawn markup. One table covers the
 * mark beside each chapter for different access flags; a second test covers pictures, the selected
 * row and the tap event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChapterList from './ChapterList.vue';
import type { BuyFlags } from '@/features/course/rules.ts';

/**
 * The data is uneven on purpose: ids and free flags come as numbers and texts, and a picture may
 * be empty or absent, both of which must fall back to the course picture.
 */
const CHAPTERS = [
  { id: 1, name: '第1讲', poster_image: '/media/poster/p1.svg', is_free: 1 },
  { id: 2, name: '第2讲', poster_image: '', is_free: 0 },
  { id: '3', name: '第3讲', is_free: '1' },
];

const draw = (access: BuyFlags, current = 0) => mount(ChapterList, { props: { chapters: CHAPTERS, current, access, fallback: '/media/cover/c01.svg' } });

/** What each row shows beside its name: "试看", the lock (by its spoken name), or nothing. */
const marks = (w: ReturnType<typeof draw>) =>
  w.findAll('.cvd-chapter').map((row) => {
    if (row.find('.cvd-chapter__trial').exists()) return row.find('.cvd-chapter__trial').text();
    const lock = row.find('[role="img"]');
    return lock.exists() ? lock.attributes('aria-label') : '';
  });

describe('the chapter list', () => {
  it.each([
    ['a course to buy (flags as texts)', { is_charge: '2', is_vip: '0', is_buy: '0', is_free: '0' }, ['试看', '购买后可学', '试看']],
    ['a bought course', { is_charge: 2, is_buy: true }, ['', '', '']],
    ['a free course', { is_charge: 0 }, ['', '', '']],
    ['a course free for the user for now', { is_charge: 2, is_free: true }, ['', '', '']],
  ])('%s', (_n, access, expected) => {
    // The text '0' is truthy in JavaScript, so the first row fails if the flags are tested without
    // being converted.
    expect(marks(draw(access))).toEqual(expected);
  });

  it('shows each chapter with its picture (the course picture when it has none), marks the selected one and tells which is tapped', async () => {
    const w = draw({ is_charge: 2 }, 1);
    expect(w.findAll('.cvd-chapter__name').map((n) => n.text())).toEqual(['第1讲', '第2讲', '第3讲']);
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/media/poster/p1.svg', '/media/cover/c01.svg', '/media/cover/c01.svg']);
    expect(w.findAll('.cvd-chapter').map((r) => r.classes('is-on'))).toEqual([false, true, false]);
    await w.findAll('.cvd-chapter')[2]!.trigger('click');
    // The event carries the index 2, not the chapter's id '3'; `emitted` lists the arguments of
    // each event, hence the nested array.
    expect(w.emitted('select')).toEqual([[2]]);
  });
});
