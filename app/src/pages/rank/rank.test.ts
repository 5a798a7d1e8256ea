/*
 * Mounts the ranking page with a canned reply and checks the podium, the rows below it and the
 * prize in the header. One test covers fewer than three entrants, the other covers entrants
 * without a user or an avatar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/rank/rank';
const RANK = 'qorvan.contest/rankList';
/**
 * The fans count and nickname feed the rows; the avatar feeds both the rows and the podium.
 */
const entry = (nickname: string, avatar: string, fans_num: number) => ({ user: { avatar, nickname, fans_num } });
/**
 * A place without a picture reads as an empty string, which keeps an unfilled place distinct from
 * one that shows the placeholder.
 */
const podium = (page: Awaited<ReturnType<typeof mountPage>>) =>
  [1, 2, 3].map((p) => page.view.find(`[data-place="${p}"] .rank__avatar`)).map((a) => (a.exists() ? a.attributes('src') : ''));
afterEach(unmountPage);

describe('the ranking', () => {
  it('two entrants fill places 1 and 2 and leave the third frame empty; avatars lose their line feeds; the header shows the competition\'s prize', async () => {
    // The first avatar ends in a line feed, which has to be gone both on the podium and in the
    // row.
    const page = await mountPage(PATH, { id: '8' }, {
      routes: { [RANK]: { data: [entry('甲', 'http://h/a.png\n', 30), entry('乙', 'http://h/b.png', 20)], total_prize: '3000.00' } },
    });
    expect(podium(page)).toEqual(['http://h/a.png', 'http://h/b.png', '']);
    // The frames are counted separately from the pictures: three are drawn even though two are
    // filled.
    expect(page.view.findAll('.rank__ring')).toHaveLength(3);
    expect(page.view.findAll('.rank__row').map((r) => r.text())).toEqual(['1甲粉丝：30', '2乙粉丝：20']);
    expect(page.view.find('.rank__row-avatar').attributes('src')).toBe('http://h/a.png');
    expect(page.view.find('.rank__money').text()).toBe('奖金：3000.00');
    expect(page.api.callsTo(RANK)).toEqual([{ id: '8' }]);
  });

  it('an entrant that no longer exists shows our placeholder and breaks nothing', async () => {
    const page = await mountPage(PATH, { id: '8' }, { routes: { [RANK]: { data: [{ user: null }, entry('乙', '', 2), entry('丙', 'http://h/c.png', 1)], total_prize: '10.00' } } });
    expect(page.errors).toEqual([]);
    // A missing user and an empty avatar get the same placeholder, and both keep their place, so
    // the third entrant is not moved up.
    expect(podium(page)).toEqual(['/static/img/rank_avatar.svg', '/static/img/rank_avatar.svg', 'http://h/c.png']);
    expect(page.view.findAll('.rank__row')).toHaveLength(3);
  });
});
