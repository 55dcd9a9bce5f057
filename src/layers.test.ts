// The floors of src/ and the arrows between them, read from every import in every file (type imports,
// require, jest.mock and import() included): imports run downward only, no feature reaches into
// another's files, and no module comes back to itself.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** Top to bottom; a file may import its own floor and the floors below it. */
const FLOORS = ['root', 'features', 'ui', 'core', 'api', 'platform', 'config'] as const;
/** The shell draws the tabs, so it is the one feature that uses the others. */
const COMPOSING_FEATURE = 'shell';
const SOURCE = /\.(ts|tsx)$/;
const CANDIDATE_ENDINGS = [
  '',
  '.ts',
  '.tsx',
  '.d.ts',
  '.native.ts',
  '.native.tsx',
  '.web.ts',
  '.web.tsx',
  '.json',
];
const SPECIFIER =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\b(?:require|requireActual|requireMock|mock|doMock|import)\(\s*['"]([^'"]+)['"]/g;

type Module = { file: string; floor: string; feature?: string; test: boolean; testing: boolean };

const src = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

export function describeModule(root: string, file: string): Module {
  const parts = relative(root, file).split(sep);
  const top = parts.length === 1 ? parts[0].replace(/\..*$/, '') : parts[0];
  const test = /\.test\.tsx?$/.test(file);
  if (top === 'testing') return { file, floor: 'testing', test, testing: true };
  if (top === 'features') {
    return {
      file,
      floor: 'features',
      feature: parts.length > 2 ? parts[1] : undefined,
      test,
      testing: false,
    };
  }
  return { file, floor: top, test, testing: false };
}

/** Every file of src/ an import can land on: a platform pick (`.native`, `.web`) names all its files. */
export function resolveImports(root: string, file: string, text: string): string[] {
  const found: string[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\w'"`])\/\/.*$/gm, '$1');
  for (const match of code.matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith('.')) continue;
    const base = join(dirname(file), specifier);
    if (relative(root, base).startsWith('..')) continue;
    const hits = [base, join(base, 'index')]
      .flatMap((stem) => CANDIDATE_ENDINGS.map((ending) => stem + ending))
      .filter((path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile());
    found.push(...new Set(hits));
  }
  return found;
}

/** Why `from` may not import `to`, or undefined when it may. */
export function forbidden(from: Module, to: Module): string | undefined {
  if (to.testing)
    return from.test || from.testing ? undefined : 'only tests and test helpers use src/testing';
  if (from.testing) return undefined;
  const below = FLOORS.indexOf(to.floor as (typeof FLOORS)[number]);
  const own = FLOORS.indexOf(from.floor as (typeof FLOORS)[number]);
  if (own < 0) return `${from.floor} is no floor of src/`;
  if (below < 0) return `${to.floor} is no floor of src/`;
  // A test sits beside what it tests and may start the app above it to reach it.
  if (from.test) return undefined;
  if (below < own) return `${from.floor} imports ${to.floor}, a floor above it`;
  if (from.floor === 'features' && to.floor === 'features' && from.feature !== to.feature) {
    if (from.feature === COMPOSING_FEATURE) return undefined;
    return `feature ${from.feature ?? '(none)'} reaches into feature ${to.feature ?? '(none)'}`;
  }
  return undefined;
}

/** One import circle, as the files around it, or undefined. */
export function findCycle(edges: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    path.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of edges.keys()) {
    if (state.has(node)) continue;
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}

function graph(root: string): Map<string, string[]> {
  return new Map(
    sourceFiles(root).map((file) => [file, resolveImports(root, file, readFileSync(file, 'utf8'))] as const),
  );
}

describe('the floors of src/', () => {
  const edges = graph(src);
  const name = (file: string) => relative(src, file);

  it('has every file on a floor, every import downward, and no feature in another', () => {
    const wrong: string[] = [];
    for (const [file, targets] of edges) {
      const from = describeModule(src, file);
      for (const target of targets) {
        const why = forbidden(from, describeModule(src, target));
        if (why) wrong.push(`${name(file)} -> ${name(target)}: ${why}`);
      }
    }
    expect(edges.size).toBeGreaterThan(100);
    expect(wrong).toEqual([]);
  });

  it('has no import circle, type imports included', () => {
    expect(findCycle(edges)?.map(name)).toBeUndefined();
  });

  it.each([
    ['core/appState.ts', "import type { HomeShell } from '../features/shell/HomeShell';", 'a floor above'],
    [
      'features/home/OverviewPage.tsx',
      "import { FitnessPage } from '../fitness/FitnessPage';",
      'reaches into',
    ],
    ['ui/components.tsx', "const fake = require('../testing/fakeFetch');", 'src/testing'],
    ['api/apiClient.ts', "export { AppState } from '../core/appState';", 'a floor above'],
  ])('refuses %s with %s', (file, line, why) => {
    const from = join(src, file);
    const [target] = resolveImports(src, from, line);
    expect(target).toBeDefined();
    expect(forbidden(describeModule(src, from), describeModule(src, target))).toContain(why);
  });

  it('finds a circle through a type import', () => {
    const appState = join(src, 'core/appState.ts');
    const flow = join(src, 'core/fitnessFlow.ts');
    const planted = new Map(edges);
    planted.set(flow, [
      ...(edges.get(flow) ?? []),
      ...resolveImports(src, flow, "import type { AppState } from './appState';"),
    ]);
    expect(edges.get(appState)).toContain(flow);
    expect(findCycle(planted)?.map(name)).toEqual(
      expect.arrayContaining(['core/appState.ts', 'core/fitnessFlow.ts']),
    );
  });
});
