/*
 * Serves document reads and writes for a signed-in account, refusing by throwing and asking the
 * access rules before anything is returned or kept. Reads turn a path or query into a rule plus
 * canonical path parts, check it with a context bound to the account, then use the store. Every
 * write, whether single, added, deleted or batched, becomes a list of steps that runs through one
 * apply function inside one grouped store call. Listeners hear of changed paths only after that
 * call has returned.
 */
import { denied, invalid } from './errors';
import { randomId } from './ids';
import {
  applyWrite,
  checkBatch,
  checkFields,
  checkList,
  checkRead,
  ruleForCollection,
  ruleForDoc,
  type BatchChange,
  type DocRule,
  type ReadContext,
  type WriteContext,
} from './rules';
import type { DocRow, Store, StoredDoc, StoredValue } from './store';

/**
 * The checked shape. On the wire where and orderBy arrive as lists of at most one entry;
 * parseQuery unwraps them into single objects.
 */
export interface WireQuery {
  collection: string;
  where?: { field: string; equals: StoredValue };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/**
 * A letter, then up to 63 letters, digits or underscores, so 64 characters at most. "a_1" passes;
 * "_a" and "a.b" do not, so a filter cannot name a nested path.
 */
const FIELD = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** More than the app ever writes at once (a reaction and its XP), well under Firestore's 500. */
export const BATCH_MAX = 10;

/** Checks a query as it came over the wire: one filter, one order, a sane limit. */
export function parseQuery(raw: unknown): WireQuery {
  if (typeof raw !== 'object' || raw === null) throw invalid('query must be an object');
  const q = raw as Record<string, unknown>;
  // An unknown part is refused, not ignored: otherwise a client would get results for a different
  // query than it sent. The key is cut to 40 characters to keep the message short.
  for (const key of Object.keys(q))
    if (!['collection', 'where', 'orderBy', 'limit'].includes(key))
      throw invalid(`unknown query part: ${key.slice(0, 40)}`);
  // Absent gives an empty list, whose first element destructures to undefined, so "not sent" and
  // "sent empty" both mean no filter or no order.
  const list = (v: unknown, what: string): unknown[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw invalid(`${what} must be a list`);
    if (v.length > 1) throw invalid(`at most one ${what} per query`);
    return v;
  };
  const out: WireQuery = { collection: typeof q.collection === 'string' ? q.collection : '' };
  const [where] = list(q.where, 'filter') as Array<Record<string, unknown> | undefined>;
  if (where !== undefined) {
    // A list holding null gets past the undefined test above; the fallback object turns it into an
    // ordinary refusal instead of a TypeError.
    const { field, equals } = where ?? {};
    if (typeof field !== 'string' || !FIELD.test(field))
      throw invalid('filter field must be a field name');
    // A missing equals has type "undefined" and is refused, so matching null has to be asked for
    // explicitly. Objects and lists are refused too.
    if (!(equals === null || ['string', 'number', 'boolean'].includes(typeof equals)))
      throw invalid('filter value must be a string, number, boolean or null');
    out.where = { field, equals: equals as StoredValue };
  }
  const [order] = list(q.orderBy, 'order') as Array<Record<string, unknown> | undefined>;
  if (order !== undefined) {
    const { field, direction } = order ?? {};
    if (typeof field !== 'string' || !FIELD.test(field))
      throw invalid('order field must be a field name');
    if (direction !== 'asc' && direction !== 'desc') throw invalid('order must be asc or desc');
    out.orderBy = { field, direction };
  }
  if (q.limit !== undefined) {
    if (
      typeof q.limit !== 'number' ||
      !Number.isSafeInteger(q.limit) ||
      q.limit < 1 ||
      q.limit > 1000
    )
      throw invalid('limit must be a whole number from 1 to 1000');
    out.limit = q.limit;
  }
  return out;
}

export interface DocumentsOptions {
  now: () => number;
  ownPhotoUrl: (url: string, authorUid: string, origin: string) => boolean;
  /** Told the path of every document that changed. */
  changed: (path: string) => void;
  /** Whether an account has no e-mail login; unknown accounts count as not anonymous. */
  isAnonymous?: (uid: string) => boolean;
}

/** Reads and writes of documents, each checked against the access rules first. */
export function createDocuments(store: Store, options: DocumentsOptions) {
  const isAdmin = (uid: string) => store.getDoc(`admins/${uid}`) !== undefined;
  const tx = <T>(fn: () => T): T => store.grouped(fn);
  // Admin status and lookups are functions, so the store is asked only when a rule needs them, and
  // each call reads it afresh.
  const readContext = (uid: string, params: Record<string, string>): ReadContext => ({
    uid,
    params,
    isAdmin: () => isAdmin(uid),
    lookup: (p) => store.getDoc(p),
  });

  function readDoc(
    uid: string,
    path: unknown,
  ): { id: string; exists: boolean; data: StoredDoc | null } {
    const { rule, params, parts } = ruleForDoc(path);
    const data = store.getDoc(parts.join('/'));
    // The check also runs when the document is absent, so the rule decides whether this account
    // may learn that nothing is there.
    checkRead(rule, data, readContext(uid, params));
    return { id: parts.at(-1) as string, exists: data !== undefined, data: data ?? null };
  }

  /** A query that account may run, with its collection's path in canonical form. */
  function listable(uid: string, raw: unknown): WireQuery {
    const q = parseQuery(raw);
    const { rule, params, parts } = ruleForCollection(q.collection);
    checkList(rule, q.where, readContext(uid, params));
    // Where a rule sets maxLimit, leaving the limit out is refused as well. With maxLimit 50, a
    // limit of 50 passes; 51 or none is denied.
    if (rule.maxLimit !== undefined && !(q.limit !== undefined && q.limit <= rule.maxLimit))
      throw denied(`that collection is read at most ${rule.maxLimit} at a time`);
    // The parts end in one segment beyond the collection, which is dropped. The result replaces
    // the path as typed, because it comes after the spread.
    return { ...q, collection: parts.slice(0, -1).join('/') };
  }

  /** The canonical path of a document that account may read. */
  function readable(uid: string, path: unknown): string {
    const { rule, params, parts } = ruleForDoc(path);
    const key = parts.join('/');
    checkRead(rule, store.getDoc(key), readContext(uid, params));
    return key;
  }

  function runQuery(uid: string, raw: unknown): DocRow[] {
    const q = listable(uid, raw);
    return store.query({ ...q, parent: q.collection });
  }

  type Step =
    | {
        kind: 'write';
        key: string;
        rule: DocRule;
        params: Record<string, string>;
        merge: boolean;
        data: unknown;
      }
    | { kind: 'delete'; key: string; rule: DocRule; params: Record<string, string> };

  // Resolves the path before apply opens its group, so a path without a rule fails before the
  // store is touched.
  function writeStep(path: unknown, data: unknown, merge: boolean): Step {
    const { rule, params, parts } = ruleForDoc(path);
    return { kind: 'write', key: parts.join('/'), rule, params, merge, data };
  }

  function deleteStep(path: unknown): Step {
    const { rule, params, parts } = ruleForDoc(path);
    return { kind: 'delete', key: parts.join('/'), rule, params };
  }

  /** One write's own checks against the document as it stood before; gives what it leaves. */
  function checkWrite(
    uid: string,
    step: Extract<Step, { kind: 'write' }>,
    before: StoredDoc | undefined,
    origin: string,
  ): StoredDoc {
    const { rule, params, merge, data } = step;
    if (rule.mode === 'readOnly') throw denied('nobody writes here from the app');
    // The rule's owner names a path parameter, not an account: the value captured from the path
    // must equal the caller's uid.
    if (rule.owner !== undefined && params[rule.owner] !== uid)
      throw denied('that path belongs to another account');
    if (merge && rule.merge === 'never')
      throw rule.mode === 'createOnly'
        ? denied('create-only: no changes')
        : invalid('whole-document writes only');
    if (merge && rule.merge === 'existing' && !before) throw denied('nothing there to change');
    // With createOnly, an existing document blocks both kinds of write. With escalation it blocks
    // only a whole write, so a merge can still change it.
    if ((rule.mode === 'createOnly' || (rule.mode === 'escalation' && !merge)) && before)
      throw denied('create-only: that document exists');
    const fields = checkFields(rule, data);
    if (!merge && rule.required) {
      // Only whole writes are held to this, since a merge names just the fields it changes. A
      // field counts as present even when its value is null.
      const missing = rule.required.filter((f) => !(f in fields));
      if (missing.length > 0) throw invalid(`missing fields: ${missing.join(', ')}`);
    }
    const ctx: WriteContext = {
      ...readContext(uid, params),
      ownPhotoUrl: (url, author) => options.ownPhotoUrl(url, author, origin),
    };
    rule.extra?.(fields, ctx, merge, before);
    return applyWrite(before, fields, merge, options.now());
  }

  function checkDelete(uid: string, step: Extract<Step, { kind: 'delete' }>): void {
    const { rule, params } = step;
    if (!rule.deletable || (rule.owner !== undefined && params[rule.owner] !== uid))
      throw denied('that document cannot be deleted by this account');
    if (rule.deletable === 'anonymous' && options.isAnonymous?.(uid) !== true)
      throw denied('only an anonymous account takes its own dossier down');
  }

  /**
   * Applies the steps all or nothing: each checked on its own against the state before,
   * then the rules that look across, from the state before the whole to the state after it.
   */
  function apply(uid: string, steps: readonly Step[], origin: string): void {
    const changes: BatchChange[] = [];
    tx(() => {
      for (const step of steps) {
        // Equals the state before the whole batch only because parseBatch lets each document
        // appear once; a repeated key would read the earlier step's result here.
        const before = store.getDoc(step.key);
        let after: StoredDoc | undefined;
        if (step.kind === 'delete') checkDelete(uid, step);
        else after = checkWrite(uid, step, before, origin);
        if (after) store.putDoc(step.key, after);
        else if (before) store.deleteDoc(step.key);
        // Deleting an absent document passes through checkDelete but leaves no change, so it
        // succeeds silently and nobody is notified.
        if (before || after) changes.push({ path: step.key, before, after });
      }
      // Runs after the writes but inside the group, so a refusal here still undoes them all.
      checkBatch(uid, changes);
    });
    for (const c of changes) options.changed(c.path);
  }

  /** A batch as it came over the wire: a bounded list of writes, each document at most once. */
  function parseBatch(raw: unknown): Step[] {
    if (!Array.isArray(raw) || raw.length === 0)
      throw invalid('writes must be a list of at least one write');
    if (raw.length > BATCH_MAX) throw invalid(`at most ${BATCH_MAX} writes in one batch`);
    const steps = raw.map((w: unknown) => {
      if (typeof w !== 'object' || w === null || Array.isArray(w))
        throw invalid('each write must be an object');
      const { op, path, data } = w as Record<string, unknown>;
      if (op === 'delete') {
        if (data !== undefined) throw invalid('a delete carries no data');
        return deleteStep(path);
      }
      if (op !== 'set' && op !== 'merge') throw invalid('op must be set, merge or delete');
      return writeStep(path, data, op === 'merge');
    });
    // Compares canonical keys, not paths as typed. Three steps with two equal keys give a set of
    // size 2, and the batch is refused.
    if (new Set(steps.map((s) => s.key)).size !== steps.length)
      throw invalid('a batch writes each document at most once');
    return steps;
  }

  return {
    isAdmin,
    listable,
    readable,
    get: readDoc,
    query: runQuery,
    set: (uid: string, path: unknown, data: unknown, merge: boolean, origin: string) =>
      apply(uid, [writeStep(path, data, merge)], origin),
    add(uid: string, collection: unknown, data: unknown, origin: string): string {
      // Called only for its refusal; the result is unused. It must come before the collection is
      // spliced into a path as a string.
      ruleForCollection(collection);
      const id = randomId(20);
      apply(uid, [writeStep(`${collection as string}/${id}`, data, false)], origin);
      return id;
    },
    delete(uid: string, path: unknown): void {
      // No origin is needed, because only checkWrite uses it and a delete never gets there.
      apply(uid, [deleteStep(path)], '');
    },
    /** Several writes as one: every one of them lands, or none does. */
    commit(uid: string, writes: unknown, origin: string): void {
      apply(uid, parseBatch(writes), origin);
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;
