/**
 * The SQLite connection's statements, prepared once per text and reused.
 *
 * A LIMIT or OFFSET given as a bound value costs a full new prepare on every run: SQLite's planner
 * reads the value to plan the statement, so binding it marks the statement as out of date, and the
 * next step prepares it again (measured here: a catalogue page went from about 31 µs to 58 µs). Such
 * a value is therefore written into the statement's text as an integer literal, and each text made so
 * is prepared once and kept. The planner sees the same value either way, so the plans do not change.
 * Only safe integers are written; any other value stays bound, as it came.
 */
import type Database from 'better-sqlite3';
import { Kept } from './kept.ts';

/** Where the values of LIMIT and OFFSET stand in a statement's text. */
export interface LimitSlots {
  /** the indices, among the text's stand-ins (?), of the values of LIMIT and OFFSET */
  params: number[];
  /** the offsets of those stand-ins in the text */
  at: number[];
}

const WORD = /[A-Za-z_]/;
const WORD_CHAR = /[A-Za-z0-9_$]/;

/**
 * The stand-ins of a statement's text that are the value of a LIMIT or an OFFSET, or null when there
 * are none, or when the text numbers its stand-ins (?NNN, :name), where the order is not the text's.
 * Quoted strings and names and comments are passed over.
 */
export function limitSlots(text: string): LimitSlots | null {
  const params: number[] = [];
  const at: number[] = [];
  let n = 0;
  let last = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      let j = i + 1;
      for (; j < text.length; j++) {
        if (text[j] !== close) continue;
        // a doubled quote is a quote inside the string
        if (close !== ']' && text[j + 1] === close) j++;
        else break;
      }
      i = j;
      last = 'literal';
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else if (ch === '?') {
      if (/[0-9]/.test(text[i + 1] ?? '')) return null;
      if (last === 'limit' || last === 'offset') {
        params.push(n);
        at.push(i);
      }
      n++;
      last = '?';
    } else if ((ch === ':' || ch === '@' || ch === '$') && WORD.test(text[i + 1] ?? '')) {
      return null;
    } else if (WORD.test(ch)) {
      let j = i + 1;
      while (j < text.length && WORD_CHAR.test(text[j]!)) j++;
      last = text.slice(i, j).toLowerCase();
      i = j - 1;
    } else if (!/\s/.test(ch)) last = ch;
  }
  return params.length ? { params, at } : null;
}

/** What the connection's users call on a statement (Kysely's driver and the direct reads). */
export interface Runnable {
  readonly reader: boolean;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): Database.RunResult;
  iterate(...params: unknown[]): IterableIterator<unknown>;
}

/** better-sqlite3 takes the values spread or as one array; both come here as one list. */
const valuesOf = (args: unknown[]): unknown[] => (args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args);

/** A statement whose LIMIT and OFFSET values are written into its text for each run. */
class InlinedLimits implements Runnable {
  readonly reader: boolean;

  constructor(
    private readonly bound: Database.Statement,
    private readonly text: string,
    private readonly slots: LimitSlots,
    private readonly prepare: (text: string) => Database.Statement,
  ) {
    this.reader = bound.reader;
  }

  /** The statement to run for these values and the values it binds. */
  private pick(args: unknown[]): [Runnable, unknown[]] {
    const values = valuesOf(args);
    const { params, at } = this.slots;
    if (!params.every((i) => Number.isSafeInteger(values[i]))) return [this.bound, values];
    let text = '';
    let from = 0;
    params.forEach((p, k) => {
      text += this.text.slice(from, at[k]) + String(values[p]);
      from = at[k]! + 1;
    });
    text += this.text.slice(from);
    return [this.prepare(text), values.filter((_, i) => !params.includes(i))];
  }

  all(...args: unknown[]) {
    const [s, v] = this.pick(args);
    return s.all(...v);
  }

  run(...args: unknown[]) {
    const [s, v] = this.pick(args);
    return s.run(...v);
  }

  iterate(...args: unknown[]) {
    const [s, v] = this.pick(args);
    return s.iterate(...v);
  }
}

/** Distinct statement texts kept as written by the code. */
const STATEMENTS = 1000;
/**
 * Distinct texts with their limits written in: apart from the others, so that many deep pages
 * never push the hot statements out.
 */
const WITH_LIMITS = 1000;

/** The statements of one connection: prepare(text) gives a statement kept for that text. */
export function statementsOf(raw: Database.Database): (text: string) => Runnable {
  const statements = new Kept<Runnable>(STATEMENTS);
  const withLimits = new Kept<Database.Statement>(WITH_LIMITS);
  const literal = (text: string) => withLimits.get(text, () => raw.prepare(text));
  return (text) =>
    statements.get(text, () => {
      const s = raw.prepare(text);
      const slots = limitSlots(text);
      return slots ? new InlinedLimits(s, text, slots, literal) : s;
    });
}
