/*
 * Checks the parts an invitation poster is built from: its date texts, the referral address and
 * its QR picture, and the layout handed to the painter. Clock, random source and text measure are
 * passed in where a result depends on them, so the expected values are fixed numbers. The layout
 * tests read the views by position, which ties them to the order in which `posterLayout` pushes
 * them.
 */
import { describe, expect, it } from 'vitest';
import qrcode from 'qrcode-generator';
import { inviteAddress, otherIndex, posterDateOf, posterLayout, POSTER_FLOW, qrPicture } from './poster.ts';
import { wrapText } from '@/platform/painter.ts';

/** Unix seconds of a local date and time. */
const at = (y: number, m: number, d: number, h = 12) => Math.floor(new Date(y, m - 1, d, h, 30, 0).getTime() / 1000);

describe('the poster date', () => {
  // `at` builds each stamp from local time and `posterDateOf` reads it back as local time, so
  // these rows do not depend on the zone of the machine. Milliseconds and numeric text must give
  // the same kind of date as seconds.
  it.each([
    ['a Sunday, the 5th of March', at(2023, 3, 5), { day: '5/', yearMonth: '3/2023', week: '星期日' }],
    ['a Saturday at the end of a year', at(2026, 12, 26, 23), { day: '26/', yearMonth: '12/2026', week: '星期六' }],
    ['a stamp sent as text', String(at(2027, 1, 11)), { day: '11/', yearMonth: '1/2027', week: '星期一' }],
    ['a stamp in milliseconds', at(2024, 2, 29) * 1000, { day: '29/', yearMonth: '2/2024', week: '星期四' }],
  ])('%s', (_name, stamp, want) => {
    expect(posterDateOf(stamp)).toEqual(want);
  });

  it.each([undefined, null, '', 'abc', NaN])('a poster without a usable time (%s) is dated today, never NaN', (stamp) => {
    // Month index 5 is June. Passing `now` keeps the expected weekday fixed instead of following
    // the real clock.
    const now = new Date(2027, 5, 9, 8, 0, 0).getTime();
    const d = posterDateOf(stamp, now);
    expect(d).toEqual({ day: '9/', yearMonth: '6/2027', week: '星期三' });
    // The three fields are texts, so a failed date would sit inside them as "NaN"; serialising the
    // record searches them all at once.
    expect(JSON.stringify(d)).not.toMatch(/NaN|undefined/);
  });
});

describe('the invitation address and its QR code', () => {
  it.each([
    ['http://127.0.0.1:8360', 1, 'http://127.0.0.1:8360/?user_id=1'],
    ['https://app.example.cn/', '42', 'https://app.example.cn/?user_id=42'],
    ['http://x', 0, ''],
    ['http://x', -3, ''],
    ['http://x', undefined, ''],
    ['http://x', '7abc', ''],
  ])('%s with user %s', (origin, id, want) => {
    expect(inviteAddress(origin, id)).toBe(want);
  });

  it('the QR picture encodes exactly the address', () => {
    const address = 'http://127.0.0.1:8360/?user_id=1';
    const pic = qrPicture(address);
    expect(pic).toMatch(/^data:image\/gif;base64,/);
    // Type 0 lets the library pick the code size that fits the address. Level M, cell size 8 and
    // margin 2 repeat the values in `qrPicture`, so a change there must be made here too.
    const qr = qrcode(0, 'M');
    qr.addData(address);
    qr.make();
    expect(pic).toBe(qr.createDataURL(8, 2));
    expect(qrPicture('http://127.0.0.1:8360/?user_id=2')).not.toBe(pic);
    // An empty text returns before the library is called, and `posterLayout` then leaves the QR
    // view out.
    expect(qrPicture('')).toBe('');
  });
});

