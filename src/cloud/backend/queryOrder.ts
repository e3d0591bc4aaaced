import type { CloudQuery, QueryDoc, ReadValue } from './types';

/** Type rank as the document stores order mixed values: null, booleans, numbers, times, strings. */
function rank(value: ReadValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

export function compareValues(a: ReadValue | undefined, b: ReadValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Filter, order and limit, as the backend does: documents lacking the ordered
 * field are left out, ties fall back to the id in the order's own direction
 * (Firestore's implicit order on the document name).
 */
export function runQuery(docs: readonly QueryDoc[], query: CloudQuery): QueryDoc[] {
  let out = docs.filter((d) => {
    if (!query.where) return true;
    const v = d.data[query.where.field];
    return (
      v !== undefined &&
      compareValues(v, query.where.equals) === 0 &&
      rank(v) === rank(query.where.equals)
    );
  });
  const order = query.orderBy;
  if (order) {
    out = out.filter((d) => d.data[order.field] !== undefined);
    const sign = order.direction === 'desc' ? -1 : 1;
    out.sort((a, b) => {
      const c = compareValues(a.data[order.field], b.data[order.field]) * sign;
      return c !== 0 ? c : a.id < b.id ? -sign : a.id > b.id ? sign : 0;
    });
  } else {
    out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  return query.limit !== undefined ? out.slice(0, query.limit) : out;
}
