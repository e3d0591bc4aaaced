// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { clearanceDigest } from '../../scripts/clearanceDigest';
import { clearanceMatches } from './clearance';

/**
 * Hashes with Node's own crypto, so the expected digests do not depend on the app's hashing.
 */
const sha = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');
/**
 * 32 repeats of two characters give 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32);

describe('the clearance digest compiled into the bundle', () => {
  // A plain code is trimmed and upper-cased before hashing, so the padded and unpadded spellings
  // expect one digest. A ready-made digest must come through unchanged.
  it.each([
    ['the development server, nothing set', 'serve', {}, sha('NARROW GATE 7')],
    ['a build, nothing set', 'build', {}, ''],
    [
      'the development server with a code',
      'serve',
      { TALVERN_CLEARANCE_CODE: ' open sesame ' },
      sha('OPEN SESAME'),
    ],
    ['a build with a code', 'build', { TALVERN_CLEARANCE_CODE: 'open sesame' }, sha('OPEN SESAME')],
    ['the development server with a digest', 'serve', { VITE_CLEARANCE_DIGEST: DIGEST }, DIGEST],
    ['a build with a digest', 'build', { VITE_CLEARANCE_DIGEST: DIGEST }, DIGEST],
  ] as const)('%s', (_, command, env, digest) => {
    expect(clearanceDigest(env, command)).toBe(digest);
  });

  it('lets `npm start` unlock with the development code of .env.example', () => {
    // Lower case and padded on purpose: it matches only if the entry is normalised before it is
    // hashed.
    expect(clearanceMatches(' narrow gate 7 ', clearanceDigest({}, 'serve'))).toBe(true);
  });

  it('falls back to nothing when the example file lacks the code or cannot be read', () => {
    expect(clearanceDigest({}, 'serve', () => 'VITE_X=1\nTALVERN_CLEARANCE_CODE=\n')).toBe('');
    expect(
      clearanceDigest({}, 'serve', () => {
        // The third argument replaces the reading of the example file; its error must not escape
        // the call.
        throw new Error('ENOENT');
      }),
    ).toBe('');
  });

  it('refuses a code given as a VITE_ variable, which would ship it in clear', () => {
    expect(() => clearanceDigest({ VITE_CLEARANCE_CODE: 'x' }, 'build')).toThrow(
      /TALVERN_CLEARANCE_CODE/,
    );
  });
});
