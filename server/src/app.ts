import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  ErrorAnswer,
  ErrorHeaders,
  HealthAnswer,
  ReceivedBody,
  RouteAnswer,
  Untrusted,
  UploadAnswer,
  UploadHeaders,
  WireCredential,
} from '../../src/cloud/backend/protocol';
import { createAccounts } from './accounts';
import { createAccountDeletion } from './deleteAccount';
import { BATCH_MAX, createDocuments } from './documents';
import { parseObject } from './bounded';
import { CloudFailure, diskFullNotice, failureOf, invalid } from './errors';
import {
  createFiles,
  createUploadSlots,
  DEFAULT_STORAGE_LIMITS,
  type StorageLimits,
} from './files';
import { randomId } from './ids';
import { clientAddress, createAuthLimits, DEFAULT_LIMITS, type LimitSettings } from './limits';
import { createLive } from './live';
import type { LiveLimits } from './liveLimits';
import { originResolver } from './origin';
import {
  createPasswordResets,
  DEFAULT_RESET_LIMITS,
  RESET_FORM_LIMIT,
  sendResetPage,
} from './passwordReset';
import { createReplays } from './replays';
import { APP_PORT, defaultOrigins } from './settings';
import { openStore } from './store';

export interface LocalCloudOptions {
  /** SQLite file; ":memory:" for a throwaway one. */
  database: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  now?: () => number;
  /** Origins of the pages allowed to call from a browser; "any" for tests. */
  origins?: readonly string[] | 'any';
  /** Count clients by X-Forwarded-For (only behind a reverse proxy that sets it). */
  trustProxy?: boolean;
  /** The address phones reach this cloud by (behind a proxy), for the links it mails. */
  publicUrl?: string;
  /** A session unused for this long is over. */
  sessionIdleMs?: number;
  limits?: LimitSettings | 'off';
  /** Bounds of the live service; unset ones keep their defaults. */
  live?: Partial<LiveLimits>;
  /** Photo storage per account and uploads at once; unset ones keep their defaults. */
  storage?: Partial<StorageLimits>;
  /** Anonymous accounts never used after they were made that are kept. */
  unusedAnonymousMax?: number;
}

export interface LocalCloud {
  /** Base address, e.g. "http://127.0.0.1:8787". */
  url: string;
  store: ReturnType<typeof openStore>;
  /** Cuts every live connection, as a network drop would (for tests). */
  dropLiveConnections(): void;
  /** Live sockets open and distinct results held (for tests). */
  liveState(): { connections: number; queries: number; docs: number };
  /** Uploads under way (for tests). */
  uploadsRunning(): number;
  close(): Promise<void>;
}

/**
 * Inclusive: a JSON body of exactly 65,536 bytes still passes, since readBody refuses only what is
 * larger.
 */
const JSON_LIMIT = 64 * 1024;
/**
 * Exclusive, unlike JSON_LIMIT: the upload route passes one byte less to readBody, so 5,242,879
 * bytes is the largest photo taken and 5,242,880 is refused.
 */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/**
 * Collects a body in memory, bounded twice: by the length the client declares and by the bytes
 * that really arrive.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, ko) => {
    // A chunked request declares no length and counts as 0 here, and an unreadable number becomes
    // NaN, which is never greater than the limit. Both go on to the running count below.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit)
      return ko(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the buffered chunks never add up to more than the
      // limit.
      if (size > limit) {
        ko(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', ko);
  });
}

/**
 * An upload's body written to a private file as it arrives, so uploads under way hold
 * disk rather than memory; settles once the body is whole, cut off or over the limit.
 */
function receiveFile(req: IncomingMessage, limit: number, file: string): Promise<void> {
  return new Promise((ok, ko) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit)
      return ko(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
    const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(out);
      // Settled once the file is shut, so removing it afterwards cannot race its opening.
      out.once('close', () => ko(e));
      out.destroy();
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        fail(new CloudFailure('invalid-argument', `body over ${limit} bytes`, 413));
        req.destroy();
      }
    });
    req.on('error', fail);
    // A client gone mid-body never ends it: without this its upload would wait for ever.
    req.on('close', () => {
      if (!req.complete) fail(new CloudFailure('unavailable', 'the upload was cut off', 400));
    });
    out.on('error', fail);
    out.on('finish', () => {
      if (settled) return;
      settled = true;
      ok();
    });
    req.pipe(out);
  });
}

