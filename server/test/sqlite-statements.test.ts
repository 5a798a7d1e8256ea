/**
 * The SQLite connection's statements: the values of LIMIT and OFFSET are written into the text, so
 * that a statement run again with them is not prepared anew each time, and nothing else of a text or
 * its values changes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { limitSlots, statementsOf } from '../src/db/sqlite-statements.ts';

describe('the values of LIMIT and OFFSET in a text', () => {
  it.each([
    // text, indices among the stand-ins (null: none written in)
    ['select "id" from "courses" where "status" = ? order by "weigh" desc limit ? offset ?', [1, 2]],
    ['SELECT id FROM (SELECT id FROM t WHERE k = ? LIMIT ?) x JOIN u ON u.id = x.id WHERE u.s = ? LIMIT ?', [1, 3]],
    ['select id from t where a = ? and b = ?', null],
    // quoted strings, names and comments are not the statement's words
    ["select 'limit ?' as a, ? as b from t limit ?", [1]],
    ['select "limit" from t where "limit" = ? limit ?', [1]],
    ['select id from t -- limit ?\n where a = ? /* offset ? */ limit ?', [1]],
    ["select 'it''s ?' from t where a = ? limit ?", [1]],
    // stand-ins numbered or named: their order is not the text's, nothing is written in
    ['select id from t where a = ?1 limit ?2', null],
    ['select id from t where a = :a limit ?', null],
  ] as const)('%s', (text, want) => {
    expect(limitSlots(text)?.params ?? null).toEqual(want);
  });
});

describe('statements on a connection', () => {
  /** A connection with ten rows, whose prepares are counted. */
  function connection() {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, tag TEXT)');
    const add = raw.prepare('INSERT INTO t (id, tag) VALUES (?, ?)');
    for (let i = 1; i <= 10; i++) add.run(i, i % 2 ? 'odd' : 'even');
    const seen: string[] = [];
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => (seen.push(text), prepare(text))) as typeof raw.prepare;
    return { raw, prepare: statementsOf(raw), seen };
  }
  const ids = (rows: unknown[]) => rows.map((r) => (r as { id: number }).id);

  it('reads the page that the values ask for, each text prepared once', () => {
    const { prepare, seen } = connection();
    const page = 'SELECT id FROM t WHERE tag = ? ORDER BY id LIMIT ? OFFSET ?';
    // spread (direct reads) and as one list (the query builder's driver)
    expect(ids(prepare(page).all('odd', 2, 1))).toEqual([3, 5]);
    expect(ids(prepare(page).all(['odd', 2, 1]))).toEqual([3, 5]);
    expect(ids(prepare(page).all('even', 3, 0))).toEqual([2, 4, 6]);
    expect(ids(prepare(page).all('odd', 2, 1))).toEqual([3, 5]);
    expect(ids([...prepare(page).iterate('even', 1, 4)])).toEqual([10]);
    // the text as written, and one text per pair of values
    expect(seen.sort()).toEqual([
      page,
      'SELECT id FROM t WHERE tag = ? ORDER BY id LIMIT 1 OFFSET 4',
      'SELECT id FROM t WHERE tag = ? ORDER BY id LIMIT 2 OFFSET 1',
      'SELECT id FROM t WHERE tag = ? ORDER BY id LIMIT 3 OFFSET 0',
    ].sort());
  });

  it.each([
    // values that are not safe integers stay bound, and SQLite reads them as it always did
    ['a text of digits', '2', [1, 2]],
    ['a fraction', 2.5, 'datatype mismatch'],
    ['a text', '2 OFFSET 0; DROP TABLE t', 'datatype mismatch'],
    ['past safe integers', 2 ** 60, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('a limit given as %s', (_name, limit, want) => {
    const { raw, prepare } = connection();
    const run = () => ids(prepare('SELECT id FROM t ORDER BY id LIMIT ?').all(limit));
    if (typeof want === 'string') expect(run).toThrow(want);
    else expect(run()).toEqual(want);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 10 });
  });

  it('writes with a limit in a subquery', () => {
    const { raw, prepare } = connection();
    const sweep = prepare('DELETE FROM t WHERE id IN (SELECT id FROM t WHERE tag = ? ORDER BY id LIMIT ?)');
    expect(sweep.reader).toBe(false);
    expect(sweep.run('odd', 2).changes).toBe(2);
    expect(sweep.run(['odd', 10]).changes).toBe(3);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 5 });
  });
});
