/*
 * Checks the message the result page shows for each type of purchase and the two reload events it
 * publishes on leaving. `open` subscribes to the bus once the page is mounted, so `heard` lists
 * the events in the order they came, with their payloads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from '@/test-support.ts';

const PATH = 'pages/success/success';

afterEach(unmountPage);

/** Opens the result page above the order page it came from, hearing the two reload events. */
async function open(query: Record<string, string>) {
  const page = await mountPage(PATH, query);
  const heard: [string, unknown][] = [];
  for (const name of ['buySuccess', 'orderPay']) page.bus.on(name, (payload) => heard.push([name, payload]));
  return { page, heard };
}

describe('success page', () => {
  it.each([
    ['course', '恭喜您购买成功！', true],
    ['offline', '恭喜您报名成功！', false],
    ['vip', '恭喜您VIP购买成功！', false],
  ])('type %s says %s', async (type, text, button) => {
    const { page } = await open({ type, order_id: '9' });
    expect(page.view.find('.ok__text').text()).toBe(text);
    expect(page.view.find('button').exists()).toBe(button);
    expect(page.view.find('img').attributes('src')).toBe('/static/img/success.png');
  });

  it('any other type shows the picture alone', async () => {
    const { page } = await open({ type: 'refund' });
    expect(page.view.find('img').exists()).toBe(true);
    // An unknown type is not an error: the page has no message and no button label, hence no text
    // at all.
    expect(page.view.text()).toBe('');
  });

  it('"观看课程" goes back, and leaving publishes buySuccess then orderPay, each with an empty list', async () => {
    const { page, heard } = await open({ type: 'course', order_id: '9' });
    // Nothing may be published while the page is still open; the pages beneath reload only once it
    // is left.
    expect(heard).toEqual([]);
    await page.view.find('button').trigger('click');
    expect(page.top()?.path).toBe('pages/index/index');
    expect(heard).toEqual([
      ['buySuccess', []],
      ['orderPay', []],
    ]);
  });

  it('leaving by going back publishes the same two events once', async () => {
    const { page, heard } = await open({ type: 'offline', order_id: '4' });
    await page.back();
    // Going back has already left the page, so this further unload must not publish a second pair.
    page.unload();
    expect(page.top()?.path).toBe('pages/index/index');
    expect(heard.map(([n]) => n)).toEqual(['buySuccess', 'orderPay']);
  });
});