/**
 * Parsing goes through parseObject, so an array, a bare value or deep nesting is refused and
 * handlers can read properties from the result directly. The values themselves are still unknown.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, JSON_LIMIT);
  return parseObject(body.toString('utf8'), JSON_LIMIT);
}

function safeDecode(text: string): string {
  try {
    // Throws a URIError on a broken escape such as "%zz". Turning it into invalid answers 400,
    // where an unknown error would end as a 500.
    return decodeURIComponent(text);
  } catch {
    throw invalid('malformed address');
  }
}

/**
 * x-write-id must be listed, or a browser page could not send it with an upload. The vary header
 * keeps a cache from giving one origin's answer to another.
 */
const CORS = {
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-write-id',
  'access-control-max-age': '600',
  vary: 'Origin',
};

// Requests whose Origin was checked and allowed, with that origin.
const allowedOrigin = new WeakMap<IncomingMessage, string>();

/** CORS headers naming the request's own origin, only once that origin was allowed. */
const corsFor = (req: IncomingMessage) => {
  const origin = allowedOrigin.get(req);
  return origin ? { ...CORS, 'access-control-allow-origin': origin } : {};
};

function sendReply(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
) {
  // extra is spread last, so a caller's header wins over the defaults here.
  res.writeHead(status, {
    ...corsFor(req),
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...extra,
  });
  res.end(JSON.stringify(body));
}

