// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WireQuery } from '../../../server/src/documents';
import { openStore, type StoredValue } from '../../../server/src/store';
import { createWatchIndex } from '../../../server/src/watchIndex';
import { applyChanges, createLocalBackend } from './local';
import { memorySession } from './testSupport';
import type { QuerySnapshot } from './types';
import { decodeDoc } from './wire';

// The live service keeps each watched query's last result and sends only what
// a write changed; the app applies those changes to its last list. Whatever the
// writes, the list the app ends up with must be what a fresh query returns.

/** Field values that SQLite orders in its own way: types mixed, text beyond the BMP, times. */
const VALUES: StoredValue[] = [
  null,
  true,
  false,
  0,
  1,
  1.5,
  -3,
  2,
  'a',
  'B',
  'é',
  '😀',
  '\uffff',
  '',
  { $time: 1 },
  { $time: 1700000000000 },
  ['x', 'y'],
];

/**
 * Ten queries over two collections, eight once limits are set aside: the two descending ones with
 * limits 3 and 5 differ in nothing else, nor do the ascending ones over `c` with no limit and
 * limit 1. The count of 8 at the end of the first test rests on this, so a query added here has to
 * be counted there too.
 */
const QUERIES: WireQuery[] = [
  { collection: 'c' },
  { collection: 'c', orderBy: { field: 'v', direction: 'asc' } },
  { collection: 'c', orderBy: { field: 'v', direction: 'desc' }, limit: 3 },
  { collection: 'c', orderBy: { field: 'v', direction: 'desc' }, limit: 5 },
  { collection: 'c', orderBy: { field: 'v', direction: 'asc' }, limit: 1 },
  { collection: 'c', where: { field: 'k', equals: 1 } },
  {
    collection: 'c',
    where: { field: 'k', equals: 'a' },
    orderBy: { field: 'v', direction: 'desc' },
  },
  { collection: 'c', where: { field: 'k', equals: true }, limit: 2 },
  {
    collection: 'c',
    where: { field: 'k', equals: null },
    orderBy: { field: 'v', direction: 'asc' },
    limit: 2,
  },
  { collection: 'd', orderBy: { field: 'v', direction: 'asc' } },
];

/**
 * A seeded generator, so a failing seed replays the same writes. The state stays below 2^31, which
 * keeps results from 0 up to but not including 1, as `pick` needs for a valid index. Seed 1 first
 * gives 1103527590 / 2147483648, about 0.514.
 */
