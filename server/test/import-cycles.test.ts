/*
 * No two server modules import each other, however long the way round: a circle makes the order
 * modules load in decide what is defined, and ties together parts that should change apart. Type
 * imports count too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Collects the TypeScript modules under the server's source folder, picks out their relative
 * imports by pattern, and builds a graph whose nodes are the files handed in. A search for
 * strongly connected components then runs over that graph, and a group counts as a circle when it
 * has several members or one that imports itself. The file reader is passed in, so the first test
 * sends made-up sources through the same path that the second uses for the files on disk.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
/**
 * Each alternative keeps its path in its own group, hence the m[1], m[2], m[3] fallback below. The
 * path must start with a dot, which leaves packages out, and the negated class spans line breaks,
 * so a multi-line import list is still one match.
 */
const IMPORT = /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"](\.[^'"]+)['"]|^\s*import\s*['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/gm;

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Each module's relative imports, resolved to files (extensionless, `.js` or a folder's index). */
export function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps: string[] = [];
    for (const m of read(file).matchAll(IMPORT)) {
      const base = path.resolve(path.dirname(file), (m[1] ?? m[2] ?? m[3]).replace(/\.js$/, ''));
      // From /s/b.ts, './c' gives the base /s/c and hits /s/c/index.ts. An import that matches no
      // known file is dropped, not reported.
      const hit = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((c) => known.has(c));
      if (hit) deps.push(hit);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** The groups of modules that reach each other through their imports (Tarjan's strongly connected components). */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A module already off the stack belongs to a finished group, so an edge to it must not
        // lower this one.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    // A module in no circle comes out as a group of one, so it counts only with an edge to itself.
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import circles', () => {
  it('finds a circle however it is written, and only a circle', () => {
    const files = ['/s/a.ts', '/s/b.ts', '/s/c/index.ts', '/s/d.ts', '/s/e.ts'];
    const text: Record<string, string> = {
      '/s/a.ts': "import { b } from './b';\nimport type { D } from './d';",
      '/s/b.ts': "import {\n  c,\n  type C,\n} from './c';",
      '/s/c/index.ts': "export { a } from '../a.js';",
      '/s/d.ts': "import './e';",
      '/s/e.ts': "const m = await import('./d');",
    };
    const found = circles(importGraph(files, (f) => text[f]));
    // The d and e pair comes first because it is reached from a and closes before a's own group
    // does.
    expect(found).toEqual([
      ['/s/d.ts', '/s/e.ts'],
      ['/s/a.ts', '/s/b.ts', '/s/c/index.ts'],
    ]);
    // With c not among the files, b's import leads nowhere and the chain stays open.
    expect(circles(importGraph(files.slice(0, 2), (f) => text[f]))).toEqual([]);
  });

  it('no server module reaches itself through its imports', () => {
    const files = modulesUnder(SRC);
    // An empty or wrong folder would have no circles either, so the count guards against a pass
    // that proves nothing.
    expect(files.length).toBeGreaterThan(50);
    const found = circles(importGraph(files, (f) => readFileSync(f, 'utf8'))).map((g) => g.map((f) => path.relative(SRC, f)));
    expect(found).toEqual([]);
  });
});
