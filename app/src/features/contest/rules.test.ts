/*
 * Checks the contest rules and reply readers on plain values; no page is mounted and no call is
 * sent. The button and podium rules get small hand-made records, while raw replies, many of them
 * malformed, go through the readers of the API module. The cases sit in tables and share no
 * changing state, so a new rule usually means one more row.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PLACEHOLDER, avatarOf, podiumOf, signButtonOf } from './rules.ts';
import { contestOf, detailOf, rankingOf, reportOf } from './api.ts';

describe('the sign-up button', () => {
  it.each([
    ['entered, entries open', 1, 1, false, { text: '已报名', done: true, opens: false }],
    ['entered, entries closed', 1, 0, false, { text: '已报名', done: true, opens: false }],
    ['not entered, entries open (card)', 0, 1, false, { text: '报名', done: false, opens: true }],
    ['not entered, entries open (detail)', 0, 1, true, { text: '立即报名', done: false, opens: true }],
    ['not entered, entries closed', 0, 0, false, { text: '不可报名', done: true, opens: false }],
    ['not entered, entries closed (detail)', 0, 0, true, { text: '不可报名', done: true, opens: false }],
  ])('%s', (_n, have_report, can_sign, main, want) => {
    // The entered flag is tested before the open flag, so 1 with 0 still gives "已报名". `main`
    // changes only the wording of the open button.
    expect(signButtonOf({ have_report, can_sign }, main)).toEqual(want);
  });
});

describe('the podium and the ranking avatars', () => {
  const row = (avatar: string) => ({ user: { avatar, nickname: 'n', fans_num: 1 } });
  // An empty place and a missing picture differ: with two rows, place 3 has no row and gives '',
  // while the avatar '\n' is cleaned to nothing and falls back to the placeholder.
  it.each([
    ['three or more', [row('http://h/a.png'), row('http://h/b.png\n'), row('http://h/c\r\n.png'), row('http://h/d.png')], ['http://h/a.png', 'http://h/b.png', 'http://h/c.png']],
    ['two: the third spot is empty', [row('http://h/a.png\r\n'), row('http://h/b.png')], ['http://h/a.png', 'http://h/b.png', '']],
    ['none', [], ['', '', '']],
    ['an entrant gone or without a picture: our placeholder', [{ user: null }, row('\n')], [AVATAR_PLACEHOLDER, AVATAR_PLACEHOLDER, '']],
  ])('%s', (_n, rows, want) => {
    expect(podiumOf(rows)).toEqual(want);
  });
  it('a panel avatar loses its line breaks too', () => {
    expect(avatarOf(row('http://h/x.png\n'))).toBe('http://h/x.png');
  });
});

describe('replies that are not what they should be', () => {
  it.each([null, 'x', 3, [], { id: 'abc', have_report: '1', can_sign: '0', total_prize: 5000 }])('a competition from %j is drawable', (v) => {
    const c = contestOf(v);
    expect(typeof c.id).toBe('number');
    expect(typeof c.name).toBe('string');
    expect([0, 1]).toContain(c.have_report);
    expect([0, 1]).toContain(c.can_sign);
  });
  it('reads texts and numbers as sent, and knows whether the detail said if the user entered', () => {
    expect(contestOf({ id: '7', have_report: '1', can_sign: '0', total_prize: 5000 })).toMatchObject({ id: 7, have_report: 1, can_sign: 0, total_prize: '5000' });
    // `have_report` reads 0 in both of these replies, so `known` alone tells "not entered" from
    // "not said".
    expect(detailOf({ id: 1 }).known).toBe(false);
    expect(detailOf({ id: 1, have_report: 0 }).known).toBe(true);
  });
  it.each([null, { data: 'x' }, { data: [null, 1, { user: 'bad' }, { user: { avatar: 9, nickname: null, fans_num: '12' } }], total_prize: 300 }])(
    'a ranking from %j keeps only rows and never throws',
    (v) => {
      const r = rankingOf(v);
      for (const e of r.rows) expect(e.user === null || typeof e.user.avatar === 'string').toBe(true);
      expect(typeof r.total_prize).toBe('string');
    },
  );
  it('a report without its competition still has its texts', () => {
    // `toEqual` also fails on extra keys, so the nested competition must hold exactly these five
    // fields.
    expect(reportOf({ rank_text: '第1名' })).toEqual({ contest: { id: 0, name: '', starttime: '', endtime: '', image_url: '' }, rank_text: '第1名', prize: '0.00' });
  });
});
