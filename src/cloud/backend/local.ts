/*
 * Talks to a local cloud server over HTTP POST for calls and one WebSocket for live data. A write
 * is first laid over the open watches as a pending entry, then sent; it is taken back if the call
 * fails. Frames from the socket update a watch's server snapshot, and its listener gets that
 * snapshot with the pending writes replayed on top. The signed-in session is shared by calls and
 * socket, so a changed token replaces the connection. Run init first, as it restores the saved
 * session that signed-in work depends on.
 */
import { Clock, type TimerHandle } from '../../platform/clock';
import { applyWrite } from './applyWrite';
import type {
  ClientFrame,
  ErrorAnswer,
  ErrorHeaders,
  Route,
  RouteAnswer,
  RouteRequest,
  SentQuery,
  ServerFrame,
  SessionAnswer,
  Untrusted,
  UploadAnswer,
  UploadHeaders,
  WireCredential,
} from './protocol';
import { runQuery } from './queryOrder';
import {
  CloudError,
  type AuthCredential,
  type AuthUser,
  type CloudBackend,
  type CloudQuery,
  type DocData,
  type DocSnapshot,
  type QueryDoc,
  type QuerySnapshot,
  type WriteData,
} from './types';
import { callVerificationEndpoint, decodeDoc, encodeWrite, randomDocId } from './wire';

/** Where the device keeps the signed-in session between runs. */
export interface SessionStore {
  load(): Promise<string | null>;
  save(raw: string | null): Promise<void>;
}

/**
 * The part of the WebSocket interface used here, so that a constructor given in the options can
 * stand in for the platform's.
 */
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalBackendOptions {
  /** The local cloud's base address, e.g. "http://127.0.0.1:8787". */
  baseUrl: string;
  session: SessionStore;
  /** WebSocket constructor; the platform's own by default. */
  webSocket?: new (url: string) => SocketLike;
  /** Delay before reconnecting a dropped live connection. */
  reconnectMs?: number;
}

/**
 * Saved as JSON and checked field by field in init, so a change of shape here needs a matching
 * change there.
 */
interface Session {
  token: string;
  user: AuthUser;
}

/**
 * One write shown locally before the server's snapshots contain it. It leaves the pending set when
 * the call fails, when the watches of its path have heard, or a second after the server took it.
 */
interface PendingWrite {
  path: string;
  kind: 'set' | 'merge' | 'delete';
  data: WriteData;
  /**
   * Device time of the write, used in place of a server timestamp until the real one arrives.
   */
  at: number;
  /** The server took it; dropped once every watch of its path has heard from the server since. */
  acked: boolean;
  /** Watches whose server view already holds it. */
  heard: Set<Watch>;
}

/**
 * One live subscription, with either doc or query set. The object outlives reconnects and changes
 * of id.
 */
interface Watch {
  id: number;
  doc?: string;
  query?: CloudQuery;
  /**
   * What the server last sent, without pending writes. While it is null the listener is not
   * called.
   */
  server: DocSnapshot | QuerySnapshot | null;
  /**
   * JSON text of the view last delivered, compared to skip repeats.
   */
  shown: string;
  onNext: (snap: never) => void;
  onError: (e: CloudError) => void;
}

const OPEN = 1;
const frame = (f: ClientFrame) => JSON.stringify(f);
const CALL_TIMEOUT_MS = 20_000;
/** A Retry-After in seconds as milliseconds, an hour at most; none when absent or odd. */
const retryAfter = (res: Response): number | undefined => {
  // A missing header counts as 0 and an HTTP date as NaN, and both fail the test below. 120 gives
  // 120000, while 7200 is capped at 3600000.
  const seconds = Number(res.headers.get('retry-after' satisfies keyof ErrorHeaders) ?? '');
  return seconds > 0 && Number.isFinite(seconds) ? Math.min(seconds, 3600) * 1000 : undefined;
};
/**
 * Empty parts are dropped, so '/notes//a/' and 'notes/a' both give notes and a. Joining the result
 * again yields the one spelling by which paths are compared.
 */
