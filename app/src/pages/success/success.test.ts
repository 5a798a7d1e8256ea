import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Success from './success.vue';
import { bus } from '../../platform/index.ts';
import { createBus } from '../../platform/bus.ts';
import { createInst, frame, unload } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';

let heard: [string, unknown][];

beforeEach(() => {
  const b = createBus();
  bus.use(b);
  heard = [];
  for (const name of ['buySuccess', 'orderPay']) b.on(name, (payload) => heard.push([name, payload]));
});
afterEach(() => {
  bus.reset();
  frame.stack = [];
});

async function open(query: Record<string, string>) {
  const inst = createInst({ path: 'pages/success/success', bar: 'standard', load: async () => ({ default: Success }) }, query);
  frame.stack = [inst];
  const w = mount(Success, { global: { provide: { [PAGE_KEY as symbol]: inst } } });
  await nextTick();
  return { w, inst };
}

describe('success page', () => {
  it.each([
    ['course', '恭喜您购买成功！', true],
    ['offline', '恭喜您报名成功！', false],
    ['vip', '恭喜您VIP购买成功！', false],
  ])('type %s says %s', async (type, text, button) => {
    const { w } = await open({ type, order_id: '9' });
    expect(w.find('.ok__text').text()).toBe(text);
    expect(w.find('button').exists()).toBe(button);
    expect(w.find('img').attributes('src')).toBe('/static/img/success.png');
  });

  it('any other type shows the picture alone', async () => {
    const { w } = await open({ type: 'refund' });
    expect(w.find('img').exists()).toBe(true);
    expect(w.text()).toBe('');
  });

  it('"观看课程" goes back, and leaving publishes buySuccess then orderPay, each with an empty list', async () => {
    const { w, inst } = await open({ type: 'course', order_id: '9' });
    expect(heard).toEqual([]);
    await w.find('button').trigger('click');
    expect(frame.stack).not.toContain(inst);
    expect(heard).toEqual([
      ['buySuccess', []],
      ['orderPay', []],
    ]);
  });

  it('leaving by going back publishes the same two events once', async () => {
    const { inst } = await open({ type: 'offline', order_id: '4' });
    unload(inst);
    unload(inst);
    expect(heard.map(([n]) => n)).toEqual(['buySuccess', 'orderPay']);
  });
});
