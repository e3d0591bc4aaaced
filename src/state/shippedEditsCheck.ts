// No imports: the build's own check (scripts/shippedEditsPlugin.ts) loads this file as it is.

/** Day → override key → text, as the editor's export writes it. */
export type ShippedTable = ReadonlyMap<number, ReadonlyMap<string, string>>;

export type ShippedCheck =
  | { readonly ok: true; readonly table: ShippedTable }
  | { readonly ok: false; readonly problem: string };

/** The nine texts of a day that a pastor may rewrite; the override keys are this list. */
export const SHIPPED_KEYS = [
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
const KNOWN_KEYS: ReadonlySet<string> = new Set(SHIPPED_KEYS);
export const SHIPPED_LAST_DAY = 30;

const DAY_NAME = /^[1-9][0-9]*$/;

/** Reads the committed export, or says exactly what is wrong with it. */
export function checkShippedEdits(text: string): ShippedCheck {
  const fail = (problem: string): ShippedCheck => ({ ok: false, problem });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return fail(`it is not valid JSON (${(e as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return fail('it must be one JSON object of days, such as {}');
  }
  const table = new Map<number, Map<string, string>>();
  for (const [name, fields] of Object.entries(parsed)) {
    const day = Number(name);
    if (!DAY_NAME.test(name) || day > SHIPPED_LAST_DAY) {
      return fail(`"${name}" is not a day number from 1 to ${SHIPPED_LAST_DAY}`);
    }
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return fail(`day ${name} must be an object of texts`);
    }
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
      if (!KNOWN_KEYS.has(key)) {
        return fail(`day ${name} has "${key}", which is not one of ${SHIPPED_KEYS.join(', ')}`);
      }
      if (typeof value !== 'string') return fail(`day ${name}, "${key}" must be a text`);
      if (value.trim() === '') return fail(`day ${name}, "${key}" is blank`);
      texts.set(key, value);
    }
    table.set(day, texts);
  }
  return { ok: true, table };
}
