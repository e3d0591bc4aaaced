import committed from './content/shipped-edits.json?raw';
import type { OverrideKey } from './overrides';
import { checkShippedEdits, type ShippedTable } from './shippedEditsCheck';

// The build refuses a malformed file, so an empty table here is only a safety net.
const read = (text: string): ShippedTable => {
  const checked = checkShippedEdits(text);
  return checked.ok ? checked.table : new Map();
};

let shipped = read(committed);

/** A pastor's exported edit that ships with the app, beneath the device's own overrides. */
export function shippedEditFor(day: number, key: OverrideKey): string | undefined {
  return shipped.get(day)?.get(key);
}

/** Ships `text` instead of the committed file, for tests; no argument restores it. */
export function shipEditsForTests(text: string = committed): void {
  shipped = read(text);
}
