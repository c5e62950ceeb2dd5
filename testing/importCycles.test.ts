// No two shipped files import each other, however long the way round: in a circle one
// of them runs before the other is ready (an export read as undefined at start-up, a
// worker script that cannot load), and neither can be read or moved without the other.
// Type imports count too: they tie the two files together for a reader just the same.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './sourceFiles.js';

const ROOT = path.resolve(__dirname, '..');
const LAYERS = ['domain', 'bridge', 'main', 'renderer'];
const HELPER_FOLDERS = ['testing', 'e2e', 'bench'];

/** The relative specifiers a file's text imports or re-exports, dynamic imports included. */
export function importedSpecifiers(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
}

/** The file a specifier of `from` names among `known`, or null (a style sheet, a file outside them). */
function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [`${stem}.ts`, `${stem}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/**
 * The circles of an import graph: each group of files that reach one another, its
 * files sorted, the groups in order of their first file; a file importing itself is a
 * group of one.
 */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components, with an explicit stack: the graph has thousands of files.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edge: number }> = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || edges.includes(frame.node)) circles.push(group.sort());
    }
  }
  return circles.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

describe('import circles', () => {
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a way round three files, beside a file outside it', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['two separate circles', { d: ['c'], c: ['d'], a: ['b'], b: ['a'] }, [['a', 'b'], ['c', 'd']]],
    ['an import of a file outside the graph', { a: ['x'] }, []],
  ])('%s', (_case, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it.each([
    ["import { a } from './a.js';", ['./a.js']],
    ["import type { A } from '../x/a.js';\nexport { b } from './b.js';", ['../x/a.js', './b.js']],
    ["import {\n  a,\n  b,\n} from './ab.js';", ['./ab.js']],
    ["const Page = lazy(() => import('./Page.js'));\nimport './styles.css';", ['./Page.js', './styles.css']],
    ["import fs from 'node:fs';\nimport React from 'react';", []],
  ])('reads the files %j imports', (text, specifiers) => {
    expect(importedSpecifiers(text)).toEqual(specifiers);
  });

  it(`none among the shipped files of ${LAYERS.join(', ')}`, () => {
    expect(circlesAmong(LAYERS)).toEqual([]);
  });

  it(`none among the test helpers of ${HELPER_FOLDERS.join(', ')}`, () => {
    expect(circlesAmong(HELPER_FOLDERS)).toEqual([]);
  });
});

/** The circles among the files of these folders, as paths from the package root. */
function circlesAmong(folders: readonly string[]): string[][] {
  const files = folders.flatMap((folder) => sourceFiles(path.join(ROOT, folder)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importedSpecifiers(fs.readFileSync(file, 'utf8')).map((s) => resolveImport(file, s, known));
    graph.set(file, targets.filter((t): t is string => t !== null));
  }
  // The walk must see the files' imports, or an empty answer proves nothing.
  expect([...graph.values()].filter((targets) => targets.length > 0).length).toBeGreaterThan(files.length / 2);
  return importCircles(graph).map((group) => group.map((file) => path.relative(ROOT, file).split(path.sep).join('/')));
}
