/*
 * Checks two pure mappings with tables: an order status and amount to buttons and blocks, and a
 * file name, by way of getFileType, to an icon path. A status sent as text must give the same bar
 * as its number. A value outside the known states, such as 4, falls back to the take button.
 */
import { describe, expect, it } from 'vitest';
import { kindIcon, orderBar } from './order-rules.ts';
import { getFileType } from '@/util/util.ts';

const texts = (status: unknown) => orderBar(status, '50.00').buttons.map((b) => b.text);

describe('the action bar of an order', () => {
  it.each([
    [undefined, ['立即接单'], false, false],
    [null, ['立即接单'], false, false],
    ['', ['立即接单'], false, false],
    [0, ['取消订单', '交付'], true, false],
    ['0', ['取消订单', '交付'], true, false],
    [2, ['取消交付'], false, true],
    ['2', ['取消交付'], false, true],
    [3, ['重启订单'], false, false],
    [1, ['50.00已到账'], false, false],
    [4, ['立即接单'], false, false],
  ])('status %j shows %j (upload block %s, delivered files %s)', (status, buttons, upload, delivered) => {
    const bar = orderBar(status, '50.00');
    expect(texts(status)).toEqual(buttons);
    expect([bar.upload, bar.delivered]).toEqual([upload, delivered]);
  });

  it('the paid-out button does nothing', () => {
    expect(orderBar(1, '8.00').buttons).toEqual([{ text: '8.00已到账', action: null }]);
  });

  it.each([
    ['a.jpg', 'task_kind_pdf'],
    ['a.PDF', 'task_kind_pdf'],
    ['a.XLSX', 'task_kind_office'],
    ['a.mp3', 'task_kind_video'],
    ['a.mp4', 'task_kind_video'],
    ['说明', ''],
    ['', ''],
  ])('%j carries the icon %j', (name, icon) => {
    // An empty icon stays '' through the &&, so a name without a known kind expects no path.
    expect(kindIcon(getFileType(name))).toBe(icon && `/static/img/${icon}.svg`);
  });
});
