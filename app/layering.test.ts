/*
 * The app's folders stack in layers: screens (frame/, home/, scoring/, tournaments/, broadcast/)
 * on top of kit/, services/ and platform/. An import from a lower folder up into a screen folder,
 * or a circle of imports anywhere, ties together parts that should change apart and lets the order
 * modules load in decide what is defined. Type imports count too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = __dirname;
const SCREENS = ['frame', 'home', 'scoring', 'tournaments', 'broadcast'];
const LOWER = ['kit', 'services', 'platform'];
const IMPORT = /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"](\.[^'"]+)['"]|^\s*import\s*['"](\.[^'"]+)['"]|\b(?:import|require)\(\s*['"](\.[^'"]+)['"]\s*\)/gm;
// Metro and jest pick a `.web` file or the plain one by platform: an import reaches both.
const ENDINGS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function appModules(): string[] {
  return readdirSync(ROOT, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter(
      (f) =>
        !path
          .relative(ROOT, f)
          .split(path.sep)
          .some((part) => part === 'node_modules' || part === '__mocks__' || part.startsWith('.')),
    );
}

/** Each module's relative imports, resolved to the files they can reach. */
export function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps = new Set<string>();
    for (const m of read(file).matchAll(IMPORT)) {
      const base = path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]);
      // a `.web` file that names its plain sibling (for its types) does not mean itself
      for (const end of ENDINGS) if (known.has(base + end) && base + end !== file) deps.add(base + end);
    }
    graph.set(file, [...deps]);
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
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** Imports that run from a lower folder up into a screen folder, as "from -> to" relative to `root`. */
export function upwardImports(graph: ReadonlyMap<string, readonly string[]>, root: string): string[] {
  const folder = (f: string) => path.relative(root, f).split(path.sep)[0];
  const out: string[] = [];
  for (const [from, deps] of graph) {
    if (!LOWER.includes(folder(from))) continue;
    for (const to of deps) if (SCREENS.includes(folder(to))) out.push(`${path.relative(root, from)} -> ${path.relative(root, to)}`);
  }
  return out;
}

/**
 * Imports from platform/ of services modules that lean on platform/ themselves (as the theme switch
 * leans on the secure store): platform/ is the lowest layer and reads only services' pure modules.
 */
export function platformLeaning(graph: ReadonlyMap<string, readonly string[]>, root: string): string[] {
  const folder = (f: string) => path.relative(root, f).split(path.sep)[0];
  const leans = new Map<string, boolean>();
  const reachesPlatform = (f: string, seen: Set<string>): boolean => {
    const known = leans.get(f);
    if (known !== undefined) return known;
    if (seen.has(f)) return false;
    seen.add(f);
    const hit = (graph.get(f) ?? []).some((d) => folder(d) === 'platform' || (folder(d) === 'services' && reachesPlatform(d, seen)));
    leans.set(f, hit);
    return hit;
  };
  const out: string[] = [];
  for (const [from, deps] of graph) {
    if (folder(from) !== 'platform') continue;
    for (const to of deps) if (folder(to) === 'services' && reachesPlatform(to, new Set())) out.push(`${path.relative(root, from)} -> ${path.relative(root, to)}`);
  }
  return out;
}

describe('the checks themselves', () => {
  const files = ['/a/kit/x.tsx', '/a/kit/y.ts', '/a/home/h.tsx', '/a/platform/p.ts', '/a/platform/p.web.ts', '/a/services/s/index.ts', '/a/scoring/m.ts'];
  const text: Record<string, string> = {
    '/a/kit/x.tsx': "import { y } from './y';\nimport type { H } from '../home/h';",
    '/a/kit/y.ts': "import {\n  s,\n  type S,\n} from '../services/s';",
    '/a/services/s/index.ts': "export { x } from '../../kit/x';\nimport '../../platform/p';",
    '/a/platform/p.ts': "const m = require('../scoring/m');",
    '/a/platform/p.web.ts': "const m = await import('../kit/y');",
    '/a/home/h.tsx': "import { p } from '../platform/p';",
    '/a/scoring/m.ts': '// import { nothing } from "../kit/x";',
  };
  const graph = importGraph(files, (f) => text[f]);

  it('finds a circle however the imports are written, through either platform file', () => {
    expect(circles(graph)).toEqual([['/a/home/h.tsx', '/a/kit/x.tsx', '/a/kit/y.ts', '/a/platform/p.web.ts', '/a/services/s/index.ts']]);
    expect(circles(importGraph(files.slice(0, 3), (f) => text[f]))).toEqual([]);
  });

  it('finds every import up into a screen folder and nothing else', () => {
    expect(upwardImports(graph, '/a')).toEqual(['kit/x.tsx -> home/h.tsx', 'platform/p.ts -> scoring/m.ts']);
  });

  it('finds platform/ leaning on a services module that leans on platform/', () => {
    const layered = new Map([
      ['/a/platform/alert.ts', ['/a/services/tokens.ts', '/a/services/theme.ts']],
      ['/a/platform/store.ts', ['/a/services/ignore.ts']],
      ['/a/services/theme.ts', ['/a/services/tokens.ts', '/a/services/switch.ts']],
      ['/a/services/switch.ts', ['/a/platform/store.ts']],
      ['/a/services/tokens.ts', []],
      ['/a/services/ignore.ts', []],
    ]);
    expect(platformLeaning(layered, '/a')).toEqual(['platform/alert.ts -> services/theme.ts']);
  });
});

describe('the app', () => {
  const graph = importGraph(appModules(), (f) => readFileSync(f, 'utf8'));

  it('reads the whole tree', () => {
    expect(graph.size).toBeGreaterThan(100);
    expect([...graph.values()].flat().length).toBeGreaterThan(500);
  });

  it('imports nothing from kit/, services/ or platform/ up into a screen folder', () => {
    expect(upwardImports(graph, ROOT)).toEqual([]);
  });

  it('keeps platform/ below every services module that uses platform/', () => {
    expect(platformLeaning(graph, ROOT)).toEqual([]);
  });

  it('has no module that reaches itself through its imports', () => {
    expect(circles(graph).map((g) => g.map((f) => path.relative(ROOT, f)))).toEqual([]);
  });
});
