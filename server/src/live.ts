import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type {
  ClientFrame,
  ErrorFrame,
  Json,
  ServerFrameText,
  Untrusted,
} from '../../src/cloud/backend/protocol';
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
/** A socket told to go that has not closed by then is cut. */
const LEAVE_GRACE_MS = 2000;
/** "Try again later": the app reconnects after its usual pause. */
export const CLOSE_BUSY = 1013;
/** "Not signed in": the app's watches fail with permission-denied and it signs in again. */
export const CLOSE_SIGNED_OUT = 4401;
/** How often the sessions behind live sockets are looked at, on the cloud's clock. */
const SESSION_CHECK_MS = 30_000;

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
  /** When it last sent a frame or stopped watching, on the cloud's clock. */
  activeAt: number;
  /** No longer counted: told to go, or gone. */
  left: boolean;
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
  now: () => number = Date.now,
) {
  const limits = { ...DEFAULT_LIVE_LIMITS, ...settings };
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  const index = createWatchIndex(store);
  const conns = new Set<Conn>();
  const byAddress = new Map<string, Set<Conn>>();
  const byAccount = new Map<string, Set<Conn>>();
  const watchCount = new Map<string, number>();
  const bySession = new Map<string, Set<Conn>>();
  /** Sockets told to go, until they have. */
  const leaving = new Set<WebSocket>();

  function terminate(conn: Conn) {
    conn.socket.terminate();
  }

  function send(conn: Conn, text: ServerFrameText) {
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
    send(
      conn,
      JSON.stringify({
        type: 'error',
        id,
        code: f.code,
        message: f.message,
      } satisfies ErrorFrame) as Json<ErrorFrame>,
    );
  };

  function unwatch(conn: Conn, id: number) {
    const held = conn.watches.get(id);
    if (!held) return;
    conn.watches.delete(id);
    conn.activeAt = now();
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
      conn.socket.close(CLOSE_SIGNED_OUT, 'not signed in');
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

  function watch(conn: Conn, id: number, msg: Untrusted<ClientFrame>) {
    const uid = conn.uid;
    if (!uid) throw denied('not signed in');
    if (conn.watches.has(id)) throw invalid('that watch id is in use');
    if ((watchCount.get(uid) ?? 0) >= limits.watchesPerAccount)
      throw exhausted('too many live watches for this account');
    const hasDoc = msg.doc !== undefined;
    if (hasDoc === (msg.query !== undefined)) throw invalid('a watch names a doc or a query');
    let held: Held;
    let first: ServerFrameText;
    if (hasDoc) {
      const path = documents.readable(uid, msg.doc);
      const watcher: DocWatcher = {
        snapshot: (json) => send(conn, `{"type":"snapshot","id":${id},"doc":${json}}`),
      };
      first = `{"type":"snapshot","id":${id},"doc":${index.watchDoc(path, watcher)}}`;
      held = { kind: 'doc', path, watcher };
    } else {
      const query = documents.listable(uid, msg.query);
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
    if (conn.left || conn.socket.readyState !== conn.socket.OPEN) return;
    conn.activeAt = now();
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
      const msg: Untrusted<ClientFrame> = parseObject(text, FRAME_LIMIT, 'a frame');
      if (typeof msg.id === 'number' && Number.isSafeInteger(msg.id)) id = msg.id;
      if (msg.op === ('auth' satisfies ClientFrame['op'])) return signIn(conn, msg.token);
      if (id === null) throw invalid('each watch needs a whole number id');
      if (msg.op === ('unwatch' satisfies ClientFrame['op'])) return unwatch(conn, id);
      if (msg.op === ('watch' satisfies ClientFrame['op'])) return watch(conn, id, msg);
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
      activeAt: now(),
      left: false,
    };
    conns.add(conn);
    let mine = byAddress.get(address);
    if (!mine) byAddress.set(address, (mine = new Set()));
    mine.add(conn);
    conn.authTimer = setTimeout(() => {
      if (!conn.uid) terminate(conn);
    }, limits.authTimeoutMs);
    socket.on('error', () => terminate(conn));
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (raw, isBinary) => receive(conn, raw, isBinary));
    socket.on('close', () => release(conn));
  }

  /** Stops counting a socket and lets go of all it holds; once, however it ends. */
  function release(conn: Conn) {
    if (conn.left) return;
    conn.left = true;
    clearTimeout(conn.authTimer);
    conns.delete(conn);
    const fromAddress = byAddress.get(conn.address);
    fromAddress?.delete(conn);
    if (fromAddress?.size === 0) byAddress.delete(conn.address);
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
  }

  /** Closes a socket with a code the app reconnects after; its slot is free at once. */
  function sendAway(conn: Conn, code: number, reason: string) {
    release(conn);
    leaving.add(conn.socket);
    conn.socket.once('close', () => leaving.delete(conn.socket));
    conn.socket.close(code, reason);
    setTimeout(() => conn.socket.terminate(), LEAVE_GRACE_MS).unref();
  }

  /**
   * With every slot taken, a socket from an address holding less than its fair share (the
   * total over the addresses holding any, this one counted) takes the slot of the address
   * holding the most: the socket there that watches nothing, else one of its busiest
   * account, else the one quiet longest. Null when the newcomer is already at its share.
   */
  function displaced(address: string): Conn | null {
    const held = byAddress.get(address)?.size ?? 0;
    const share = Math.floor(limits.maxConnections / (byAddress.size + (held === 0 ? 1 : 0)));
    if (held >= share) return null;
    let heaviest: Set<Conn> | undefined;
    for (const set of byAddress.values()) if (!heaviest || set.size > heaviest.size) heaviest = set;
    // Taking one from an address only one ahead would just swap which of the two is short.
    if (!heaviest || heaviest.size <= held + 1) return null;
    // Lowest first: watching nothing, then of the account holding the most, then quiet longest.
    const rank = (c: Conn): [number, number, number] => [
      c.watches.size > 0 ? 1 : 0,
      -(c.uid ? (byAccount.get(c.uid)?.size ?? 0) : limits.socketsPerAccount + 1),
      c.activeAt,
    ];
    let victim: Conn | null = null;
    let best: [number, number, number] = [Infinity, Infinity, Infinity];
    for (const c of heaviest) {
      const r = rank(c);
      if ((r[0] - best[0] || r[1] - best[1] || r[2] - best[2]) < 0) {
        victim = c;
        best = r;
      }
    }
    return victim;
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

  /**
   * A session that expired or was ended elsewhere (another process, the operator) closes its
   * sockets at the next check, so none outlives its session by more than a minute.
   */
  function checkSessions() {
    for (const [token, holders] of [...bySession]) {
      if (accounts.holderOf(token) !== null) continue;
      for (const conn of [...holders]) {
        answerError(conn, null, denied('not signed in'));
        sendAway(conn, CLOSE_SIGNED_OUT, 'session ended');
      }
    }
  }
  let sessionsCheckedAt = now();

  const sweep = setInterval(() => {
    const wall = Date.now();
    if (now() - sessionsCheckedAt >= SESSION_CHECK_MS) {
      sessionsCheckedAt = now();
      try {
        checkSessions();
      } catch {
        // The database could not be read just now; the next check asks again.
      }
    }
    const idleBefore = now() - limits.idleMs;
    for (const conn of conns) {
      if (conn.overSince !== 0) {
        if (conn.socket.bufferedAmount <= limits.sendBufferBytes) conn.overSince = 0;
        else if (wall - conn.overSince > limits.sendBufferGraceMs) terminate(conn);
      }
      // A socket watching nothing holds a slot for nobody; the app opens one when it watches.
      if (conn.uid && conn.watches.size === 0 && conn.activeAt < idleBefore)
        sendAway(conn, 1000, 'idle');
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
      if ((byAddress.get(address)?.size ?? 0) >= limits.socketsPerAddress)
        return refuse(socket, '429 Too Many Requests');
      if (conns.size >= limits.maxConnections) {
        const victim = displaced(address);
        if (!victim) return refuse(socket, '503 Service Unavailable');
        sendAway(victim, CLOSE_BUSY, 'try again later');
      }
      wss.handleUpgrade(req, socket, head, (ws) => connected(ws, address));
    },
    /** Ends every live connection that signed in with that session. */
    endSession(token: string) {
      for (const conn of bySession.get(token) ?? []) terminate(conn);
    },
    /** Ends every live connection of the account, whose sessions have all been ended. */
    endAccount(uid: string) {
      for (const conn of [...(byAccount.get(uid) ?? [])]) terminate(conn);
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
      for (const socket of leaving) socket.terminate();
      wss.close();
    },
  };
}
