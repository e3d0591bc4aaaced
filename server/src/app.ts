import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAccounts } from './accounts';
import { createDocuments } from './documents';
import { CloudFailure, invalid } from './errors';
import { createFiles } from './files';
import { createLive } from './live';
import { originResolver } from './origin';
import { createReplays } from './replays';
import { openStore } from './store';

export interface LocalCloudOptions {
  /** SQLite file; ":memory:" for a throwaway one. */
  database: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  now?: () => number;
}

export interface LocalCloud {
  /** Base address, e.g. "http://127.0.0.1:8787". */
  url: string;
  store: ReturnType<typeof openStore>;
  /** Cuts every live connection, as a network drop would (for tests). */
  dropLiveConnections(): void;
  close(): Promise<void>;
}

const JSON_LIMIT = 64 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, ko) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit)
      return ko(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        ko(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', ko);
  });
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, JSON_LIMIT);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('malformed JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw invalid('body must be a JSON object');
  return parsed as Record<string, unknown>;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw invalid('malformed address');
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-write-id',
  'access-control-max-age': '600',
};

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, {
    ...CORS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

/** The local cloud: accounts, documents, live snapshots and photo uploads over HTTP and a WebSocket. */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const now = options.now ?? Date.now;
  const store = openStore(options.database);
  const accounts = createAccounts(store, now);
  const files = createFiles(store, now);
  let live: ReturnType<typeof createLive> | null = null;
  const documents = createDocuments(store, {
    now,
    ownPhotoUrl: files.isOwnDownloadUrl,
    changed: (path) => live?.changed(path),
    isAnonymous: (uid) => accounts.isAnonymous(uid),
  });
  live = createLive(accounts, documents);
  const replays = createReplays(store, now);

  const bearer = (req: IncomingMessage): string | null => {
    const h = req.headers.authorization;
    return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
  };
  const signedIn = (req: IncomingMessage): string => {
    const uid = accounts.uidOf(bearer(req));
    if (!uid) throw new CloudFailure('permission-denied', 'not signed in', 401);
    return uid;
  };
  let listening = 0;
  const originOf = originResolver(options.host ?? '127.0.0.1', () => listening);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (path.startsWith('/files/')) {
      const filePath = safeDecode(path.slice(7));
      if (method === 'PUT') {
        const uid = signedIn(req);
        const bytes = await readBody(req, UPLOAD_LIMIT);
        const writeId = req.headers['x-write-id'];
        const put = (resent: boolean) => files.put(uid, filePath, bytes, originOf(req), resent);
        return reply(res, 200, {
          url: replays.once(
            uid,
            writeId,
            () => put(false),
            () => put(true),
          ),
        });
      }
      if (method === 'GET') {
        const file = files.get(filePath, url.searchParams.get('t'));
        if (!file)
          return reply(res, 404, { error: { code: 'not-found', message: 'no such file' } });
        res.writeHead(200, {
          ...CORS,
          'content-type': 'image/jpeg',
          'cache-control': 'private, max-age=3600',
        });
        res.end(file);
        return;
      }
    }
    if (method === 'GET' && path === '/health') return reply(res, 200, { ok: true });
    if (method === 'GET' && path === '/auth/verify') {
      const ok = accounts.verify(url.searchParams.get('code'));
      res.writeHead(ok ? 200 : 400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(
        ok
          ? 'Your e-mail is verified. You can return to TALVERN.'
          : 'That link has expired or was already used.',
      );
      return;
    }
    if (method !== 'POST') throw new CloudFailure('not-found', 'unknown address', 404);
    const body = await readJson(req);
    switch (path) {
      case '/auth/anonymous':
        return reply(res, 200, accounts.anonymous());
      case '/auth/signUp':
        return reply(res, 200, await accounts.signUp(body.email, body.password));
      case '/auth/signIn':
        return reply(res, 200, await accounts.signIn(body.email, body.password));
      case '/auth/signInWithCredential':
        return reply(res, 200, await accounts.signInWithCredential(body.credential as object));
      case '/auth/link':
        return reply(res, 200, {
          user: await accounts.link(signedIn(req), body.credential as object),
        });
      case '/auth/user':
        return reply(res, 200, { user: accounts.user(signedIn(req)) });
      case '/auth/signOut': {
        const token = bearer(req);
        if (token) {
          accounts.signOut(token);
          live?.endSession(token);
        }
        return reply(res, 200, {});
      }
      case '/auth/sendVerification':
      case '/sendVerificationEmail':
        accounts.sendVerification(signedIn(req), originOf(req));
        return reply(res, 200, {});
      case '/docs/get':
        return reply(res, 200, documents.get(signedIn(req), body.path));
      case '/docs/query':
        return reply(res, 200, { docs: documents.query(signedIn(req), body.query) });
      case '/docs/set':
        if (body.merge !== undefined && typeof body.merge !== 'boolean')
          throw invalid('merge must be true or false');
        {
          const uid = signedIn(req);
          replays.once(uid, body.writeId, () =>
            documents.set(uid, body.path, body.data, body.merge === true, originOf(req)),
          );
          return reply(res, 200, {});
        }
      case '/docs/add':
        return reply(res, 200, {
          id: documents.add(signedIn(req), body.collection, body.data, originOf(req)),
        });
      case '/docs/delete': {
        const uid = signedIn(req);
        replays.once(uid, body.writeId, () => documents.delete(uid, body.path));
        return reply(res, 200, {});
      }
      default:
        throw new CloudFailure('not-found', 'unknown address', 404);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      const f =
        e instanceof CloudFailure
          ? e
          : new CloudFailure('internal', 'The local cloud failed.', 500);
      if (!res.headersSent) reply(res, f.status, { error: { code: f.code, message: f.message } });
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname === '/live')
      live?.upgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((ok, ko) => {
    server.once('error', ko);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  listening = port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    store,
    dropLiveConnections: () => live?.dropAll(),
    close: () =>
      new Promise<void>((ok) => {
        live?.close();
        server.closeAllConnections();
        server.close(() => {
          store.close();
          ok();
        });
      }),
  };
}