const segments = (path: string) => path.split('/').filter((s) => s !== '');
const parentOf = (path: string) => segments(path).slice(0, -1).join('/');
const lastSegment = (path: string) => segments(path).at(-1) ?? '';

/**
 * Guards server answers and stored JSON alike. The email may be null but not missing.
 */
function isUser(v: unknown): v is AuthUser {
  const u = v as AuthUser | null;
  return (
    typeof u === 'object' &&
    u !== null &&
    typeof u.uid === 'string' &&
    (u.email === null || typeof u.email === 'string') &&
    typeof u.isAnonymous === 'boolean' &&
    typeof u.emailVerified === 'boolean'
  );
}

/** The local cloud adapter: HTTP for calls, one WebSocket for every live snapshot. */
export function createLocalBackend(options: LocalBackendOptions): CloudBackend {
  const base = options.baseUrl.replace(/\/+$/, '');
  const Socket =
    options.webSocket ??
    (globalThis as unknown as { WebSocket: new (url: string) => SocketLike }).WebSocket;
  let session: Session | null = null;
  let socket: SocketLike | null = null;
  let socketReady = false;
  let reconnectTimer: TimerHandle | undefined;
  // Only counts up, so a late frame for a closed watch cannot reach a newer one.
  let nextWatchId = 1;
  // Keyed by current id. Entries stay when the socket drops, which lets the next connection
  // subscribe them again.
  const watches = new Map<number, Watch>();
  // A Set iterates in insertion order, so later writes to a path are replayed over earlier ones.
  const pending = new Set<PendingWrite>();
  // Times a pending server timestamp stands in for while ordering; read back as null.
  const pendingStamps = new WeakSet<Date>();

  const connected = new Set<() => void>();

  // Turns failures into CloudError: failCode when the request gets no response, including a
  // timeout, and the server's own code when it answers with an error status. The token defaults to
  // the current session's, but a caller may pass another.
  async function call<R extends Route>(
    path: R,
    body: RouteRequest<R>,
    failCode = 'unavailable',
    token = session?.token,
  ): Promise<RouteAnswer<R>> {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        // A connection that hangs counts as lost, so waiting writes are tried again.
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch {
      throw new CloudError(failCode, 'The local cloud cannot be reached.');
    }
    // A body that is not JSON becomes null, so an error status with a plain text page still ends
    // as a CloudError with code 'unknown'.
    const json = (await res.json().catch(() => null)) as {
      error?: Untrusted<ErrorAnswer['error']>;
    } | null;
    if (!res.ok) {
      const code = typeof json?.error?.code === 'string' ? json.error.code : 'unknown';
      const message = typeof json?.error?.message === 'string' ? json.error.message : '';
      throw new CloudError(code, message, retryAfter(res));
    }
    return json as RouteAnswer<R>;
  }

  // Memory is updated before the save is awaited, so code running meanwhile already sees the new
  // session. With an unchanged token, as when only the user was refreshed, the live connection is
  // left alone.
  async function keep(next: Session | null): Promise<void> {
    const changed = next?.token !== session?.token;
    session = next;
    await options.session.save(next ? JSON.stringify(next) : null);
    if (changed) restartSocket();
  }

  /** The routes that answer with a new session. */
  type SessionRoute = {
    /**
     * Routes that answer with something else map to never, which drops out of the union.
     */
    [R in Route]: RouteAnswer<R> extends SessionAnswer ? R : never;
  }[Route];

  async function takeSession<R extends SessionRoute>(
    path: R,
    body: RouteRequest<R>,
  ): Promise<AuthUser> {
    // Checked all the same: an odd answer must not become the kept session.
    const got: Untrusted<SessionAnswer> = await call(path, body, 'network-request-failed');
    if (typeof got.token !== 'string' || !isUser(got.user))
      throw new CloudError('unknown', 'The local cloud answered oddly.');
    await keep({ token: got.token, user: got.user });
    return got.user;
  }

  // Sessions are replaced, not mutated, so a caller can keep the returned object and compare it by
  // identity after an await.
  const requireSession = (): Session => {
    if (!session) throw new CloudError('unauthenticated', 'Nobody is signed in.');
    return session;
  };

  // ---- live snapshots ----

  function restartSocket() {
    // Cleared first, so no watch is sent until the new connection reports ready.
    socketReady = false;
    if (socket) {
      const old = socket;
      socket = null;
      // Whatever the old connection still delivers belongs to the old account.
      old.onclose = null;
      old.onmessage = null;
      old.close();
    }
    // The session is already the new one here, so the connection authenticates as the new account.
    // After a sign-out it is null and no socket opens.
    if (session && watches.size > 0) connect();
  }

  // Does nothing when a socket exists or nobody is signed in, so the timer, a new watch and a
  // restart may all call it freely.
  function connect() {
    if (socket || !session) return;
    Clock.cancel(reconnectTimer);
    reconnectTimer = undefined;
    const s = new Socket(`${base.replace(/^http/, 'ws')}/live`);
    socket = s;
    s.onopen = () => s.send(frame({ op: 'auth', token: session?.token }));
    s.onmessage = (ev) => receive(String(ev.data));
    // A WebSocket error is followed by a close event, and reconnecting is handled there.
    s.onerror = () => {};
    s.onclose = () => {
      // A socket that has been replaced must not reset the state of its successor.
      if (socket !== s) return;
      socket = null;
      socketReady = false;
      // With no watches there is nothing to reconnect for; the next watch opens a socket itself.
      if (watches.size > 0 && session)
        reconnectTimer = Clock.after(options.reconnectMs ?? 1500, connect);
    };
  }

  // Sends nothing before the connection is ready. That loses no watch, because the ready frame
  // makes receive send all registered ones.
  function sendWatch(w: Watch) {
    if (!socket || !socketReady || socket.readyState !== OPEN) return;
    socket.send(
      frame(
        w.doc !== undefined
          ? { op: 'watch', id: w.id, doc: w.doc }
          : { op: 'watch', id: w.id, query: wireQuery(w.query as CloudQuery) },
      ),
    );
  }

  function receive(raw: string) {
    let msg: ServerFrame;
    try {
      msg = JSON.parse(raw) as ServerFrame;
    } catch {
      return;
    }
    if (msg.type === 'ready') {
      socketReady = true;
      // Loops over a copy, so a listener may unsubscribe itself or add another while being called.
      for (const listener of [...connected]) listener();
      for (const w of watches.values()) sendWatch(w);
      return;
    }
    if (msg.type === 'error' && (msg.id === null || msg.id === undefined)) {
      // The socket itself was refused: every watch fails with it.
      for (const w of [...watches.values()]) failWatch(w, msg.code, msg.message);
      return;
    }
    // Frames still on their way for a closed or renumbered watch find no entry and are dropped.
    const w = typeof msg.id === 'number' ? watches.get(msg.id) : undefined;
    if (!w) return;
    if (msg.type === 'error') return failWatch(w, msg.code, msg.message);
    if (msg.type === 'changes') {
      const docs = applyChanges(w.server, msg.changes);
      // A change that does not fit the last list means we lost track: start the watch over.
      if (!docs) return resubscribe(w);
      w.server = { docs };
    } else if ('doc' in msg && msg.doc)
      w.server = {
        id: msg.doc.id,
        exists: msg.doc.exists,
        data: msg.doc.exists ? decodeDoc(msg.doc.data) : null,
      };
    else if ('query' in msg && msg.query)
      w.server = { docs: msg.query.docs.map((d) => ({ id: d.id, data: decodeDoc(d.data) })) };
    // Say a write to 'notes/a' is acked while a document watch and a query on 'notes' are open. A
    // frame for the document watch ends the overlay there; the query keeps it until its own frame
    // comes, and then the entry is deleted.
    for (const p of pending)
      if (p.acked && touches(w, p.path)) {
        p.heard.add(w);
        if ([...watches.values()].every((o) => p.heard.has(o) || !touches(o, p.path)))
          pending.delete(p);
      }
    // Must follow the marking above, or the write would be laid once more over a snapshot counted
    // as holding it.
    show(w);
  }

  // The fresh id makes late frames of the old subscription miss. The listener hears nothing until
  // a full snapshot arrives, and then only if the view differs from the one last shown.
  function resubscribe(w: Watch) {
    if (socket && socketReady && socket.readyState === OPEN)
      socket.send(frame({ op: 'unwatch', id: w.id }));
    watches.delete(w.id);
    w.id = nextWatchId++;
    w.server = null;
    watches.set(w.id, w);
    sendWatch(w);
  }

  // Ends the watch for good. It is removed before the callback, so a listener that opens a new
  // watch from onError does not meet the old one.
  function failWatch(w: Watch, code?: string, message?: string) {
    watches.delete(w.id);
    w.onError(new CloudError(code ?? 'unknown', message ?? ''));
  }

  // ---- the writer's own view: pending writes laid over the last server snapshot ----

  function applyPending(w: Watch, path: string, before: DocData | null): DocData | null {
    let data = before;
    // Replays the pending writes of this path in the order they were made, skipping those this
    // watch has heard. After a delete the next write starts from null.
    for (const p of pending) {
      if (p.path !== path || p.heard.has(w)) continue;
      if (p.kind === 'delete') {
        data = null;
        continue;
      }
      // Each stamp is a new Date, remembered by identity, so an ordinary Date in a document with
      // the same time is not mistaken for one.
      data = applyWrite(data, p.data, p.kind === 'merge', () => {
        const stamp = new Date(p.at);
        pendingStamps.add(stamp);
        return stamp;
      });
    }
    return data;
  }

  const nullStamps = (data: DocData): DocData =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [
        k,
        v instanceof Date && pendingStamps.has(v) ? null : v,
      ]),
    );

  // Computes what a listener should see without changing the server snapshot.
  function view(w: Watch): DocSnapshot | QuerySnapshot | null {
    if (!w.server) return null;
    if (w.doc !== undefined) {
      const snap = w.server as DocSnapshot;
      const data = applyPending(w, w.doc, snap.data);
      return { id: snap.id, exists: data !== null, data: data && nullStamps(data) };
    }
    const q = w.query as CloudQuery;
    const coll = segments(q.collection).join('/');
    const touched = [...pending]
      .filter((p) => parentOf(p.path) === coll && !p.heard.has(w))
      .map((p) => p.path);
    // With nothing pending, the server's list is used as it came, in the server's order.
    if (touched.length === 0) return w.server;
    const byId = new Map<string, QueryDoc>((w.server as QuerySnapshot).docs.map((d) => [d.id, d]));
    // The Set matters: applyPending replays all writes of a path, so a path visited twice would
    // get them laid over their own result.
    for (const path of new Set(touched)) {
      const id = lastSegment(path);
      const data = applyPending(w, path, byId.get(id)?.data ?? null);
      if (data) byId.set(id, { id, data });
      else byId.delete(id);
    }
    // The whole query runs again over the merged documents, because a pending write can change
    // which ones match and how they sort.
    return {
      docs: runQuery([...byId.values()], q).map((d) => ({ id: d.id, data: nullStamps(d.data) })),
    };
  }

  // When the server confirms exactly what the pending view already showed, the JSON is equal and
  // the listener is not called again.
  function show(w: Watch) {
    const snap = view(w);
    if (!snap) return;
    const key = JSON.stringify(snap);
    if (key === w.shown) return;
    w.shown = key;
    (w.onNext as (s: DocSnapshot | QuerySnapshot) => void)(snap);
  }

  // A query is matched by direct parent only: 'notes/a/parts/b' touches a query on 'notes/a/parts'
  // but not one on 'notes'. Its filter is not looked at.
  const touches = (w: Watch, path: string) =>
    w.doc === path ||
    (w.query !== undefined && segments(w.query.collection).join('/') === parentOf(path));
  const showAffected = (path: string) => {
    for (const w of watches.values()) if (touches(w, path)) show(w);
  };

  /** Lays the writes over the views at once, all of them, until the server has its say. */
  async function write(
    writes: ReadonlyArray<Omit<PendingWrite, 'at' | 'acked' | 'heard'>>,
    send: () => Promise<unknown>,
  ): Promise<void> {
    // Throws before anything is pending, so there is nothing to take back.
    requireSession();
    const entries: PendingWrite[] = writes.map((p) => ({
      ...p,
      path: segments(p.path).join('/'),
      at: Clock.nowMs(),
      acked: false,
      heard: new Set(),
    }));
    // The whole batch is added before any view is shown, so a listener sees it as one step rather
    // than half applied.
    for (const entry of entries) pending.add(entry);
    for (const entry of entries) showAffected(entry.path);
    try {
      await send();
      // The server's own snapshot follows; until it does the pending view stays.
      for (const entry of entries) {
        entry.acked = true;
        // Covers writes that no watch hears about, for example when nothing watches the path. If
        // receive removed the entry earlier, delete returns false and nothing is shown.
        Clock.after(1000, () => {
          if (pending.delete(entry)) showAffected(entry.path);
        });
      }
    } catch (e) {
      // The views fall back to the server's state plus any other pending writes, and the caller
      // gets the error.
      for (const entry of entries) pending.delete(entry);
      for (const entry of entries) showAffected(entry.path);
      throw e;
    }
  }

  function watch(w: Omit<Watch, 'id' | 'server' | 'shown'>): () => void {
    const id = nextWatchId++;
    const full: Watch = { ...w, id, server: null, shown: '' };
    if (!session) {
      // Deferred, so the caller holds the unsubscribe function before onError runs.
      queueMicrotask(() => w.onError(new CloudError('permission-denied', 'Nobody is signed in.')));
      return () => {};
    }
    watches.set(id, full);
    // If the socket is not ready yet this sends nothing, and the ready frame picks the watch up.
    if (socket) sendWatch(full);
    else connect();
    return () => {
      // Reads the id now, as resubscribe may have changed it. A second call, or one after a
      // failure, finds no match and does nothing.
      if (watches.get(full.id) !== full) return;
      watches.delete(full.id);
      if (socket && socketReady && socket.readyState === OPEN)
        socket.send(frame({ op: 'unwatch', id: full.id }));
    };
  }

  const credentialBody = (c: AuthCredential): WireCredential =>
    c.kind === 'email'
      ? { kind: 'email', email: c.email, password: c.password }
      : { kind: 'google' };

  return {
    kind: 'local',

    async init() {
      const raw = await options.session.load();
      let saved: unknown = null;
      try {
        saved = raw ? JSON.parse(raw) : null;
      } catch {
        saved = null;
      }
      const s = saved as Session | null;
      // Unusable stored text simply leaves nobody signed in.
      if (!s || typeof s.token !== 'string' || !isUser(s.user)) return;
      // Set before the call below, which takes its token from here.
      session = s;
      try {
        const { user } = await call('/auth/user', {});
        if (isUser(user)) await keep({ token: s.token, user });
      } catch (e) {
        // A session the cloud no longer knows is dropped; offline, the cached user stays.
        if (
          e instanceof CloudError &&
          (e.code === 'permission-denied' || e.code === 'user-not-found')
        )
          await keep(null);
      }
    },

    auth: {
      currentUser: () => session?.user ?? null,
      signInAnonymously: () => takeSession('/auth/anonymous', {}),
      signInWithEmail: (email, password) => takeSession('/auth/signIn', { email, password }),
      createUserWithEmail: (email, password) => takeSession('/auth/signUp', { email, password }),
      async linkCredential(credential) {
        const s = requireSession();
        const { user } = await call(
          '/auth/link',
          { credential: credentialBody(credential) },
          'network-request-failed',
        );
        if (!isUser(user)) throw new CloudError('unknown', 'The local cloud answered oddly.');
        await keep({ token: s.token, user });
        return user;
      },
      signInWithCredential: (credential) =>
        takeSession('/auth/signInWithCredential', { credential: credentialBody(credential) }),
      async signOut() {
        // Has to come before the session is cleared, since the call uses its token. A failure is
        // ignored, so signing out works offline too.
        if (session)
          await call('/auth/signOut', {}, 'network-request-failed').catch(() => undefined);
        await keep(null);
      },
      async idToken() {
        return session?.token ?? null;
      },
      sessionHandle: () => session?.token ?? null,
      forgetSession: () => keep(null),
      async deleteAccount(password) {
        const s = requireSession();
        const body = password === undefined ? {} : { password };
        // If the server refuses, this throws and the session stays as it was.
        await call('/auth/delete', body, 'network-request-failed');
        // A sign-in meanwhile owns the session now.
        if (session === s) await keep(null);
      },
      async sendEmailVerification() {
        requireSession();
        await call('/auth/sendVerification', {}, 'network-request-failed');
      },
      async sendPasswordReset(email) {
        await call('/auth/sendPasswordReset', { email }, 'network-request-failed');
      },
      async reload() {
        const s = session;
        if (!s) return null;
        const { user } = await call('/auth/user', {}, 'network-request-failed');
        if (!isUser(user)) throw new CloudError('unknown', 'The local cloud answered oddly.');
        // A sign-in or sign-out meanwhile owns the session now.
        if (session === s) await keep({ token: s.token, user });
        return session?.user ?? null;
      },
    },

    // Reads the server's copy directly; pending writes are not laid over it.
    async get(path) {
      requireSession();
      const got = await call('/docs/get', { path });
      return { id: got.id, exists: got.exists, data: got.exists ? decodeDoc(got.data) : null };
    },
    set(path, data, opts) {
      const merge = opts?.merge === true;
      const writeId = opts?.writeId;
      // The overlay gets the plain data and the wire the encoded form. Encoding happens inside the
      // callback, so if it throws, the overlay is taken back.
      return write([{ path, kind: merge ? 'merge' : 'set', data }], () =>
        call('/docs/set', { path, data: encodeWrite(data), merge, writeId }),
      );
    },
    async add(collection, data) {
      // The id is ours, so the pending view can show the new document at once.
      const id = randomDocId();
      // Goes through `this`, so add must be called as a method of the backend. The id is returned
      // only once the server has taken the write.
      await this.set(`${collection}/${id}`, data);
      return id;
    },
    newId: () => randomDocId(),
    delete(path, opts) {
      return write([{ path, kind: 'delete', data: {} }], () =>
        call('/docs/delete', { path, writeId: opts?.writeId }),
      );
    },
    // All writes travel in one request, and if it fails their pending entries are removed
    // together.
    commit(writes, opts) {
      return write(
        writes.map((w) => ({ path: w.path, kind: w.op, data: w.data ?? {} })),
        () =>
          call('/docs/commit', {
            writes: writes.map((w) =>
              w.op === 'delete'
                ? { op: w.op, path: w.path }
                : { op: w.op, path: w.path, data: encodeWrite(w.data ?? {}) },
            ),
            writeId: opts?.writeId,
          }),
      );
    },
    watchDoc(path, onNext, onError) {
      return watch({ doc: segments(path).join('/'), onNext: onNext as never, onError });
    },
    watchQuery(query, onNext, onError) {
      return watch({ query, onNext: onNext as never, onError });
    },

    async upload(path, file, opts) {
      const s = requireSession();
      let res: Response;
      try {
        // Parts are encoded one by one to keep the slashes: 'a b/c.jpg' becomes 'a%20b/c.jpg'.
        res = await fetch(`${base}/files/${path.split('/').map(encodeURIComponent).join('/')}`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${s.token}`,
            'content-type': 'image/jpeg',
            ...(opts?.writeId ? { 'x-write-id': opts.writeId } : {}),
          } satisfies UploadHeaders,
          body: file,
        });
      } catch {
        throw new CloudError('unavailable', 'The local cloud cannot be reached.');
      }
      const json = (await res.json().catch(() => null)) as
        (Untrusted<UploadAnswer> & { error?: Partial<ErrorAnswer['error']> }) | null;
      if (!res.ok || typeof json?.url !== 'string')
        throw new CloudError(
          json?.error?.code ?? 'unknown',
          json?.error?.message ?? '',
          retryAfter(res),
        );
      return json.url;
    },

    onConnected(listener) {
      connected.add(listener);
      return () => void connected.delete(listener);
    },

    async retireSession(token, deletePaths) {
      // Uses the given token instead of the current session, so another account may be signed in
      // by now. Deletes run one after another and the first failure stops the rest; signing out
      // comes last because the deletes need the token.
      for (const path of deletePaths) await call('/docs/delete', { path }, 'unavailable', token);
      await call('/auth/signOut', {}, 'unavailable', token);
    },

    ownsDownloadUrl: (url) => url.startsWith(`${base}/files/communityPhotos/`),

    offersGoogleSignIn: false,

    async chooseGoogleAccount() {
      throw new CloudError('operation-not-allowed', 'Google sign-in needs a Firebase project.');
    },

    callVerificationFunction: (idToken) => callVerificationEndpoint(base, idToken),
  };
}

/**
 * The server's changes applied in order to the last list it sent: removed at
 * `from`, added at `index`, modified moved from `from` to `index`. Null when a
 * change does not fit that list.
 */
export function applyChanges(
  last: DocSnapshot | QuerySnapshot | null,
  changes: unknown,
): QueryDoc[] | null {
  if (!last || !('docs' in last) || !Array.isArray(changes)) return null;
  // Works on a copy, so a change that fails halfway leaves the caller's list untouched.
  const docs = last.docs.slice();
  for (const c of changes as Array<Record<string, unknown>>) {
    const { type, id, from, index } = c ?? {};
    if (typeof id !== 'string') return null;
    const at = (n: unknown, size: number): n is number =>
      typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < size;
    if (type === 'removed' || type === 'modified') {
      // Positions refer to the list as the earlier changes left it, and the id must match what
      // stands there.
      if (!at(from, docs.length) || docs[from]?.id !== id) return null;
      docs.splice(from, 1);
    }
    if (type === 'added' || type === 'modified') {
      // One past the end is allowed, to append. Moving b in [a, b, c] from 1 to 2 first leaves [a,
      // c], where index 2 is the end, and gives [a, c, b].
      if (!at(index, docs.length + 1)) return null;
      docs.splice(index, 0, { id, data: decodeDoc(c.data) });
    } else if (type !== 'removed') return null;
  }
  return docs;
}

/** A query as the wire carries it: lists, so the server can refuse more than one. */
function wireQuery(q: CloudQuery): SentQuery {
  // The limit is compared with undefined, so a limit of 0 is still sent.
  return {
    collection: segments(q.collection).join('/'),
    ...(q.where ? { where: [{ field: q.where.field, equals: q.where.equals }] } : {}),
    ...(q.orderBy ? { orderBy: [{ field: q.orderBy.field, direction: q.orderBy.direction }] } : {}),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}
