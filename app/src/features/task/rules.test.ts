import { describe, expect, it } from 'vitest';
import { hasMore, remaining } from './rules.ts';

describe('task hall rules', () => {
  it.each([
    [10, 7, 3],
    [5, 5, 0],
    [0, 0, 0],
    // a server that counts more takers than places shows none left, never a negative count
    [3, 4, 0],
  ])('task_num %i with people_num %i leaves %i', (task_num, people_num, left) => {
    expect(remaining({ task_num, people_num })).toBe(left);
  });

  it.each([
    [1, 25, true],
    [2, 25, true],
    [3, 25, false],
    [2, 20, false],
    [1, 0, false],
    // before the first reply: page 1 of total 1
    [1, 1, false],
    [1, 11, true],
  ])('page %i of total %i: more %s', (page, total, more) => {
    expect(hasMore(page, total)).toBe(more);
  });
});
