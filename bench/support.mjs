// What the benchmarks share: a static server for a built folder, a local cloud and a median.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/**
 * Serves `dir` on a free loopback port, every unknown path as its index.html, never cached;
 * with `gzip`, compressed for a browser that asks, as a real host would.
 */
export function serve(dir, { gzip = false } = {}) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const squeeze =
      gzip &&
      type !== 'application/octet-stream' &&
      /gzip/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-store',
      ...(squeeze ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    const body = createReadStream(file);
    (squeeze ? body.pipe(createGzip()) : body).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const freePort = () =>
  new Promise((ok) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

/**
 * Starts the local cloud on a free loopback port with a throwaway database.
 * `call` posts to it (with a session token, or none), `stop` ends it and removes the data;
 * `env` adds or overrides the server's settings (CLOUD_ORIGINS: the pages that may call it).
 */
export async function startCloud(root, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvern-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // tsx as a loader in this one process (its CLI would start a second), so the pid is
  // the server's own for the CPU and memory figures.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      CLOUD_PORT: String(port),
      CLOUD_DATA_DIR: dataDir,
      CLOUD_HOST: '127.0.0.1',
      // Every client of a benchmark signs in from loopback, one address.
      CLOUD_RATE_LIMITS: 'off',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    await new Promise((ok) => {
      if (server.exitCode !== null) return ok();
      server.once('exit', ok);
      server.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
  const call = async (token, path, body) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${path}: ${json.error?.code} ${json.error?.message}`);
    return json;
  };
  for (let i = 0; ; i++) {
    if (i > 100) {
      await stop();
      throw new Error('the local cloud did not start');
    }
    const up = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, dataDir, call, stop, pid: server.pid };
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export const chromiumPath = () =>
  process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
