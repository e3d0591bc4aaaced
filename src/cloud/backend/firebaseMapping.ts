import {
  collection,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
} from 'firebase/firestore';
import {
  CloudError,
  isFieldSentinel,
  type CloudQuery,
  type DocData,
  type DocSnapshot,
  type QuerySnapshot,
  type ReadValue,
  type WriteData,
} from './types';

/** The SDK's field values for our sentinels; plain values pass as they are. */
export function toFirestoreWrite(data: WriteData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      isFieldSentinel(v)
        ? v.cloudSentinel === 'serverTimestamp'
          ? serverTimestamp()
          : increment(v.by)
        : v,
    ]),
  );
}

/** Timestamps become `Date`; maps and lists are walked. */
export function toReadValue(value: unknown): ReadValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(toReadValue);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toReadValue(v)]));
  return value as ReadValue;
}

const toData = (raw: Record<string, unknown>): DocData => toReadValue(raw) as DocData;

export function toDocSnapshot(snap: DocumentSnapshot): DocSnapshot {
  // A pending server timestamp reads as null until the backend confirms it.
  const raw = snap.exists() ? snap.data({ serverTimestamps: 'none' }) : null;
  return { id: snap.id, exists: raw !== null, data: raw && toData(raw) };
}

export function toQuerySnapshot(snap: FirestoreQuerySnapshot): QuerySnapshot {
  return {
    docs: snap.docs.map((d) => ({ id: d.id, data: toData(d.data({ serverTimestamps: 'none' })) })),
  };
}

export function buildQuery(db: Firestore, q: CloudQuery): Query {
  const parts: QueryConstraint[] = [];
  if (q.where) parts.push(where(q.where.field, '==', q.where.equals));
  if (q.orderBy) parts.push(orderBy(q.orderBy.field, q.orderBy.direction));
  if (q.limit !== undefined) parts.push(limit(q.limit));
  return query(collection(db, q.collection), ...parts);
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts — wait a few minutes and try again.';

const RENAMES: Record<string, string> = {
  unauthorized: 'permission-denied',
  unauthenticated: 'unauthenticated',
  'missing-or-insufficient-permissions': 'permission-denied',
  'popup-closed-by-user': 'cancelled',
  'cancelled-popup-request': 'cancelled',
  // Storage's bucket quota, refused as Firestore's quotas are: not worth sending again today.
  'quota-exceeded': 'resource-exhausted',
};

/** Any SDK failure as a `CloudError`, its code without the "auth/" or "storage/" prefix. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const bare =
    typeof code === 'string' ? code.replace(/^(auth|storage|firestore)\//, '') : 'unknown';
  // The SDK's own text names only the code; the account sheet shows this message as it stands.
  if (bare === 'too-many-requests') return new CloudError(bare, TOO_MANY_ATTEMPTS);
  return new CloudError(RENAMES[bare] ?? bare, typeof message === 'string' ? message : '');
}
