// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { shippedEditsCheck } from '../../scripts/shippedEditsPlugin';

/**
 * Filled by buildWith as soon as a directory exists, so it is removed even when the build then
 * rejects.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is visited again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Builds a one-line page with the check looking at `edits`. */
async function buildWith(edits: string | undefined) {
  const root = mkdtempSync(join(tmpdir(), 'talvern-shipped-'));
  dirs.push(root);
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><script type="module" src="./main.js"></script>',
  );
  writeFileSync(join(root, 'main.js'), 'document.title = "x";');
  const file = join(root, 'shipped-edits.json');
  // With undefined the file is not created, which gives the plugin a path it can't read.
  if (edits !== undefined) writeFileSync(file, edits);
  // configFile: false keeps the project's own Vite config out, so the plugin listed here is the
  // one under test; write: false leaves the bundle in memory.
  return build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [shippedEditsCheck(file)],
    build: { write: false },
  });
}

describe('the build', () => {
  it('goes through with a well-formed export', async () => {
    await expect(
      buildWith('{\n  "7": {\n    "directive": "Call one friend."\n  }\n}\n'),
    ).resolves.toBeDefined();
  });

  it.each([
    ['{"7": {"directive": "x"', /shipped-edits\.json is malformed: it is not valid JSON/],
    [
      '{"7": {"verse": "x"}}',
      /shipped-edits\.json is malformed: day 7 has "verse", which is not one of/,
    ],
    [undefined, /shipped-edits\.json cannot be read/],
  ])('fails with a clear message for %j', async (edits, message) => {
    // The rejection is the build's own, so this also proves that a bad file stops it and doesn't
    // merely log.
    await expect(buildWith(edits)).rejects.toThrow(message);
  });
});
