import { Preferences } from '../platform/preferences';
import { changeSignal } from '../lib/changeSignal';
import { parseOrderedJson, stringifyOrderedJson, type OrderedObject } from './orderedJson';

/** The nine texts of a day that a pastor may rewrite on the device. */
export const OVERRIDE_KEYS = [
  'commission',
  'reference',
  'niv',
  'headline',
  'decrypt',
  'directive',
  'prayer',
  'debrief',
  'commendation',
] as const;
export type OverrideKey = (typeof OVERRIDE_KEYS)[number];

export const OverrideStoreKeys = {
  overrides: 'content_overrides',
  approved: 'approved_days',
} as const;

// Maps keep insertion order, which the stored and exported forms follow.
let table = new Map<number, Map<string, string>>();
const approved = new Set<number>();
const signal = changeSignal();

/** Screens that show editable content redraw on every change here. */
export const ContentOverrides = { subscribe: signal.subscribe, version: signal.version };

const DAY_NAME = /^[+-]?[0-9]+$/;

/** The stored JSON as a table, or null when any part of it is not the expected shape. */
function decodeTable(text: string): Map<number, Map<string, string>> | null {
  let parsed;
  try {
    parsed = parseOrderedJson(text);
  } catch {
    return null;
  }
  if (!(parsed instanceof Map)) return null;
  const out = new Map<number, Map<string, string>>();
  for (const [name, value] of parsed) {
    const day = Number(name);
    if (!DAY_NAME.test(name) || !Number.isSafeInteger(day) || !(value instanceof Map)) return null;
    const fields = new Map<string, string>();
    for (const [key, text] of value) {
      if (typeof text !== 'string') return null;
      fields.set(key, text);
    }
    out.set(day, fields);
  }
  return out;
}

function tableJson(indent = 0): string {
  const obj: OrderedObject = new Map();
  for (const [day, fields] of table) obj.set(String(day), new Map(fields));
  return stringifyOrderedJson(obj, indent);
}

async function storeTable(): Promise<void> {
  signal.emit();
  await Preferences.obtain();
  await Preferences.setString(OverrideStoreKeys.overrides, tableJson());
}

export async function loadAdminContent(): Promise<void> {
  await Preferences.obtain();
  const stored = Preferences.getString(OverrideStoreKeys.overrides);
  table = (stored !== undefined && decodeTable(stored)) || new Map();
  approved.clear();
  // An entry that is not a decimal integer is skipped rather than failing start-up.
  for (const entry of Preferences.getStringList(OverrideStoreKeys.approved) ?? []) {
    const day = Number(entry);
    if (DAY_NAME.test(entry) && Number.isSafeInteger(day)) approved.add(day);
  }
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
  const merged = new Map(table.get(day) ?? []);
  for (const [key, text] of Object.entries(fields)) {
    if (text !== undefined) merged.set(key, text);
  }
  for (const [key, text] of merged) {
    if (text.trim() === '') merged.delete(key);
  }
  if (merged.size === 0) table.delete(day);
  else table.set(day, merged); // an existing day keeps its place; a new one is appended
  await storeTable();
}

export async function clearDayOverride(day: number): Promise<void> {
  table.delete(day);
  await storeTable();
}

export function isApproved(day: number): boolean {
  return approved.has(day);
}

export async function setApproved(day: number, flag: boolean): Promise<void> {
  if (flag) approved.add(day);
  else approved.delete(day);
  signal.emit();
  await Preferences.obtain();
  await Preferences.setStringList(OverrideStoreKeys.approved, [...approved].map(String));
}

/** The table as two-space indented JSON, for shipping the edits to everyone. */
export function overridesExportJson(): string {
  return tableJson(2);
}

/** Empties both collections in memory, for tests. */
export function resetOverridesForTests(): void {
  table = new Map();
  approved.clear();
}
