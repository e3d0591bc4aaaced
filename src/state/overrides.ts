import { Preferences } from '../platform/preferences';
import { changeSignal } from '../lib/changeSignal';
import { parseOrderedJson, stringifyOrderedJson, type OrderedObject } from './orderedJson';
import { SHIPPED_KEYS } from './shippedEditsCheck';

/** The nine texts of a day that a pastor may rewrite on the device. */
export const OVERRIDE_KEYS = SHIPPED_KEYS;
export type OverrideKey = (typeof OVERRIDE_KEYS)[number];

export const OverrideStoreKeys = {
  overrides: 'content_overrides',
  approved: 'approved_days',
} as const;

/** Where the text of a stored value that could not be read in full is kept before it is replaced. */
export const backupKeyOf = (key: string) => `${key}_backup`;

type Table = Map<number, Map<string, string>>;

// Maps keep insertion order, which the stored and exported forms follow. Both
// collections are replaced, never mutated, so a failed write can put the old one back.
let table: Table = new Map();
let approved: ReadonlySet<number> = new Set();
/** Whether memory holds what the device stores. Until it does, every write reads the store first. */
let loaded = false;
/** Stored texts that lost something when read, by key: backed up before the first write over them. */
const unreadText = new Map<string, string>();
const signal = changeSignal();

/** Screens that show editable content redraw on every change here. */
export const ContentOverrides = { subscribe: signal.subscribe, version: signal.version };

const DAY_NAME = /^[+-]?[0-9]+$/;

function dayNumber(name: string): number | undefined {
  const day = Number(name);
  return DAY_NAME.test(name) && Number.isSafeInteger(day) ? day : undefined;
}

/**
 * The stored JSON as a table, keeping every day and field that reads as one;
 * `whole` is false when anything had to be left out.
 */
function decodeTable(text: string): { table: Table; whole: boolean } {
  let parsed;
  try {
    parsed = parseOrderedJson(text);
  } catch {
    return { table: new Map(), whole: false };
  }
  if (!(parsed instanceof Map)) return { table: new Map(), whole: false };
  const out: Table = new Map();
  let whole = true;
  for (const [name, value] of parsed) {
    const day = dayNumber(name);
    if (day === undefined || !(value instanceof Map)) {
      whole = false;
      continue;
    }
    const fields = new Map<string, string>();
    for (const [key, text] of value) {
      if (typeof text === 'string') fields.set(key, text);
      else whole = false;
    }
    if (fields.size > 0) out.set(day, fields);
  }
  return { table: out, whole };
}

function tableJson(indent = 0): string {
  const obj: OrderedObject = new Map();
  for (const [day, fields] of table) obj.set(String(day), new Map(fields));
  return stringifyOrderedJson(obj, indent);
}

/** Notes a stored text that did not read in full, so it is kept before being replaced. */
function noteLoss(key: string, lost: boolean): void {
  const raw = Preferences.getRawText(key);
  if (lost && raw !== undefined) unreadText.set(key, raw);
  else unreadText.delete(key);
}

/** Writes `key` after keeping what could not be read of its old text. */
async function replaceStored(key: string, write: () => Promise<void>): Promise<void> {
  await Preferences.obtain();
  const old = unreadText.get(key);
  if (old !== undefined) {
    await Preferences.setRawText(backupKeyOf(key), old);
    unreadText.delete(key);
  }
  await write();
}

/** Shows `next` at once; puts the previous table back if it cannot be stored. */
async function commitTable(next: Table): Promise<void> {
  const before = table;
  table = next;
  signal.emit();
  try {
    await replaceStored(OverrideStoreKeys.overrides, () =>
      Preferences.setString(OverrideStoreKeys.overrides, tableJson()),
    );
  } catch (error) {
    if (table === next) {
      table = before;
      signal.emit();
    }
    throw error;
  }
}

export async function loadAdminContent(): Promise<void> {
  try {
    await Preferences.obtain();
  } catch (error) {
    loaded = false;
    throw error;
  }
  const stored = Preferences.getString(OverrideStoreKeys.overrides);
  const decoded = stored === undefined ? { table: new Map(), whole: true } : decodeTable(stored);
  // A stored value that is not even a string is unreadable as a whole.
  noteLoss(OverrideStoreKeys.overrides, stored === undefined || !decoded.whole);
  table = decoded.table;

  const entries = Preferences.getStringList(OverrideStoreKeys.approved);
  const days = new Set<number>();
  // An entry that is not a decimal integer is skipped rather than failing start-up.
  for (const entry of entries ?? []) {
    const day = dayNumber(entry);
    if (day !== undefined) days.add(day);
  }
  noteLoss(OverrideStoreKeys.approved, entries === undefined || days.size < entries.length);
  approved = days;
  loaded = true;
  signal.emit();
}

/** The stored text of one field, or undefined when the day does not override it. */
export function overrideFor(day: number, key: OverrideKey): string | undefined {
  return table.get(day)?.get(key);
}

export function hasOverride(day: number): boolean {
  return table.has(day);
}

export async function saveDayOverride(
  day: number,
  fields: Readonly<Partial<Record<OverrideKey, string>>>,
): Promise<void> {
  if (!loaded) await loadAdminContent();
  const merged = new Map(table.get(day) ?? []);
  for (const [key, text] of Object.entries(fields)) {
    if (text !== undefined) merged.set(key, text);
  }
  for (const [key, text] of merged) {
    if (text.trim() === '') merged.delete(key);
  }
  const next = new Map(table);
  if (merged.size === 0) next.delete(day);
  else next.set(day, merged); // an existing day keeps its place; a new one is appended
  await commitTable(next);
}

export async function clearDayOverride(day: number): Promise<void> {
  if (!loaded) await loadAdminContent();
  const next = new Map(table);
  next.delete(day);
  await commitTable(next);
}

export function isApproved(day: number): boolean {
  return approved.has(day);
}

export async function setApproved(day: number, flag: boolean): Promise<void> {
  if (!loaded) await loadAdminContent();
  const before = approved;
  const next = new Set(approved);
  if (flag) next.add(day);
  else next.delete(day);
  approved = next;
  signal.emit();
  try {
    await replaceStored(OverrideStoreKeys.approved, () =>
      Preferences.setStringList(OverrideStoreKeys.approved, [...next].map(String)),
    );
  } catch (error) {
    if (approved === next) {
      approved = before;
      signal.emit();
    }
    throw error;
  }
}

/** The table as two-space indented JSON, for shipping the edits to everyone. */
export function overridesExportJson(): string {
  return tableJson(2);
}

/** Empties both collections in memory, for tests. */
export function resetOverridesForTests(): void {
  table = new Map();
  approved = new Set();
  unreadText.clear();
  loaded = true;
}
