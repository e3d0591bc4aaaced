import type {
  DocAnswer,
  Json,
  QueryAnswer,
  Untrusted,
  WireChange,
  WireTime,
} from '../../src/cloud/backend/protocol';
import type { WireQuery } from './documents';
import type { Store, StoredValue } from './store';

/**
 * The live queries and documents being watched, indexed by collection and
 * filter, each held as its last result. A write is applied to the results it
 * can enter, leave or change, and each watcher is told the change, not the
 * whole list. Watchers of the same query share one result whatever their
 * limit: the result is the longest window any of them asks for.
 */

export interface QueryWatcher {
  /** Documents this watcher sees: a prefix of the shared result. */
  limit: number;
  /** Gets the JSON list of changes, applied in order to its last list. */
  changes(json: Json<Change[]>): void;
}

export interface DocWatcher {
  /** Gets the document's new snapshot as JSON: {id, exists, data}. */
  snapshot(json: Json<DocAnswer>): void;
}

type Query = Omit<WireQuery, 'limit'>;

/** A document's place in a result, as SQLite orders the stored JSON. */
interface SortKey {
  /** 0 null, 1 number (booleans and times too), 2 text. */
  rank: number;
  num: number;
  text: string;
}

interface Row {
  id: string;
  json: string;
  key: SortKey | null;
}

interface QueryGroup {
  key: string;
  query: Query;
  /** The longest limit asked for; Infinity when any watcher wants all. */
  cap: number;
  rows: Row[];
  ids: Set<string>;
  watchers: Set<QueryWatcher>;
}

interface DocGroup {
  path: string;
  body: Json<DocAnswer>;
  watchers: Set<DocWatcher>;
}

interface CollectionIndex {
  /** Groups without a filter: every write to the collection is theirs to check. */
  open: Set<QueryGroup>;
  /** Filtered groups by field, then by the filter value's key. */
  filtered: Map<string, Map<string, Set<QueryGroup>>>;
}

export type Change = WireChange;

// SQLite compares text byte by byte in UTF-8, which is code point order; JS
// compares UTF-16 units, which differs only around surrogates.
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

function sortKey(value: unknown): SortKey {
  if (typeof value === 'number') return { rank: 1, num: value, text: '' };
  if (typeof value === 'boolean') return { rank: 1, num: value ? 1 : 0, text: '' };
  if (typeof value === 'string') return { rank: 2, num: 0, text: value };
  if (Array.isArray(value)) return { rank: 2, num: 0, text: JSON.stringify(value) };
  if (typeof value === 'object' && value !== null) {
    const time = (value as Untrusted<WireTime>).$time;
    if (typeof time === 'number') return { rank: 1, num: time, text: '' };
  }
  return { rank: 0, num: 0, text: '' };
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 1) return a.num - b.num;
  return a.rank === 2 ? compareText(a.text, b.text) : 0;
}

