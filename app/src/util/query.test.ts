/*
 * Runs a table of query values through idOf: plain runs of at most 15 digits count, with spaces
 * around them trimmed, while signs, fractions, exponents, longer runs and absent values all come
 * out as 0.
 */
import { describe, expect, it } from 'vitest';
import { idOf } from '@/util/query.ts';

describe('idOf', () => {
  it.each([
    ['digits', { course_id: '12' }, 12],
    ['spaces around', { course_id: ' 7 ' }, 7],
    ['leading zeros', { course_id: '007' }, 7],
    ['zero', { course_id: '0' }, 0],
    ['negative', { course_id: '-3' }, 0],
    ['fraction', { course_id: '1.5' }, 0],
    ['exponent', { course_id: '1e3' }, 0],
    ['words', { course_id: 'abc' }, 0],
    ['digits then words', { course_id: '12abc' }, 0],
    ['empty', { course_id: '' }, 0],
    ['too long to be exact', { course_id: '12345678901234567890' }, 0],
    ['missing', {}, 0],
    ['no query', undefined, 0],
  ])('%s', (_n, query, id) => {
    expect(idOf(query, 'course_id')).toBe(id);
  });
});
