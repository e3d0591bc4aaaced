// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInfo } from './buildInfo.ts';

/** A project folder of a few files, outside any git checkout. */
let root;
beforeEach(() => {
  // A fresh folder for each test, because several cases rewrite or add files that would otherwise
  // change the next case's hash.
  root = mkdtempSync(join(tmpdir(), 'talvern-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'package.json'), '{"name":"talvern","version":"1.4.0"}');
  writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(root, 'src', 'main.tsx'), 'export {};');
  writeFileSync(join(root, 'src', 'main.test.tsx'), 'it.todo("x");');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Leaves commitId without a top-level folder, so buildInfo falls back to inputsId.
 */
const noGit = () => undefined;

describe('which build this is', () => {
  // The fake git answers both questions commitId asks: the top-level folder, which must resolve to
  // root, then the short hash.
  it('names the commit when the project is a checkout of its own', () => {
    const git = (args) => (args.includes('--show-toplevel') ? root : '3f2a9c1');
    expect(buildInfo(root, {}, git)).toEqual({ version: '1.4.0', id: '3f2a9c1' });
  });

  // These cases run the real git. An empty PATH makes the launch throw, which realGit turns into
  // undefined; the ceiling stops git searching for a repository in the temp folder or above.
  it.each([
    ['git is not installed', 'PATH', ''],
    ['the folder is no checkout', 'GIT_CEILING_DIRECTORIES', tmpdir()],
  ])('hashes the inputs when %s, and the build goes on', (_, name, value) => {
    const before = process.env[name];
    process.env[name] = value;
    try {
      expect(buildInfo(root)).toEqual({ version: '1.4.0', id: buildInfo(root, {}, noGit).id });
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
    }
  });

  // Here the top level is the parent of root, so samePlace fails and 3f2a9c1 is never used.
  it('hashes the inputs, not the commit, of a copy unpacked inside another repository', () => {
    const git = (args) => (args.includes('--show-toplevel') ? tmpdir() : '3f2a9c1');
    expect(buildInfo(root, {}, git).id).toBe(buildInfo(root, {}, noGit).id);
  });

  // The empty extra.ts still counts, since its path and length 0 are hashed.
  it.each([
    ['a source file changes', () => writeFileSync(join(root, 'src', 'main.tsx'), 'export {1};')],
    ['a file is added', () => writeFileSync(join(root, 'src', 'extra.ts'), '')],
    ['a public setting changes', () => ({ VITE_LOCAL_CLOUD_PORT: '9000' })],
    ['the clearance digest changes', () => ({ VITE_CLEARANCE_DIGEST: 'ab'.repeat(32) })],
  ])('gives another id when %s', (_, change) => {
    // Taken before change() runs, as some changes write to disk. Those return undefined, hence the
    // empty env; the others return the env to use.
    const first = buildInfo(root, {}, noGit).id;
    const env = change() ?? {};
    expect(first).toMatch(/^[0-9a-f]{7}$/);
    expect(buildInfo(root, env, noGit).id).not.toBe(first);
  });

  // inputFiles skips names like main.test.tsx, and inputsId skips keys without the VITE_ prefix.
  it.each([
    ['a test changes', () => writeFileSync(join(root, 'src', 'main.test.tsx'), 'it.todo("y");')],
    ['only the clearance code itself is new', () => ({ TALVERN_CLEARANCE_CODE: 'OPEN SESAME' })],
  ])('keeps the id when %s', (_, change) => {
    const first = buildInfo(root, {}, noGit).id;
    const env = change() ?? {};
    expect(buildInfo(root, env, noGit).id).toBe(first);
  });

  // JSON.parse throws and the version stays empty, while the id still hashes package.json as raw
  // bytes.
  it('still builds with no readable package version', () => {
    writeFileSync(join(root, 'package.json'), '{ not json');
    expect(buildInfo(root, {}, noGit)).toMatchObject({ version: '' });
  });
});
