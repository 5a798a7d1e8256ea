/*
 * Checks the pure helpers behind picking pictures, opening a preview and dialling, plus the fake
 * phone, with no file input or dialler involved.
 */
import { describe, expect, it } from 'vitest';
import { picturesOf } from './pickers.ts';
import { startIndex } from './preview.ts';
import { dialable, fakePhone } from './phone.ts';

const file = (name: string, type: string) => new File(['x'], name, { type });

describe('device pickers and callers', () => {
  it('takes pictures only, at most the count asked for, in the order picked', () => {
    const picked = [file('a.png', 'image/png'), file('b.pdf', 'application/pdf'), file('c.jpg', 'image/jpeg'), file('d.webp', 'image/webp')];
    // Filtering comes before the cut: cutting to two first would leave only a.png, as b.pdf would
    // use up a place.
    expect(picturesOf(picked, 2).map((f) => f.name)).toEqual(['a.png', 'c.jpg']);
    expect(picturesOf(picked, 9).map((f) => f.name)).toEqual(['a.png', 'c.jpg', 'd.webp']);
    expect(picturesOf(picked, 0)).toEqual([]);
  });

  // An address missing from the list, or no `current`, falls back to the first picture.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, 1],
    [{ urls: ['a', 'b'], current: 'z' }, 0],
    [{ urls: ['a', 'b'] }, 0],
  ])('a preview of %j opens at %i', (opts, at) => {
    expect(startIndex(opts)).toBe(at);
  });

  // Only digits, "+" and "-" survive, wherever they stand, so the extension's 1 joins 110 as 1101.
  it.each([
    ['400-820-1234', '400-820-1234'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['028-8888 6666 转 2', '028-888866662'],
    ['tel:110;ext=1<script>', '1101'],
  ])('dials %j as %j', (given, dialled) => {
    expect(dialable(given)).toBe(dialled);
  });

  it('refuses a number with nothing to dial', async () => {
    const p = fakePhone();
    await expect(p.makePhoneCall({ phoneNumber: '客服' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    // The rejection comes before the number is recorded.
    expect(p.called).toEqual([]);
  });
});
