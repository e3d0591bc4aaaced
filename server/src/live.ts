import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Accounts } from './accounts';
import { parseObject } from './bounded';
import type { Documents, WireQuery } from './documents';
import { CloudFailure, denied, invalid } from './errors';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './liveLimits';
import type { Store } from './store';
import { createWatchIndex, type DocWatcher, type QueryWatcher } from './watchIndex';

const FRAME_LIMIT = 64 * 1024;
/** Query work done before the event loop gets a turn (new sockets, requests). */
const SLICE_MS = 8;
const HEARTBEAT_MS = 30_000;
// Frames one socket may send: a reconnecting app resubscribes everything at once,
// then sends a few a minute.
const FRAME_BURST = 400;
const FRAMES_PER_SECOND = 100;

interface Conn {
  socket: WebSocket;
  address: string;
  uid: string | null;
  /** Every session this socket signed in with: ending any of them ends it. */
  tokens: Set<string>;
  watches: Map<number, Held>;
  authTimer: NodeJS.Timeout | undefined;
  overSince: number;
  alive: boolean;
  /** Frames it may still send now, refilled with time. */
  allowance: number;
  allowanceAt: number;
}

type Held =
  | { kind: 'doc'; path: string; watcher: DocWatcher }
  | { kind: 'query'; query: WireQuery; watcher: QueryWatcher };

const exhausted = (message: string) => new CloudFailure('resource-exhausted', message, 429);

const count = (map: Map<string, number>, key: string, by: number) => {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
};

/**
 * Live snapshots over a WebSocket. The first message signs the socket in;
 * after that each watch gets its first result at once and then only what each
 * write changed. Every frame is checked and answered on its own, and every
 * client's share (sockets, watches, unsent data) is bounded.
 */
