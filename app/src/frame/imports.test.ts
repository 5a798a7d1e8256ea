/*
 * Reads the app's source text, follows its imports with regular expressions and checks two rules
 * on the resulting graph: the frame stays independent of the pages, and no imports form a loop.
 * importsOf turns one file into the files it pulls in at start, using resolve and globFiles to
 * find them on disk. The first case walks that graph with a work list, the second depth first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The module graph of the app as it is evaluated: static imports and eager globs (type-only imports
 * vanish in the build; lazy `import()` and lazy globs load later and cannot form a cycle at start).
 */
const SRC = path.resolve(import.meta.dirname, '..');

function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null; // a package
  // A folder fails the isFile test and the search goes on, so "@/pages" finds pages.ts even with a
  // pages folder beside it.
  for (const c of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

function globFiles(from: string, pattern: string): string[] {
  // Exclusions are ignored, so a file that one pattern names and another excludes still counts as
  // imported.
  if (pattern.startsWith('!')) return [];
  const abs = resolve(from, pattern);
  if (abs) return [abs];
  // "./pages/**/*.vue": every file under the fixed part of the pattern with the same ending
  const fixed = pattern.slice(0, pattern.indexOf('*'));
  const dir = pattern.startsWith('@/') ? path.join(SRC, fixed.slice(2)) : path.resolve(path.dirname(from), fixed);
  const ext = path.extname(pattern);
  const out: string[] = [];
  const walk = (d: string) => {
    if (!fs.existsSync(d)) return;
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith(ext)) out.push(p);
    }
  };
  walk(dir);
  return out;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  // A clause like "{ type X }" still counts as an import; only a leading "type" is skipped.
  const stat = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(stat)) {
    const r = resolve(file, m[1]!);
    if (r) out.push(r);
  }
  const eager = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")\s*,\s*\{[^}]*eager:\s*true/g;
  for (const m of text.matchAll(eager)) {
    for (const p of m[1]!.matchAll(/['"]([^'"]+)['"]/g)) out.push(...globFiles(file, p[1]!));
  }
  return out;
}

function allModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return allModules(p);
    return /\.(ts|vue)$/.test(p) && !/\.test\.ts$/.test(p) ? [p] : [];
  });
}

const rel = (f: string) => path.relative(SRC, f);

describe('module graph of the app', () => {
  it('the frame reaches no page and not the page registry', () => {
    // Files already seen are skipped, so the walk ends even where imports loop.
    const seen = new Set<string>();
    const todo = allModules(path.join(SRC, 'frame'));
    while (todo.length) {
      const f = todo.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      todo.push(...importsOf(f));
    }
    const reached = [...seen].map(rel).filter((f) => f === 'pages.ts' || f.startsWith(`pages${path.sep}`));
    expect(reached).toEqual([]);
  });

  it('has no import cycle', () => {
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (f: string, trail: string[]) => {
      const s = state.get(f);
      if (s === 'done') return;
      // An open file is still on the current trail, so meeting it again closes a loop. With trail
      // a, b, c and f = b, the slice drops a and reports b -> c -> b.
      if (s === 'open') {
        cycles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' -> '));
        return;
      }
      state.set(f, 'open');
      for (const d of importsOf(f)) visit(d, [...trail, f]);
      state.set(f, 'done');
    };
    for (const f of allModules(SRC)) visit(f, []);
    expect(cycles).toEqual([]);
  });
});
