/*
 * Mounts the tab bar on the app's own page registry and checks its labels, inline icons and active
 * mark, then asks the icon lookup directly for one bundled and one unbundled name. The registry is
 * installed before the mount.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from '@/frame/TabBar.vue';
import { tabIcon } from '@/frame/tab-icons.ts';
import { installRegistry } from '@/frame/registry.ts';
import { registry } from '@/pages.ts';

describe('the tab bar', () => {
  it('draws its bundled icons in the page, the active tab with its selected one', () => {
    installRegistry(registry);
    const bar = mount(TabBar, { props: { active: 'pages/mine/mine' } });
    const items = bar.findAll('.tv-tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '课程', '线下课程', '发现', '我的']);
    // drawn inline: no picture of its own for any icon
    expect(bar.find('img').exists()).toBe(false);
    for (const item of items) expect(item.find('.tv-tabbar__icon[aria-hidden="true"] svg').exists()).toBe(true);
    // the selected icon is the one filled in the theme colour
    const filled = items.map((i) => i.find('.tv-tabbar__icon').html().includes('#ED1F34'));
    // The colour must fall on the same item that carries aria-current, so the picture and the
    // accessible state agree.
    expect(filled).toEqual([false, false, false, false, true]);
    expect(items[4]!.attributes('aria-current')).toBe('page');
  });

  it('loads an icon the app does not bundle as a picture', () => {
    // tabIcon returns either markup or src, so the key that is present tells which branch ran.
    expect(tabIcon('icon_home_normal')).toHaveProperty('markup');
    expect(tabIcon('icon_other')).toEqual({ src: '/static/icon/icon_other.png' });
  });
});
