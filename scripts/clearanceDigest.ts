import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const digestOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** The value a line `NAME=value` of an env file gives, or undefined. */
export function envFileValue(text: string, name: string): string | undefined {
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (m && m[1] === name) return m[2]!.trim();
  }
  return undefined;
}

/**
 * The SHA-256 digest of the clearance code that the bundle carries. The code is
 * read from a variable without the VITE_ prefix, so it never reaches the bundle.
 * Under the development server alone, with neither the code nor a digest set,
 * the development value of `.env.example` stands in, so `npm start` can unlock
 * pastor mode; a build never falls back to it.
 */
export function clearanceDigest(
  env: Record<string, string | undefined>,
  command: 'serve' | 'build',
  readExample: () => string = () => readFileSync('.env.example', 'utf8'),
): string {
  if (env.VITE_CLEARANCE_CODE) {
    throw new Error('VITE_CLEARANCE_CODE would ship the code itself: set TALVERN_CLEARANCE_CODE');
  }
  const code = (env.TALVERN_CLEARANCE_CODE ?? '').trim().toUpperCase();
  if (code !== '') return digestOf(code);
  const digest = (env.VITE_CLEARANCE_DIGEST ?? '').trim();
  if (digest !== '' || command !== 'serve') return digest;
  let example: string | undefined;
  try {
    example = envFileValue(readExample(), 'TALVERN_CLEARANCE_CODE');
  } catch {
    example = undefined;
  }
  const fallback = (example ?? '').trim().toUpperCase();
  return fallback === '' ? '' : digestOf(fallback);
}
