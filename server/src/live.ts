import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Accounts } from './accounts';
import type { Documents } from './documents';
import { CloudFailure } from './errors';

interface Watch {
  socket: WebSocket;
  id: number;
  uid: string;
  /** Document path, or the query's collection path. */
  target: string;
  query: unknown | null;
  key: string;
  last: string;
}

const MAX_WATCHES_PER_SOCKET = 300;

/**
 * Live snapshots over a WebSocket. The first message authenticates the socket;
 * after that each watch gets its first snapshot at once and a new one after
 * every change that touches it. Changes are gathered and flushed together, and
 * a query watched by many sockets is run once per flush.
 */
export function createLive(accounts: Accounts, documents: Documents) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const watches = new Set<Watch>();
  const pending = new Set<string>();
  let scheduled = false;

  const send = (socket: WebSocket, message: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

  function snapshot(w: Watch): string {
    if (w.query === null) return JSON.stringify(documents.get(w.uid, w.target));
    return JSON.stringify({ docs: documents.query(w.uid, w.query) });
  }

  function deliver(w: Watch, body: string) {
    if (body === w.last) return;
    w.last = body;
    if (w.socket.readyState === w.socket.OPEN)
      w.socket.send(
        `{"type":"snapshot","id":${w.id},"${w.query === null ? 'doc' : 'query'}":${body}}`,
      );
  }

  function flush() {
    scheduled = false;
    const paths = [...pending];
    pending.clear();
    const parents = new Set(paths.map(parentOf));
    const docs = new Set(paths);
    const results = new Map<string, string>();
    for (const w of watches) {
      const touched = w.query === null ? docs.has(w.target) : parents.has(w.target);
      if (!touched) continue;
      try {
        let body = results.get(w.key);
        if (body === undefined) {
          body = snapshot(w);
          results.set(w.key, body);
        }
        deliver(w, body);
      } catch (e) {
        fail(w, e);
      }
    }
  }

  function fail(w: Watch, e: unknown) {
    watches.delete(w);
    const f = e instanceof CloudFailure ? e : new CloudFailure('unknown', 'The watch failed.');
    send(w.socket, { type: 'error', id: w.id, code: f.code, message: f.message });
  }

  // The session each socket signed in with, so a sign-out can end its reads too.
  const sessions = new Map<WebSocket, string>();

  wss.on('connection', (socket: WebSocket) => {
    let uid: string | null = null;
    const mine = new Map<number, Watch>();
    socket.on('message', (raw) => {
      let msg: { op?: unknown; id?: unknown; token?: unknown; doc?: unknown; query?: unknown };
      try {
        msg = JSON.parse(String(raw)) as typeof msg;
      } catch {
        return send(socket, {
          type: 'error',
          id: null,
          code: 'invalid-argument',
          message: 'malformed JSON',
        });
      }
      if (msg.op === 'auth') {
        const token = typeof msg.token === 'string' ? msg.token : null;
        uid = accounts.uidOf(token);
        if (uid && token) sessions.set(socket, token);
        else sessions.delete(socket);
        return send(
          socket,
          uid
            ? { type: 'ready' }
            : { type: 'error', id: null, code: 'permission-denied', message: 'not signed in' },
        );
      }
      const id = msg.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id))
        return send(socket, {
          type: 'error',
          id: null,
          code: 'invalid-argument',
          message: 'each watch needs a number id',
        });
      if (msg.op === 'unwatch') {
        const w = mine.get(id);
        if (w) watches.delete(w);
        mine.delete(id);
        return;
      }
      if (msg.op !== 'watch')
        return send(socket, { type: 'error', id, code: 'invalid-argument', message: 'unknown op' });
      if (!uid)
        return send(socket, {
          type: 'error',
          id,
          code: 'permission-denied',
          message: 'not signed in',
        });
      if (mine.size >= MAX_WATCHES_PER_SOCKET || mine.has(id))
        return send(socket, {
          type: 'error',
          id,
          code: 'invalid-argument',
          message: 'too many watches, or a repeated id',
        });
      const isQuery = msg.query !== undefined;
      const target = isQuery
        ? String((msg.query as { collection?: unknown } | null)?.collection ?? '')
        : String(msg.doc ?? '');
      const w: Watch = {
        socket,
        id,
        uid,
        target,
        query: isQuery ? msg.query : null,
        key: `${isQuery ? JSON.stringify(msg.query) : `doc:${target}`}`,
        last: '',
      };
      try {
        const body = snapshot(w); // also checks the read is allowed
        mine.set(id, w);
        watches.add(w);
        deliver(w, body);
      } catch (e) {
        fail(w, e);
      }
    });
    socket.on('close', () => {
      sessions.delete(socket);
      for (const w of mine.values()) watches.delete(w);
      mine.clear();
    });
  });

  return {
    changed(path: string) {
      pending.add(path);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    upgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    /** Ends every live connection signed in with that session. */
    endSession(token: string) {
      for (const [socket, held] of sessions)
        if (held === token) {
          sessions.delete(socket);
          socket.terminate();
        }
    },
    /** Cuts every live connection, as a network drop would. */
    dropAll() {
      for (const client of wss.clients) client.terminate();
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