/** The filter value as one string, so 1 and "1" and true stay apart. */
function valueKey(value: unknown): string | null {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${value}`;
    case 'boolean':
      return `b${value}`;
    default:
      return null;
  }
}

const queryKey = (q: Query) =>
  JSON.stringify([
    q.collection,
    q.where?.field,
    q.where?.equals,
    q.orderBy?.field,
    q.orderBy?.direction,
  ]);

/** The document's row in the group's result, or null when it does not belong there. */
function rowFor(q: Query, id: string, json: string, data: Record<string, StoredValue>): Row | null {
  if (q.where) {
    const v = data[q.where.field];
    if (v === undefined || valueKey(v) !== valueKey(q.where.equals)) return null;
  }
  if (!q.orderBy) return { id, json, key: null };
  const v = data[q.orderBy.field];
  if (v === undefined) return null;
  return { id, json, key: sortKey(v) };
}

function compareRows(q: Query, a: Row, b: Row): number {
  const sign = q.orderBy?.direction === 'desc' ? -1 : 1;
  const c = a.key && b.key ? compareKeys(a.key, b.key) : 0;
  return (c !== 0 ? c : compareText(a.id, b.id)) * sign;
}

/** Where the row goes in a sorted list: after every row that sorts before it. */
function insertAt(q: Query, rows: readonly Row[], row: Row): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareRows(q, rows[mid] as Row, row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn list `before` into `after`, each applied in turn:
 * removed at `from`, added at `index`, modified moved from `from` to `index`.
 */
export function diffRows(before: readonly Row[], after: readonly Row[]): Change[] {
  const changes: Change[] = [];
  const keep = new Set(after.map((r) => r.id));
  const work: Row[] = [];
  for (const r of before) {
    if (keep.has(r.id)) work.push(r);
    else changes.push({ type: 'removed', id: r.id, from: work.length });
  }
  for (let j = 0; j < after.length; j++) {
    const b = after[j] as Row;
    const here = work[j];
    if (here?.id === b.id) {
      if (here.json !== b.json)
        changes.push({ type: 'modified', id: b.id, from: j, index: j, data: JSON.parse(b.json) });
      work[j] = b;
      continue;
    }
    let k = -1;
    for (let i = j + 1; i < work.length; i++)
      if ((work[i] as Row).id === b.id) {
        k = i;
        break;
      }
    if (k < 0) changes.push({ type: 'added', id: b.id, index: j, data: JSON.parse(b.json) });
    else {
      changes.push({ type: 'modified', id: b.id, from: k, index: j, data: JSON.parse(b.json) });
      work.splice(k, 1);
    }
    work.splice(j, 0, b);
  }
  return changes;
}

const docsJson = (rows: readonly Row[], limit: number): Json<QueryAnswer> => {
  let out = '{"docs":[';
  const n = Math.min(rows.length, limit);
  for (let i = 0; i < n; i++) {
    const r = rows[i] as Row;
    out += `${i > 0 ? ',' : ''}{"id":${JSON.stringify(r.id)},"data":${r.json}}`;
  }
  return `${out}]}` as Json<QueryAnswer>;
};

export function createWatchIndex(store: Store) {
  const groups = new Map<string, QueryGroup>();
  const collections = new Map<string, CollectionIndex>();
  /** Filtered groups that hold a document, by its path: a write may take it out. */
  const holders = new Map<string, Set<QueryGroup>>();
  const docs = new Map<string, DocGroup>();

  const pathOf = (g: QueryGroup, id: string) => `${g.query.collection}/${id}`;
  function hold(g: QueryGroup, id: string) {
    g.ids.add(id);
    if (!g.query.where) return;
    const path = pathOf(g, id);
    let set = holders.get(path);
    if (!set) holders.set(path, (set = new Set()));
    set.add(g);
  }
  function release(g: QueryGroup, id: string) {
    g.ids.delete(id);
    if (!g.query.where) return;
    const path = pathOf(g, id);
    const set = holders.get(path);
    set?.delete(g);
    if (set?.size === 0) holders.delete(path);
  }

  function evaluate(g: QueryGroup): Row[] {
    const { query } = g;
    const parent = query.collection;
    return store
      .queryJson({ ...query, parent, ...(g.cap === Infinity ? {} : { limit: g.cap }) })
      .map((r) => rowFor(query, r.id, r.data, JSON.parse(r.data) as Record<string, StoredValue>))
      .filter((r): r is Row => r !== null);
  }

  function setRows(g: QueryGroup, rows: Row[]) {
    const now = new Set(rows.map((r) => r.id));
    for (const id of [...g.ids]) if (!now.has(id)) release(g, id);
    for (const id of now) if (!g.ids.has(id)) hold(g, id);
    g.rows = rows;
  }

  function indexOf(collection: string): CollectionIndex {
    let c = collections.get(collection);
    if (!c) collections.set(collection, (c = { open: new Set(), filtered: new Map() }));
    return c;
  }

  function link(g: QueryGroup) {
    const c = indexOf(g.query.collection);
    if (!g.query.where) return void c.open.add(g);
    let byValue = c.filtered.get(g.query.where.field);
    if (!byValue) c.filtered.set(g.query.where.field, (byValue = new Map()));
    const k = valueKey(g.query.where.equals) as string;
    let set = byValue.get(k);
    if (!set) byValue.set(k, (set = new Set()));
    set.add(g);
  }

  function unlink(g: QueryGroup) {
    const c = collections.get(g.query.collection);
    if (!c) return;
    if (!g.query.where) c.open.delete(g);
    else {
      const byValue = c.filtered.get(g.query.where.field);
      const k = valueKey(g.query.where.equals) as string;
      byValue?.get(k)?.delete(g);
      if (byValue?.get(k)?.size === 0) byValue.delete(k);
      if (byValue?.size === 0) c.filtered.delete(g.query.where.field);
    }
    if (c.open.size === 0 && c.filtered.size === 0) collections.delete(g.query.collection);
    for (const id of [...g.ids]) release(g, id);
  }

  const capOf = (g: QueryGroup) => {
    let cap = 0;
    for (const w of g.watchers) cap = Math.max(cap, w.limit);
    return cap;
  };

  /** Brings a group up to date with one document's stored state; true when its rows changed. */
  function applyTo(
    g: QueryGroup,
    id: string,
    json: string | undefined,
    data: Record<string, StoredValue> | null,
  ): boolean {
    const { query } = g;
    const next = json !== undefined && data ? rowFor(query, id, json, data) : null;
    const had = g.ids.has(id);
    if (!had && !next) return false;
    const full = g.rows.length >= g.cap;
    const rows = g.rows.slice();
    if (had) {
      const at = rows.findIndex((r) => r.id === id);
      if (next && rows[at]?.json === next.json) return false;
      rows.splice(at, 1);
    }
    // A full window that loses a document, or whose changed document now sorts
    // past its end, may have to take in documents it never held: only the
    // database knows which, so it is read again.
    if (!next) {
      if (full) return refill(g);
      release(g, id);
      g.rows = rows;
      return true;
    }
    const at = insertAt(query, rows, next);
    if (full && at >= rows.length) {
      if (had) return refill(g);
      return false;
    }
    rows.splice(at, 0, next);
    if (!had) hold(g, id);
    if (rows.length > g.cap) release(g, (rows.pop() as Row).id);
    g.rows = rows;
    return true;
  }

  function refill(g: QueryGroup): boolean {
    setRows(g, evaluate(g));
    return true;
  }

  function tell(g: QueryGroup, before: readonly Row[]) {
    const byLimit = new Map<number, Json<Change[]> | null>();
    for (const w of g.watchers) {
      let json = byLimit.get(w.limit);
      if (json === undefined) {
        const changes = diffRows(before.slice(0, w.limit), g.rows.slice(0, w.limit));
        json = changes.length > 0 ? (JSON.stringify(changes) as Json<Change[]>) : null;
        byLimit.set(w.limit, json);
      }
      if (json !== null) w.changes(json);
    }
  }

  const docBody = (path: string, json: string | undefined) =>
    `{"id":${JSON.stringify(path.slice(path.lastIndexOf('/') + 1))},"exists":${json !== undefined},"data":${json ?? 'null'}}` as Json<DocAnswer>;

  return {
    /** Starts watching a query; answers its current result as JSON {docs}. */
    watchQuery(query: WireQuery, watcher: QueryWatcher): Json<QueryAnswer> {
      const shape: Query = {
        collection: query.collection,
        ...(query.where ? { where: query.where } : {}),
        ...(query.orderBy ? { orderBy: query.orderBy } : {}),
      };
      const key = queryKey(shape);
      let g = groups.get(key);
      if (!g) {
        g = {
          key,
          query: shape,
          cap: watcher.limit,
          rows: [],
          ids: new Set(),
          watchers: new Set(),
        };
        groups.set(key, g);
        link(g);
        setRows(g, evaluate(g));
      } else if (watcher.limit > g.cap) {
        g.cap = watcher.limit;
        setRows(g, evaluate(g));
      }
      g.watchers.add(watcher);
      return docsJson(g.rows, watcher.limit);
    },

    unwatchQuery(query: WireQuery, watcher: QueryWatcher) {
      const key = queryKey(query);
      const g = groups.get(key);
      if (!g?.watchers.delete(watcher)) return;
      if (g.watchers.size === 0) {
        unlink(g);
        groups.delete(key);
        return;
      }
      const cap = capOf(g);
      if (cap < g.cap) {
        g.cap = cap;
        if (g.rows.length > cap) setRows(g, g.rows.slice(0, cap));
      }
    },

    /** Starts watching one document; answers its current snapshot as JSON. */
    watchDoc(path: string, watcher: DocWatcher): Json<DocAnswer> {
      let d = docs.get(path);
      if (!d)
        docs.set(
          path,
          (d = { path, body: docBody(path, store.getDocJson(path)), watchers: new Set() }),
        );
      d.watchers.add(watcher);
      return d.body;
    },

    unwatchDoc(path: string, watcher: DocWatcher) {
      const d = docs.get(path);
      if (d?.watchers.delete(watcher) && d.watchers.size === 0) docs.delete(path);
    },

    /** Applies the stored state of one written document to everything watching it. */
    changed(path: string) {
      const d = docs.get(path);
      const json = store.getDocJson(path);
      if (d) {
        const body = docBody(path, json);
        if (body !== d.body) {
          d.body = body;
          for (const w of d.watchers) w.snapshot(body);
        }
      }
      const cut = path.lastIndexOf('/');
      const c = collections.get(path.slice(0, cut));
      if (!c) return;
      const id = path.slice(cut + 1);
      const data = json === undefined ? null : (JSON.parse(json) as Record<string, StoredValue>);
      const candidates = new Set(c.open);
      for (const g of holders.get(path) ?? []) candidates.add(g);
      if (data)
        for (const [field, byValue] of c.filtered) {
          const k = valueKey(data[field]);
          for (const g of (k !== null && byValue.get(k)) || []) candidates.add(g);
        }
      for (const g of candidates) {
        const before = g.rows;
        if (applyTo(g, id, json, data)) tell(g, before);
      }
    },

    /** How many distinct results are held, for tests of sharing. */
    size: () => ({ queries: groups.size, docs: docs.size }),
  };
}

export type WatchIndex = ReturnType<typeof createWatchIndex>;
