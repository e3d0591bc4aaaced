import { isFieldSentinel, type DocData, type ReadValue, type WriteData } from './types';

/**
 * The document a write leaves: a merge keeps the other fields, an increment
 * counts on from the kept number (from 0 on a whole-document set), a server
 * timestamp becomes `stamp()`.
 */
export function applyWrite(
  before: DocData | null | undefined,
  data: WriteData,
  merge: boolean,
  stamp: () => Date,
): DocData {
  const next: DocData = merge && before ? { ...before } : {};
  for (const [k, v] of Object.entries(data)) {
    if (!isFieldSentinel(v)) next[k] = v as ReadValue;
    else if (v.cloudSentinel === 'increment') {
      const old = merge ? before?.[k] : undefined;
      next[k] = (typeof old === 'number' ? old : 0) + v.by;
    } else next[k] = stamp();
  }
  return next;
}
