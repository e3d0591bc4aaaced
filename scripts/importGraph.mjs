// Reads every relative import under src/ and fails on a circle of files or on an
// import that runs up the layer order. Run by `npm test`; `node scripts/importGraph.mjs`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The rooms from the top down. A room may import rooms on lower lines only, and
 * its own files; rooms on one line do not import each other. An entry names a
 * folder under src/ or a single file; the longest entry that holds a file wins.
 * `cloud/Cloud.ts`, the facade, gathers the community operations beneath it.
 */
export const LAYERS = [
  ['main.tsx'],
  ['app'],
  ['gallery'],
  ['progress'],
  ['mission'],
  ['community'],
  ['accounts'],
  ['pastor'],
  ['bible', 'services'],
  ['cloud/Cloud.ts'],
  ['community/ops'],
  ['cloud'],
  ['screens'],
  ['state', 'ui'],
  ['platform'],
  ['lib', 'config.ts', 'vite-env.d.ts'],
];

const SOURCE = /\.(ts|tsx)$/;
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');

// import … from '…', export … from '…', import '…', import('…')
const SPECIFIERS =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every source file under `root`, as a path relative to it with forward slashes. */
export function sourceFiles(root) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name)) out.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(root);
  return out.sort();
}

/** The files a source text imports, resolved against `file`; bare package names are left out. */
export function importsOf(file, text, exists) {
  const found = new Set();
  for (const m of text.matchAll(SPECIFIERS)) {
    const spec = m[1] ?? m[2];
    if (!spec.startsWith('.')) continue;
    const base = join(dirname(file), spec).split(sep).join('/');
    const target = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
      .map((ext) => base + ext)
      .find((candidate) => SOURCE.test(candidate) && exists(candidate));
    found.add(target ?? base); // a stylesheet or JSON file: a leaf of its room
  }
  return [...found];
}

/** The layer line and the entry that hold `file`, or undefined for a file no entry holds. */
export function roomOf(file, layers = LAYERS) {
  let best;
  layers.forEach((line, rank) => {
    for (const entry of line) {
      const holds = file === entry || file.startsWith(entry + '/');
      if (holds && (!best || entry.length > best.entry.length)) best = { rank, entry };
    }
  });
  return best;
}

/**
 * What is wrong with a graph (file → files it imports): files in no room, imports
 * up the order or across one line, production code importing tests, and circles.
 */
export function problemsOf(graph, layers = LAYERS) {
  const problems = [];
  for (const [file, targets] of graph) {
    const from = roomOf(file, layers);
    if (!from && !isTest(file)) {
      problems.push(`${file} is in no room of the layer order`);
      continue;
    }
    for (const target of targets) {
      if (isTest(target) && !isTest(file)) problems.push(`${file} imports the test file ${target}`);
      if (!from || isTest(file)) continue; // a test may set its scene up from any room
      const to = roomOf(target, layers);
      if (!to || to.entry === from.entry) continue;
      if (to.rank < from.rank) problems.push(`${file} imports ${target} from a higher room`);
      else if (to.rank === from.rank) problems.push(`${file} imports ${target} beside it`);
    }
  }
  for (const circle of circlesOf(graph)) problems.push(`circle: ${circle.join(' → ')}`);
  return problems;
}

/** Each circle of imports, once, as the files around it with the first repeated at the end. */
export function circlesOf(graph) {
  const circles = [];
  const state = new Map(); // 1 on the path, 2 done
  const path = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 1) circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

/** The import graph of the tree under `root`. */
export function readGraph(root) {
  const files = sourceFiles(root);
  const known = new Set(files);
  return new Map(
    files.map((file) => [
      file,
      importsOf(file, readFileSync(join(root, file), 'utf8'), (f) => known.has(f)),
    ]),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  if (!existsSync(root)) throw new Error(`no source tree at ${root}`);
  const problems = problemsOf(readGraph(root));
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('imports: no circles, none up the layer order');
}
