/*
 * These tests hold the import rules in place at two levels. The first runs the checker over the
 * real src/ tree with its real layer order, so a forbidden import anywhere there fails the test
 * run. The others feed small invented texts, layers and graphs to the same functions, so a failure
 * in them points at the checker and not at the tree.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circlesOf, importsOf, problemsOf, readGraph, roomOf } from './importGraph.mjs';

describe('the source tree', () => {
  it('has no circle of imports and no import up the layer order', () => {
    expect(problemsOf(readGraph(resolve(import.meta.dirname, '..', 'src')))).toEqual([]);
  });
});

describe('reading imports', () => {
  const files = new Set(['a/x.ts', 'a/y.tsx', 'b/index.ts', 'b/types.ts']);
  // Stands in for the disk. The stylesheet row names a file outside this set and still expects
  // a/x.css, because a path that resolves to no source file is kept as written.
  const exists = (f) => files.has(f);

  it.each([
    ["import { y } from './y';", ['a/y.tsx']],
    ["import type { T } from '../b/types';", ['b/types.ts']],
    ["export * from '../b';", ['b/index.ts']],
    ["export { y as z } from './y';", ['a/y.tsx']],
    ["import './x.css';", ['a/x.css']],
    ["const m = await import('./y');", ['a/y.tsx']],
    ["load(() => import(\n  '../b/types'\n));", ['b/types.ts']],
    ["import {\n  one,\n  type Two,\n} from './y';", ['a/y.tsx']],
    ["import { useState } from 'react';", []],
    ["// see from './y' below\nconst s = \"import './y'\";", []],
  ])('%s', (text, expected) => {
    // The last row expects nothing: its comment has no import keyword, and in its string a quote
    // stands right before the word import, where the pattern needs a line start, white space, a
    // semicolon or a brace.
    expect(importsOf('a/x.ts', text, exists)).toEqual(expected);
  });
});

describe('the layer rules', () => {
  // Ranks run from 0 for app to 4 for ui. The facade has rank 1 and the rest of cloud rank 3, so
  // cloud/x.ts importing cloud/Cloud.ts counts as going up, although both lie in one folder.
  const layers = [['app'], ['cloud/Cloud.ts'], ['community/ops'], ['cloud', 'mission'], ['ui']];
  const problems = (edges) => problemsOf(new Map(Object.entries(edges)), layers);

  it('places a file by the longest entry that holds it', () => {
    expect(roomOf('cloud/Cloud.ts', layers)?.entry).toBe('cloud/Cloud.ts');
    expect(roomOf('cloud/streams.ts', layers)?.entry).toBe('cloud');
    expect(roomOf('community/ops/posts.ts', layers)?.entry).toBe('community/ops');
    expect(roomOf('community/Page.tsx', layers)).toBeUndefined();
  });

  it.each([
    ['down the order', { 'app/A.tsx': ['cloud/Cloud.ts', 'ui/kit.ts'] }, []],
    ['inside a room', { 'ui/a.ts': ['ui/b.ts'], 'ui/b.ts': [] }, []],
    ['a facade over what it gathers', { 'cloud/Cloud.ts': ['community/ops/posts.ts'] }, []],
    [
      'up the order',
      { 'ui/a.ts': ['app/A.tsx'] },
      ['ui/a.ts imports app/A.tsx from a higher room'],
    ],
    [
      'beside it on one line',
      { 'mission/M.tsx': ['cloud/x.ts'] },
      ['mission/M.tsx imports cloud/x.ts beside it'],
    ],
    [
      'past the facade from below',
      { 'cloud/x.ts': ['cloud/Cloud.ts'] },
      ['cloud/x.ts imports cloud/Cloud.ts from a higher room'],
    ],
    ['a test reaching up', { 'ui/a.test.ts': ['app/A.tsx'] }, []],
    [
      'code reaching a test',
      { 'app/A.tsx': ['ui/a.test.ts'] },
      ['app/A.tsx imports the test file ui/a.test.ts'],
    ],
    [
      'a file in no room',
      { 'nowhere/x.ts': [] },
      ['nowhere/x.ts is in no room of the layer order'],
    ],
  ])('an import %s', (_, edges, expected) => {
    expect(problems(edges)).toEqual(expected);
  });

  it('finds each circle once, late imports included', () => {
    const graph = new Map([
      ['ui/a.ts', ['ui/b.ts']],
      ['ui/b.ts', ['ui/c.ts', 'ui/d.ts']],
      ['ui/c.ts', ['ui/a.ts']],
      ['ui/d.ts', []],
      ['app/x.ts', ['app/y.ts']],
      ['app/y.ts', ['app/x.ts']],
    ]);
    expect(circlesOf(graph)).toEqual([
      ['ui/a.ts', 'ui/b.ts', 'ui/c.ts', 'ui/a.ts'],
      ['app/x.ts', 'app/y.ts', 'app/x.ts'],
    ]);
    // With every path said to exist, './q' resolves to ui/q.ts, the first candidate with a source
    // ending. The dynamic import thus makes an edge like a static one and closes the circle p → q
    // → p.
    const lazy = importsOf('ui/p.ts', "const q = () => import('./q');", () => true);
    expect(
      circlesOf(
        new Map([
          ['ui/p.ts', lazy],
          ['ui/q.ts', ['ui/p.ts']],
        ]),
      ),
    ).toHaveLength(1);
  });
});
