/** Year, month and day of a drop key such as 2025-03-09, or null when it is not one. */
function dateOf(key: string): [number, number, number] | null {
  const m = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(key);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Whether the drop `key` begins after the last filed drop `last`. Keys name
 * calendar dates, so they compare the same in every time zone; an empty `last`
 * holds nothing back, and one that cannot be read holds back only its own key.
 */
export function dropIsNew(key: string, last: string): boolean {
  if (last === '') return true;
  const a = dateOf(key);
  const b = dateOf(last);
  if (a === null || b === null) return key !== last;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}
