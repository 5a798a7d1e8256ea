/*
 * Mounts the team page with a fixed reply on the team route and checks the request, the total, the
 * row texts and the page that the invite button opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/my_team/my_team';
const TEAM = 'qorvan.user/my_team';

afterEach(unmountPage);

describe('my team', () => {
  it('shows the number of members and who registered when', async () => {
    const p = await mountPage(PATH, {}, {
      user: { id: 1, token: 't' },
      routes: { [TEAM]: { total: 2, data: [{ user: { avatar: '/a.png', nickname: '小红' }, createtime_text: '2027-06-01 10:00' }, { user: null, createtime_text: '2027-06-02 10:00' }] } },
    });
    expect(p.api.callsTo(TEAM)).toEqual([{ pagesize: 10, page: 1 }]);
    expect(p.view.find('.team__total').text()).toBe('2');
    // The second member has a null `user`, so its row survives with an empty name and its text
    // starts directly with the time.
    expect(p.view.findAll('.tv-person').map((r) => r.text())).toEqual(['小红2027-06-01 10:00通过我的邀请注册', '2027-06-02 10:00通过我的邀请注册']);
    await p.view.find('.team__invite').trigger('click');
    await p.settle();
    expect(p.top()?.path).toBe('pages/share_signin/share_signin');
  });

  it('an empty team shows "暂无数据" and 0', async () => {
    const p = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [TEAM]: { total: 0, data: [] } } });
    // The total is shown as 0 rather than left blank when nobody has registered.
    expect(p.view.find('.team__total').text()).toBe('0');
    expect(p.view.find('.tv-empty').text()).toBe('暂无数据');
  });
});