function random(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Store rows hold their data as JSON text; decoding it the way the watchers' lists are decoded
 * lets the two be compared value for value.
 */
const docsOf = (rows: Array<{ id: string; data: string }>) =>
  rows.map((r) => ({ id: r.id, data: decodeDoc(JSON.parse(r.data)) }));

describe('live query changes', () => {
  it.each([1, 2, 3, 4])('leave every watcher with what a fresh query returns (seed %i)', (seed) => {
    const store = openStore(':memory:');
    const index = createWatchIndex(store);
    const next = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
    // The index gets only the path, so the store has to hold the new state before `changed` is
    // called. About one write in five is a delete, sometimes of a document that isn't there; the
    // rest leave out `v` or `k` at times, so missing fields are ordered and filtered too.
    const write = (path: string) => {
      if (next() < 0.2) store.deleteDoc(path);
      else {
        const data: Record<string, StoredValue> = {};
        if (next() < 0.85) data.v = pick(VALUES);
        if (next() < 0.7) data.k = pick([1, 'a', true, null, 2, '1']);
        store.putDoc(path, data);
      }
      index.changed(path);
    };
    for (let i = 0; i < 12; i++) write(`c/d${i}`);

    // Two watchers of each query, one starting late, so shared results serve both.
    const watchers = QUERIES.flatMap((query) =>
      [0, 1].map(() => {
        const w = {
          query,
          list: null as QuerySnapshot | null,
          broken: false,
          watcher: {
            limit: query.limit ?? Infinity,
            // `applyChanges` returns null when a change doesn't fit the list it is given. The flag
            // stays set and is checked after the last write, so one refused change fails the seed
            // even if later ones fit.
            changes(json: string) {
              const docs = applyChanges(w.list, JSON.parse(json));
              if (!docs) w.broken = true;
              else w.list = { docs };
            },
          },
          // The first result comes back from `watchQuery` itself. Later changes apply to it, so it
          // has to be decoded and stored before the next write.
          start() {
            const first = JSON.parse(index.watchQuery(query, w.watcher)) as {
              docs: Array<{ id: string; data: unknown }>;
            };
            w.list = { docs: first.docs.map((d) => ({ id: d.id, data: decodeDoc(d.data) })) };
          },
        };
        return w;
      }),
    );
    // Even numbers start now and odd ones after step 150's write, so the second watcher of each
    // query joins a result that has already been through many writes.
    watchers.forEach((w, n) => n % 2 === 0 && w.start());
    // One of a shared pair leaves midway; the other keeps its shorter window.
    const gone = watchers[6] as (typeof watchers)[number];
    for (let step = 0; step < 400; step++) {
      // Sixteen possible ids against the twelve written at the start, so documents enter, move and
      // leave throughout.
      write(`${next() < 0.9 ? 'c' : 'd'}/d${Math.floor(next() * 16)}`);
      if (step === 150) watchers.forEach((w, n) => n % 2 === 1 && w.start());
      // Number 6 is the first watcher of the fourth query, limit 5, since each query takes two
      // numbers. Number 7 still watches that query, and 4 and 5 the one with limit 3, so their
      // shared result has to go on.
      if (step === 300) index.unwatchQuery(gone.query, gone.watcher);
    }
    for (const [n, w] of watchers.entries()) {
      // Its list stopped at step 300 and may rightly differ from a fresh query.
      if (n === 6) continue;
      const { collection, ...rest } = w.query;
      const fresh = docsOf(store.queryJson({ parent: collection, ...rest }));
      expect(w.broken, `watcher ${n}`).toBe(false);
      expect(w.list?.docs, `watcher ${n} of ${JSON.stringify(w.query)}`).toEqual(fresh);
    }
    // Queries that differ only by their limit share one result.
    expect(index.size().queries).toBe(8);
    store.close();
  });

  it('tells nothing to watchers of results a write cannot enter', () => {
    const store = openStore(':memory:');
    const index = createWatchIndex(store);
    const told: string[] = [];
    const watch = (query: WireQuery, name: string) =>
      index.watchQuery(query, { limit: query.limit ?? Infinity, changes: () => told.push(name) });
    watch({ collection: 'stations/A/messages' }, 'other station');
    watch({ collection: 'escalations', where: { field: 'status', equals: 'open' } }, 'open');
    watch({ collection: 'escalations', where: { field: 'stationId', equals: 'B' } }, 'station B');
    store.putDoc('escalations/e1', { status: 'open', stationId: 'C' });
    index.changed('escalations/e1');
    store.putDoc('stations/B/messages/m1', { text: 'hi' });
    index.changed('stations/B/messages/m1');
    // The new escalation matches the open filter but has station C, not B; the message lies under
    // station B, not A. So one of the three watchers hears of the two writes.
    expect(told).toEqual(['open']);
    // The document no longer matches after this write, so the index has to go by what the result
    // held before as well as by the new state.
    store.putDoc('escalations/e1', { status: 'answered', stationId: 'C' });
    index.changed('escalations/e1');
    expect(told).toEqual(['open', 'open']); // it left the open list
    store.close();
  });
});

describe('applying changes in the app', () => {
  const last: QuerySnapshot = {
    docs: [
      { id: 'a', data: {} },
      { id: 'b', data: {} },
    ],
  };
  // Each of the first three is at odds with `a` at 0 and `b` at 1: `b` isn't at 0, there is no
  // `z`, and index 3 would leave a gap after two documents.
  it.each([
    ['a removal at the wrong place', [{ type: 'removed', id: 'b', from: 0 }]],
    [
      'a move of a document not there',
      [{ type: 'modified', id: 'z', from: 1, index: 0, data: {} }],
    ],
    ['an addition past the end', [{ type: 'added', id: 'c', index: 3, data: {} }]],
    ['an unknown kind', [{ type: 'renamed', id: 'a', from: 0 }]],
    ['no list', { type: 'added' }],
  ])('refuses %s, so the watch starts over', (_what, changes) => {
    expect(applyChanges(last, changes)).toBeNull();
  });

  it('starts a watch over when a change does not fit, and shows the fresh list', async () => {
    const sent: Array<Record<string, unknown>> = [];
    const sockets: FakeSocket[] = [];
    class FakeSocket {
      readyState = 1;
      onopen: ((ev: unknown) => void) | null = null;
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      onclose: ((ev: unknown) => void) | null = null;
      onerror: ((ev: unknown) => void) | null = null;
      constructor() {
        sockets.push(this);
        // Opening waits for a microtask, because the handlers can be set only after the
        // constructor returns.
        queueMicrotask(() => this.onopen?.({}));
      }
      send(data: string) {
        const msg = JSON.parse(data) as Record<string, unknown>;
        sent.push(msg);
        if (msg.op === 'auth') this.push({ type: 'ready' });
      }
      push(msg: unknown) {
        this.onmessage?.({ data: JSON.stringify(msg) });
      }
      close() {}
    }
    const session = memorySession();
    await session.save(
      JSON.stringify({
        token: 't',
        user: { uid: 'u', email: null, isAnonymous: true, emailVerified: false },
      }),
    );
    const app = createLocalBackend({
      baseUrl: 'http://127.0.0.1:1',
      session,
      webSocket: FakeSocket as never,
    });
    await app.init();
    const shown: QuerySnapshot[] = [];
    app.watchQuery(
      { collection: 'c' },
      (s) => shown.push(s),
      () => {},
    );
    await expect.poll(() => sent.some((m) => m.op === 'watch')).toBe(true);
    const first = sent.find((m) => m.op === 'watch') as { id: number };
    const fake = sockets[0] as FakeSocket;
    fake.push({ type: 'snapshot', id: first.id, query: { docs: [{ id: 'a', data: { n: 1 } }] } });
    // The list holds `a` alone, so removing `zz` can't fit. The app has to unwatch the old id and
    // watch under a new one within this push, as nothing is awaited before `sent` is read.
    fake.push({
      type: 'changes',
      id: first.id,
      changes: [{ type: 'removed', id: 'zz', from: 0 }],
    });
    const again = sent.filter((m) => m.op === 'watch').at(-1) as { id: number };
    expect(sent.some((m) => m.op === 'unwatch' && m.id === first.id)).toBe(true);
    expect(again.id).not.toBe(first.id);
    fake.push({ type: 'snapshot', id: again.id, query: { docs: [{ id: 'b', data: { n: 2 } }] } });
    // A late message for the dropped id. Were it applied, `x` would show up in a further list in
    // `shown`.
    fake.push({
      type: 'changes',
      id: first.id,
      changes: [{ type: 'added', id: 'x', index: 0, data: {} }],
    });
    expect(shown.map((s) => s.docs.map((d) => d.id))).toEqual([['a'], ['b']]);
  });
});