export function createLive(
  accounts: Accounts,
  documents: Documents,
  store: Store,
  settings: Partial<LiveLimits> = {},
) {
  const limits = { ...DEFAULT_LIVE_LIMITS, ...settings };
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  const index = createWatchIndex(store);
  const conns = new Set<Conn>();
  const byAddress = new Map<string, number>();
  const byAccount = new Map<string, Set<Conn>>();
  const watchCount = new Map<string, number>();
  const bySession = new Map<string, Set<Conn>>();

  function terminate(conn: Conn) {
    conn.socket.terminate();
  }

  function send(conn: Conn, text: string) {
    const { socket } = conn;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(text);
    // A client that does not read must not make us hold its data for ever.
    const buffered = socket.bufferedAmount;
    if (buffered <= limits.sendBufferBytes) conn.overSince = 0;
    else if (buffered > 4 * limits.sendBufferBytes) terminate(conn);
    else if (conn.overSince === 0) conn.overSince = Date.now();
    else if (Date.now() - conn.overSince > limits.sendBufferGraceMs) terminate(conn);
  }

  const answerError = (conn: Conn, id: number | null, e: unknown) => {
    const f =
      e instanceof CloudFailure ? e : new CloudFailure('internal', 'The live service failed.');
    send(conn, JSON.stringify({ type: 'error', id, code: f.code, message: f.message }));
  };

  function unwatch(conn: Conn, id: number) {
    const held = conn.watches.get(id);
    if (!held) return;
    conn.watches.delete(id);
    if (conn.uid) count(watchCount, conn.uid, -1);
    if (held.kind === 'doc') index.unwatchDoc(held.path, held.watcher);
    else index.unwatchQuery(held.query, held.watcher);
  }

  function dropWatches(conn: Conn) {
    for (const id of [...conn.watches.keys()]) unwatch(conn, id);
  }

  function signIn(conn: Conn, token: unknown) {
    const uid = typeof token === 'string' && token.length <= 512 ? accounts.uidOf(token) : null;
    if (!uid || typeof token !== 'string') {
      // Whatever the socket held before, a bad token ends it.
      answerError(conn, null, denied('not signed in'));
      dropWatches(conn);
      conn.socket.close(4401, 'not signed in');
      return;
    }
    if (uid !== conn.uid) {
      const mine = byAccount.get(uid);
      if ((mine?.size ?? 0) >= limits.socketsPerAccount) {
        answerError(conn, null, exhausted('too many live connections for this account'));
        conn.socket.close(4429, 'too many connections');
        return;
      }
      if (conn.uid) {
        // Reads were allowed for the old account; they start again under the new one.
        for (const id of conn.watches.keys()) answerError(conn, id, denied('signed in again'));
        dropWatches(conn);
        byAccount.get(conn.uid)?.delete(conn);
      }
      conn.uid = uid;
      if (mine) mine.add(conn);
      else byAccount.set(uid, new Set([conn]));
    }
    conn.tokens.add(token);
    let holders = bySession.get(token);
    if (!holders) bySession.set(token, (holders = new Set()));
    holders.add(conn);
    clearTimeout(conn.authTimer);
    send(conn, '{"type":"ready"}');
  }

  function watch(conn: Conn, id: number, msg: Record<string, unknown>) {
    const uid = conn.uid;
    if (!uid) throw denied('not signed in');
    if (conn.watches.has(id)) throw invalid('that watch id is in use');
    if ((watchCount.get(uid) ?? 0) >= limits.watchesPerAccount)
      throw exhausted('too many live watches for this account');
    const hasDoc = msg.doc !== undefined;
    if (hasDoc === (msg.query !== undefined)) throw invalid('a watch names a doc or a query');
    let held: Held;
    let first: string;
    if (hasDoc) {
      const path = documents.readable(uid, msg.doc);
      const watcher: DocWatcher = {
        snapshot: (json) => send(conn, `{"type":"snapshot","id":${id},"doc":${json}}`),
      };
      first = `{"type":"snapshot","id":${id},"doc":${index.watchDoc(path, watcher)}}`;
      held = { kind: 'doc', path, watcher };
    } else {
      const query = documents.listable(msg.query);
      const watcher: QueryWatcher = {
        limit: query.limit ?? Infinity,
        changes: (json) => send(conn, `{"type":"changes","id":${id},"changes":${json}}`),
      };
      first = `{"type":"snapshot","id":${id},"query":${index.watchQuery(query, watcher)}}`;
      held = { kind: 'query', query, watcher };
    }
    conn.watches.set(id, held);
    count(watchCount, uid, 1);
    send(conn, first);
  }

  function receive(conn: Conn, raw: RawData, isBinary: boolean) {
    // A socket being closed is heard no more, whatever it still sends.
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    let id: number | null = null;
    try {
      const now = performance.now();
      conn.allowance = Math.min(
        FRAME_BURST,
        conn.allowance + ((now - conn.allowanceAt) * FRAMES_PER_SECOND) / 1000,
      );
      conn.allowanceAt = now;
      if (conn.allowance < 1) throw exhausted('too many frames; slow down');
      conn.allowance -= 1;
      if (isBinary) throw invalid('frames are JSON text');
      const bytes = Buffer.isBuffer(raw)
        ? raw
        : Array.isArray(raw)
          ? Buffer.concat(raw)
          : Buffer.from(raw);
      const text = bytes.toString('utf8');
      const msg = parseObject(text, FRAME_LIMIT, 'a frame');
      if (typeof msg.id === 'number' && Number.isSafeInteger(msg.id)) id = msg.id;
      if (msg.op === 'auth') return signIn(conn, msg.token);
      if (id === null) throw invalid('each watch needs a whole number id');
      if (msg.op === 'unwatch') return unwatch(conn, id);
      if (msg.op === 'watch') return watch(conn, id, msg);
      throw invalid('unknown op');
    } catch (e) {
      answerError(conn, id, e);
    }
  }

  function connected(socket: WebSocket, address: string) {
    const conn: Conn = {
      socket,
      address,
      uid: null,
      tokens: new Set(),
      watches: new Map(),
      authTimer: undefined,
      overSince: 0,
      alive: true,
      allowance: FRAME_BURST,
      allowanceAt: performance.now(),
    };
    conns.add(conn);
    count(byAddress, address, 1);
    conn.authTimer = setTimeout(() => {
      if (!conn.uid) terminate(conn);
    }, limits.authTimeoutMs);
    socket.on('error', () => terminate(conn));
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (raw, isBinary) => receive(conn, raw, isBinary));
    socket.on('close', () => {
      clearTimeout(conn.authTimer);
      conns.delete(conn);
      count(byAddress, address, -1);
      dropWatches(conn);
      if (conn.uid) {
        const mine = byAccount.get(conn.uid);
        mine?.delete(conn);
        if (mine?.size === 0) byAccount.delete(conn.uid);
      }
      for (const token of conn.tokens) {
        const holders = bySession.get(token);
        holders?.delete(conn);
        if (holders?.size === 0) bySession.delete(token);
      }
    });
  }

  // Writes are applied to the watches in slices, so that a burst of them never
  // keeps a new socket or a request waiting behind the fan-out.
  const queue: string[] = [];
  const queued = new Set<string>();
  let head = 0;
  let scheduled = false;
  function drain() {
    scheduled = false;
    const until = performance.now() + SLICE_MS;
    while (head < queue.length) {
      const path = queue[head++] as string;
      queued.delete(path);
      try {
        index.changed(path);
      } catch {
        // One document that cannot be read must not stop the others.
      }
      if (performance.now() > until) break;
    }
    if (head < queue.length) schedule();
    else {
      queue.length = 0;
      head = 0;
    }
  }
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setImmediate(drain);
  }

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of conns)
      if (conn.overSince !== 0) {
        if (conn.socket.bufferedAmount <= limits.sendBufferBytes) conn.overSince = 0;
        else if (now - conn.overSince > limits.sendBufferGraceMs) terminate(conn);
      }
  }, 1000);
  sweep.unref();
  // A peer that vanished without closing still holds its slot until it misses a ping.
  const heartbeat = setInterval(() => {
    for (const conn of conns) {
      if (!conn.alive) terminate(conn);
      else {
        conn.alive = false;
        conn.socket.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  };

  return {
    changed(path: string) {
      if (queued.has(path)) return;
      queued.add(path);
      queue.push(path);
      schedule();
    },
    /** Takes a socket from `address`, unless it or everyone together holds too many. */
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, address: string) {
      if (conns.size >= limits.maxConnections) return refuse(socket, '503 Service Unavailable');
      if ((byAddress.get(address) ?? 0) >= limits.socketsPerAddress)
        return refuse(socket, '429 Too Many Requests');
      wss.handleUpgrade(req, socket, head, (ws) => connected(ws, address));
    },
    /** Ends every live connection that signed in with that session. */
    endSession(token: string) {
      for (const conn of bySession.get(token) ?? []) terminate(conn);
    },
    /** Live sockets now, for tests. */
    connections: () => conns.size,
    /** Distinct results held, for tests of sharing. */
    held: () => index.size(),
    /** Cuts every live connection, as a network drop would. */
    dropAll() {
      for (const conn of conns) terminate(conn);
    },
    close() {
      clearInterval(sweep);
      clearInterval(heartbeat);
      for (const conn of conns) terminate(conn);
      wss.close();
    },
  };
}