/** The local cloud: accounts, documents, live snapshots and photo uploads over HTTP and a WebSocket. */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const now = options.now ?? Date.now;
  const store = openStore(options.database);
  const noticeDiskFull = diskFullNotice(now);
  const failed = (e: unknown, otherwise: CloudFailure) => {
    noticeDiskFull(e);
    return failureOf(e, otherwise);
  };
  // Nothing is answered before the writes made so far are on disk.
  const reply = (...args: Parameters<typeof sendReply>) => {
    const pending = store.committing();
    if (!pending) return sendReply(...args);
    const [req, res] = args;
    pending.then(
      () => sendReply(...args),
      (e: unknown) => {
        const f = failed(e, new CloudFailure('internal', 'The write could not be stored.', 500));
        sendReply(req, res, f.status, {
          error: { code: f.code, message: f.message },
        } satisfies ErrorAnswer);
      },
    );
  };
  const accounts = createAccounts(store, now, options.sessionIdleMs, options.unusedAnonymousMax);
  const storage = { ...DEFAULT_STORAGE_LIMITS, ...options.storage };
  const uploads = createUploadSlots(storage);
  // Private to this process: photos on their way in are as private as stored ones.
  const uploadDir = mkdtempSync(join(tmpdir(), 'talvern-uploads-'));
  const limits = createAuthLimits(options.limits ?? DEFAULT_LIMITS, now);
  const allowed =
    options.origins === 'any'
      ? null
      : new Set(
          (options.origins ?? defaultOrigins(APP_PORT, options.host === '0.0.0.0')).map((o) =>
            o.toLowerCase(),
          ),
        );
  /** A write's answer, once the write is on the disk. */
  const saved = async <T>(value: T): Promise<T> => {
    await store.durable();
    return value;
  };
  const addressOf = (req: IncomingMessage) =>
    clientAddress(
      req.socket.remoteAddress,
      req.headers['x-forwarded-for'],
      options.trustProxy === true,
    );
  const files = createFiles(store, now, storage);
  let live: ReturnType<typeof createLive> | null = null;
  const documents = createDocuments(store, {
    now,
    ownPhotoUrl: files.isOwnDownloadUrl,
    // Subscribers hear of a write only once it is on disk.
    changed: (path) => store.afterCommit(() => live?.changed(path)),
    isAnonymous: (uid) => accounts.isAnonymous(uid),
  });
  live = createLive(accounts, documents, store, options.live, now);
  const replays = createReplays(store, now);
  const resets = createPasswordResets(
    store,
    accounts,
    now,
    options.limits === 'off' ? 'off' : DEFAULT_RESET_LIMITS,
    (uid) => live?.endAccount(uid),
  );
  const deletions = createAccountDeletion(store, accounts, {
    now,
    changed: (path) => store.afterCommit(() => live?.changed(path)),
    sessionsEnded: (uid) => store.afterCommit(() => live?.endAccount(uid)),
    limitedCheck: limits.signIn,
    forget: resets.forgetAccount,
  });

  const bearer = (req: IncomingMessage): string | null => {
    const h = req.headers.authorization;
    return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
  };
  const signedIn = (req: IncomingMessage): string => {
    const uid = accounts.uidOf(bearer(req));
    if (!uid) throw new CloudFailure('permission-denied', 'not signed in', 401);
    limits.request(uid);
    return uid;
  };
  let listening = 0;
  const originOf = originResolver(options.host ?? '127.0.0.1', () => listening);
  // Behind a proxy, what phones can open: every link the cloud hands out (mails, photos).
  const linkBase = (req: IncomingMessage) => options.publicUrl ?? originOf(req);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // The mailed reset link's page. Its form posts with the Origin "null" (it sends no
    // referrer), and what it does rests on the secret code it carries.
    if (path === '/auth/reset' && (method === 'GET' || method === 'POST')) {
      const form = method === 'POST' ? (await readBody(req, RESET_FORM_LIMIT)).toString() : null;
      const page = await resets.page(url.searchParams.get('code'), form, addressOf(req));
      return sendResetPage(res, page);
    }
    // A page of another origin gets nothing done here, not even a request the browser sends
    // without asking first; callers without an Origin (the native app, tools) go on.
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      if (allowed !== null && !allowed.has(origin.toLowerCase()))
        throw new CloudFailure('permission-denied', 'that origin may not call this cloud', 403);
      allowedOrigin.set(req, origin);
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, corsFor(req)).end();
      return;
    }
    if (path.startsWith('/files/')) {
      const filePath = safeDecode(path.slice(7));
      if (method === 'PUT') {
        const uid = signedIn(req);
        files.checkRoom(uid, filePath, Number(req.headers['content-length'] ?? 0));
        const free = uploads.take(uid);
        const file = join(uploadDir, randomId(20));
        try {
          // The limit itself is already too big, as the Storage rules have it.
          await receiveFile(req, UPLOAD_LIMIT - 1, file);
          // The account may have been deleted while its bytes came in.
          if (accounts.holderOf(bearer(req) ?? '') !== uid)
            throw new CloudFailure('permission-denied', 'not signed in', 401);
          // Read back and stored in one turn, and let go of before the wait for the disk,
          // so only one upload's bytes are ever held.
          const keep = (bytes: Buffer) => {
            const type = req.headers['content-type'];
            const put = (resent: boolean) =>
              files.put(uid, filePath, bytes, type, linkBase(req), resent);
            return replays.once(
              uid,
              req.headers['x-write-id' satisfies keyof UploadHeaders],
              [JSON.stringify(['upload', filePath, type ?? null]), bytes],
              () => put(false),
              () => put(true),
            );
          };
          // A resend is answered by its replay, so there is always a URL.
          const url = keep(readFileSync(file))!;
          return reply(req, res, 200, { url: await saved(url) } satisfies UploadAnswer);
        } finally {
          free();
          rmSync(file, { force: true });
        }
      }
      if (method === 'GET') {
        const file = files.get(filePath, url.searchParams.get('t'));
        if (!file)
          return reply(req, res, 404, {
            error: { code: 'not-found', message: 'no such file' },
          } satisfies ErrorAnswer);
        res.writeHead(200, {
          ...corsFor(req),
          'content-type': 'image/jpeg',
          'cache-control': 'private, max-age=3600',
          // Served as a picture and nothing else, even if opened on its own.
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
        });
        res.end(file);
        return;
      }
    }
    if (method === 'GET' && path === '/health')
      return reply(req, res, 200, { ok: true } satisfies HealthAnswer);
    if (method === 'GET' && path === '/auth/verify') {
      const ok = accounts.verify(url.searchParams.get('code'));
      res.writeHead(ok ? 200 : 400, {
        'content-type': 'text/plain; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      });
      res.end(
        ok
          ? 'Your e-mail is verified. You can return to TALVERN.'
          : 'That link has expired or was already used.',
      );
      return;
    }
    if (method !== 'POST') throw new CloudFailure('not-found', 'unknown address', 404);
    const body: ReceivedBody = await readJson(req);
    const address = addressOf(req);
    const credential = (body.credential ?? {}) as Untrusted<WireCredential>;
    switch (path) {
      case '/auth/anonymous':
        limits.anonymous(address);
        return reply(
          req,
          res,
          200,
          (await saved(accounts.anonymous())) satisfies RouteAnswer<typeof path>,
        );
      case '/auth/signUp':
        limits.signUp(address, body.email);
        return reply(
          req,
          res,
          200,
          (await saved(await accounts.signUp(body.email, body.password))) satisfies RouteAnswer<
            typeof path
          >,
        );
      case '/auth/signIn':
        return reply(
          req,
          res,
          200,
          (await saved(
            await limits.signIn(address, body.email, () =>
              accounts.signIn(body.email, body.password),
            ),
          )) satisfies RouteAnswer<typeof path>,
        );
      case '/auth/signInWithCredential':
        return reply(
          req,
          res,
          200,
          (await saved(
            await limits.signIn(address, credential.email, () =>
              accounts.signInWithCredential(body.credential as object),
            ),
          )) satisfies RouteAnswer<typeof path>,
        );
      case '/auth/link': {
        const uid = signedIn(req);
        limits.signUp(address, `uid:${uid}`);
        const user = await accounts.link(uid, body.credential as object);
        return reply(req, res, 200, { user: await saved(user) } satisfies RouteAnswer<typeof path>);
      }
      case '/auth/user':
        return reply(req, res, 200, { user: accounts.user(signedIn(req)) } satisfies RouteAnswer<
          typeof path
        >);
      case '/auth/signOut': {
        const token = bearer(req);
        if (token) {
          accounts.signOut(token);
          live?.endSession(token);
        }
        return reply(req, res, 200, {} satisfies RouteAnswer<typeof path>);
      }
      case '/auth/delete': {
        // A delete sent again after its answer was lost is told it landed.
        if (!deletions.wasDeletedWith(bearer(req)))
          await deletions.request(signedIn(req), body.password, address);
        return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
      }
      case '/auth/sendPasswordReset':
        resets.request(address, body.email, linkBase(req));
        return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
      case '/auth/sendVerification':
      case '/sendVerificationEmail': {
        const uid = signedIn(req);
        limits.mail(address, uid);
        accounts.sendVerification(uid, linkBase(req));
        return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
      }
      case '/docs/get':
        return reply(
          req,
          res,
          200,
          documents.get(signedIn(req), body.path) satisfies RouteAnswer<typeof path>,
        );
      case '/docs/query':
        return reply(req, res, 200, {
          docs: documents.query(signedIn(req), body.query),
        } satisfies RouteAnswer<typeof path>);
      case '/docs/set':
        if (body.merge !== undefined && typeof body.merge !== 'boolean')
          throw invalid('merge must be true or false');
        {
          const uid = signedIn(req);
          limits.writes(uid, 1);
          replays.once(
            uid,
            body.writeId,
            [JSON.stringify(['set', body.path, body.data, body.merge === true])],
            () => documents.set(uid, body.path, body.data, body.merge === true, linkBase(req)),
          );
          return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
        }
      case '/docs/add': {
        const uid = signedIn(req);
        limits.writes(uid, 1);
        return reply(req, res, 200, {
          id: await saved(documents.add(uid, body.collection, body.data, linkBase(req))),
        } satisfies RouteAnswer<typeof path>);
      }
      case '/docs/delete': {
        const uid = signedIn(req);
        limits.writes(uid, 1);
        replays.once(uid, body.writeId, [JSON.stringify(['delete', body.path])], () =>
          documents.delete(uid, body.path),
        );
        return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
      }
      case '/docs/commit': {
        const uid = signedIn(req);
        // Each write of a batch counts; a batch over the bound counts as the bound, and is refused.
        limits.writes(
          uid,
          Array.isArray(body.writes) ? Math.min(body.writes.length, BATCH_MAX) : 1,
        );
        replays.once(uid, body.writeId, [JSON.stringify(['commit', body.writes])], () =>
          documents.commit(uid, body.writes, linkBase(req)),
        );
        return reply(req, res, 200, (await saved({})) satisfies RouteAnswer<typeof path>);
      }
      default:
        throw new CloudFailure('not-found', 'unknown address', 404);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      const f = failed(e, new CloudFailure('internal', 'The local cloud failed.', 500));
      const wait = (f as { retryAfter?: number }).retryAfter;
      if (!res.headersSent)
        reply(
          req,
          res,
          f.status,
          { error: { code: f.code, message: f.message } } satisfies ErrorAnswer,
          (wait ? { 'retry-after': String(wait) } : {}) satisfies ErrorHeaders,
        );
      else res.end();
    });
  });
  // A client that opens a connection and never finishes its request gives it up.
  server.headersTimeout = 10_000;
  server.requestTimeout = 60_000;
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    // Browsers let any page open a WebSocket anywhere, so its origin is checked here too.
    const origin = req.headers.origin;
    const foreign =
      typeof origin === 'string' && allowed !== null && !allowed.has(origin.toLowerCase());
    if (!foreign && new URL(req.url ?? '/', 'http://local').pathname === '/live')
      live?.upgrade(req, socket, head, addressOf(req));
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
    liveState: () => ({
      connections: live?.connections() ?? 0,
      ...(live?.held() ?? { queries: 0, docs: 0 }),
    }),
    uploadsRunning: () => uploads.running(),
    close: () =>
      new Promise<void>((ok) => {
        live?.close();
        server.closeAllConnections();
        server.close(() => {
          store.close();
          rmSync(uploadDir, { recursive: true, force: true });
          ok();
        });
      }),
  };
}