describe('the poster layout', () => {
  const date = { day: '5/', yearMonth: '3/2023', week: '星期日' };
  const poster = { image: '/uploads/p.png', propagate: '一起来学习吧', updatetime: 1 };
  /** every character 1 unit per unit of size: widths are easy to follow */
  const measure = (t: string, size: number) => [...t].length * size * 0.5;

  it('places the date row, the weekday, the picture, the sentence and the QR code', () => {
    const l = posterLayout(poster, date, 'data:qr', measure);
    expect([l.width, l.height, l.background]).toEqual([630, 865, '#FFFFFF']);
    // The order holds only when all parts are present; a missing date, picture or sentence moves
    // the later views forward.
    const [day, ym, week, pic, text, qr] = l.views;
    expect(day).toMatchObject({ type: 'text', text: '5/', css: { top: 40, left: 45, fontSize: 36 } });
    // the month/year follows the day on the same line
    expect(ym).toMatchObject({ type: 'text', text: '3/2023', css: { fontSize: 28, left: 45 + 36 + 2 } });
    expect(week).toMatchObject({ type: 'text', text: '星期日', css: { top: 50, right: 45, textAlign: 'right', fontSize: 28 } });
    // 40 inner margin + the 50-unit row + 30 below it
    expect(pic).toEqual({ type: 'image', url: '/uploads/p.png', css: { top: 120, left: 45, width: 540, height: 568, mode: 'aspectFill' } });
    expect(POSTER_FLOW.textTop).toBe(120 + 568 + 40);
    expect(text).toMatchObject({ type: 'text', text: '一起来学习吧', css: { top: 728, left: 45, width: 340, fontSize: 24, lineHeight: 40, maxLines: 3 } });
    expect(qr).toEqual({ type: 'image', url: 'data:qr', css: { bottom: 40, right: 45, width: 108, height: 108, mode: 'aspectFill' } });
    // the sentence's three lines stay on the poster and left of the QR code
    expect(728 + 3 * 40).toBeLessThanOrEqual(865);
    // The QR code spans 717 to 825 from the top and the sentence 728 to 848, so they share height
    // and must be kept apart sideways: the sentence ends at 385, the code starts at 477.
    expect(45 + 340).toBeLessThanOrEqual(630 - 45 - 108);
  });

  it('the month/year text stands on the bottom line of the day', () => {
    const [day, ym] = posterLayout(poster, date, '', measure).views;
    // text is centred in its line; digits reach 0.35 of their size below the centre
    const baseline = (v: any) => v.css.top + v.css.lineHeight / 2 + 0.35 * v.css.fontSize;
    // Day: 40 + 25 + 12.6 = 77.6. Month/year: 47.8 + 20 + 9.8 = 77.6. The sums are fractions,
    // hence a close match instead of an exact one.
    expect(baseline(ym)).toBeCloseTo(baseline(day), 5);
  });

  it('a failed poster request draws a white poster without date, pictures or text', () => {
    expect(posterLayout({}, null, '').views).toEqual([]);
  });

  it('a sentence longer than three lines at 340 units is cut after the third', () => {
    // The doubled sentence has 78 characters. At 24 units each, 14 fit into 340, so three lines
    // hold about 42 and the rest must be cut. The layout itself keeps the full text and passes on
    // the limit as `maxLines`.
    const long = '坚持每天学习一点点，日积月累就会看到自己的进步，和朋友们一起加油吧，未来可期！'.repeat(2);
    const [, , , , text] = posterLayout({ ...poster, propagate: long }, date, 'q', measure).views as any[];
    const lines = wrapText(text.text, text.css.width, (t) => [...t].length * 24, text.css.maxLines);
    expect(lines).toHaveLength(3);
    expect(lines[2].text.endsWith('…')).toBe(true);
  });
});

describe('another sentence', () => {
  it.each([
    [1, 0.99, 0],
    [5, 0, 0],
    [5, 0.999, 4],
    [0, 0.5, 0],
  ])('of %i with random %f gives %i', (count, r, want) => {
    // A fixed random value makes the pick exact: 0.999 * 5 = 4.995 is floored to 4, the last
    // index.
    expect(otherIndex(count, () => r)).toBe(want);
  });
});
