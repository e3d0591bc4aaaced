import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** What a person helping reads off the phone: the package version and which code it was built from. */
export interface BuildInfo {
  readonly version: string;
  readonly id: string;
}

/** Runs git in the project folder: its output, or undefined when there is no git or no answer. */
export type GitRunner = (args: string[]) => string | undefined;

const ID_LENGTH = 7;
const INPUT_FOLDERS = ['src', 'public', 'scripts'];
const INPUT_FILES = [
  'index.html',
  'package.json',
  'package-lock.json',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.app.json',
];

function realGit(root: string): GitRunner {
  return (args) => {
    try {
      return execFileSync('git', args, {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 5_000,
      }).trim();
    } catch {
      return undefined;
    }
  };
}

const samePlace = (a: string, b: string) => {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
};

/**
 * The commit's short hash, but only when the project is the checkout itself: a copy
 * unpacked inside some other repository would otherwise carry that repository's hash.
 */
function commitId(root: string, git: GitRunner): string | undefined {
  const top = git(['rev-parse', '--show-toplevel']);
  if (!top || !samePlace(top, root)) return undefined;
  const hash = git(['rev-parse', `--short=${ID_LENGTH}`, 'HEAD']);
  return hash && /^[0-9a-f]{7,40}$/.test(hash) ? hash : undefined;
}

function inputFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      let folder: boolean;
      try {
        folder = statSync(path).isDirectory();
      } catch {
        continue; // a link to nothing
      }
      if (folder) walk(path);
      else if (!/\.test\.[cm]?[jt]sx?$/.test(name)) out.push(path);
    }
  };
  for (const folder of INPUT_FOLDERS) walk(join(root, folder));
  for (const file of INPUT_FILES) out.push(join(root, file));
  return out.map((p) => relative(root, p).split(sep).join('/')).sort();
}

/**
 * Without git, a hash of what goes into the build: every source, asset and build
 * file by path and content, and the VITE_ settings, which ship anyway. Nothing else
 * of the environment: what shows on a screen is never fed by a secret.
 */
export function inputsId(root: string, env: Record<string, string | undefined> = {}): string {
  const hash = createHash('sha256');
  for (const file of inputFiles(root)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(root, file));
    } catch {
      continue; // a file the project does not have, such as a lock file
    }
    hash.update(`${file}\0${bytes.length}\0`).update(bytes);
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('VITE_')) hash.update(`${key}=${env[key] ?? ''}\0`);
  }
  return hash.digest('hex').slice(0, ID_LENGTH);
}

/** Never throws: a build without git, or outside a checkout, still says which code it is. */
export function buildInfo(
  root: string,
  env: Record<string, string | undefined> = {},
  git: GitRunner = realGit(root),
): BuildInfo {
  const here = resolve(root);
  let version = '';
  try {
    const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof pkg.version === 'string') version = pkg.version.trim();
  } catch {
    version = '';
  }
  return { version, id: commitId(here, git) ?? inputsId(here, env) };
}

/** The `define` entries that compile it in; src/config.ts reads them. */
export function buildDefines(info: BuildInfo): Record<string, string> {
  return {
    'import.meta.env.TALVERN_APP_VERSION': JSON.stringify(info.version),
    'import.meta.env.TALVERN_BUILD_ID': JSON.stringify(info.id),
  };
}
