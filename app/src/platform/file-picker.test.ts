/*
 * Runs takeFirst over four names: a fractional count rounds down, and zero or a negative count
 * keeps nothing.
 */
import { describe, expect, it } from 'vitest';
import { takeFirst } from './file-picker.ts';

describe('picking files', () => {
  it.each([
    [3, ['a', 'b', 'c']],
    [10, ['a', 'b', 'c', 'd']],
    [0, []],
    [-2, []],
    [2.7, ['a', 'b']],
  ])('a pick for count %s keeps %j', (count, kept) => {
    expect(takeFirst(['a', 'b', 'c', 'd'], count)).toEqual(kept);
  });
});
