import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from '@/frame/TabBar.vue';
import { installRegistry, type PageDef, type Registry } from '@/frame/registry.ts';

const tab = (path: string): PageDef => ({ path, tab: true, bar: 'custom', load: async () => ({ default: { render: () => null } }) });
const REG: Registry = {
  pages: [tab('pages/index/index'), tab('pages/mine/mine'), tab('pages/other/other')],
  entry: 'pages/index/index',
  tabBar: {
    color: '#BFBFBF',
    selectedColor: '#ED1F34',
    borderStyle: 'white',
    height: 50,
    list: [
      { path: 'pages/index/index', text: '首页', icon: 'icon_home_normal', selectedIcon: 'icon_home_selected' },
      { path: 'pages/mine/mine', text: '我的', icon: 'icon_me_normal', selectedIcon: 'icon_me_selected' },
      // an icon the app does not bundle
      { path: 'pages/other/other', text: '其他', icon: 'icon_other', selectedIcon: 'icon_other_on' },
    ],
  },
  window: { barTextStyle: 'black', barBackground: '#F2F2F2', title: '', background: '#FFFFFF', reachBottom: 50 },
};

describe('the tab bar', () => {
  it('draws its bundled icons in the page, the active tab with its selected one, and loads any other icon as a picture', () => {
    installRegistry(REG);
    const bar = mount(TabBar, { props: { active: 'pages/mine/mine' } });
    const [home, mine, other] = bar.findAll('.tv-tabbar__item');
    // drawn inline: no picture of its own for the bundled icons
    for (const item of [home!, mine!]) {
      expect(item.find('img').exists()).toBe(false);
      expect(item.find('.tv-tabbar__icon svg').exists()).toBe(true);
      expect(item.find('.tv-tabbar__icon').attributes('aria-hidden')).toBe('true');
    }
    // the selected icons are the ones filled in the theme colour
    expect(mine!.find('.tv-tabbar__icon').html()).toContain('#ED1F34');
    expect(home!.find('.tv-tabbar__icon').html()).not.toContain('#ED1F34');
    expect(mine!.attributes('aria-current')).toBe('page');
    expect(other!.find('img').attributes('src')).toBe('/static/icon/icon_other.png');
    expect(other!.find('img').attributes('alt')).toBe('');
  });
});
