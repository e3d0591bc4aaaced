/*
 * Tests how day overrides and approved days are saved, reloaded, exported and protected when the
 * stored data is damaged or the store fails. A test usually fills an in-memory store, loads it,
 * changes something through the public functions, and then looks at both the values shown and the
 * raw stored text. A restart keeps the store but empties memory, so what is seen afterwards must
 * have been written. The override table is stored as JSON text inside a JSON string, so raw values
 * are encoded twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { faultyPreferences, type FaultyPreferences } from '../platform/preferences.faulty';
import {
  clearDayOverride,
  hasOverride,
  isApproved,
  loadAdminContent,
  overrideFor,
  overridesExportJson,
  OVERRIDE_KEYS,
  resetOverridesForTests,
  saveDayOverride,
  setApproved,
} from './overrides';

/**
 * Kept outside device() so that restart() can install the same store again and tests can look at
 * its raw contents.
 */
let store: ReturnType<typeof memoryPreferences>;

async function device(raw: Record<string, string> = {}) {
  store = memoryPreferences(raw);
  Preferences.install(store);
  // Must come before the load: it drops the tables and the noted unreadable texts left by the
  // previous test.
  resetOverridesForTests();
  await loadAdminContent();
}

/** A later start-up on the same device. */
async function restart() {
  Preferences.install(store);
  resetOverridesForTests();
  await loadAdminContent();
}

/**
 * Undoes only the outer string encoding. The result is still the table's own JSON text, so order
 * and spacing can be compared.
 */
const storedTable = () => JSON.parse(store.raw.get('content_overrides')!) as string;

describe('saving and clearing overrides', () => {
  beforeEach(() => device());

  it('merges with what the day already overrides', async () => {
    await saveDayOverride(7, { directive: 'Go.' });
    // This save does not mention the directive, which must survive from the first one.
    await saveDayOverride(7, { prayer: 'Pray.' });
    expect([overrideFor(7, 'directive'), overrideFor(7, 'prayer')]).toEqual(['Go.', 'Pray.']);
  });

  it('prunes blank texts and drops a day left with none', async () => {
    await saveDayOverride(2, { niv: 'v', headline: 'H' });
    await saveDayOverride(2, { niv: '  \n ' });
    expect([overrideFor(2, 'niv'), overrideFor(2, 'headline')]).toEqual([undefined, 'H']);
    // Blanking every field removes the day itself, so the table ends as '{}' and not as a day
    // holding an empty object.
    await saveDayOverride(2, Object.fromEntries(OVERRIDE_KEYS.map((k) => [k, ''])));
    expect(hasOverride(2)).toBe(false);
    expect(storedTable()).toBe('{}');
  });

  it('stores texts untrimmed, compact, in table order with new days appended', async () => {
    // Day 12 is saved before day 3 because a plain object would list 3 first and hide a lost
    // order. The later save to day 12 must leave it in first place and put niv after prayer.
    await saveDayOverride(12, { prayer: ' spaced ' });
    await saveDayOverride(3, { niv: 'a' });
    await saveDayOverride(12, { niv: 'b' });
    expect(storedTable()).toBe('{"12":{"prayer":" spaced ","niv":"b"},"3":{"niv":"a"}}');
    // Exporting after a restart shows that the order also survives being read back.
    await restart();
    expect(overridesExportJson()).toBe(
      '{\n  "12": {\n    "prayer": " spaced ",\n    "niv": "b"\n  },\n  "3": {\n    "niv": "a"\n  }\n}',
    );
  });

  it('clearDayOverride brings back the built-in texts and survives a restart', async () => {
    await saveDayOverride(5, { decrypt: 'x' });
    await clearDayOverride(5);
    await clearDayOverride(6); // nothing to clear is fine
    expect(hasOverride(5)).toBe(false);
    await restart();
    expect(hasOverride(5)).toBe(false);
  });

  it.each([
    ['quotes and backslashes', 'He said "go" \\ then \\"stop\\"'],
    ['newlines and tabs', 'line one\nline two\r\n\tindented'],
    ['emoji and non-ASCII', 'Fire 🔥 ✝️ — “quoted” café 你好'],
    ['control characters', 'bell\u0007 nul\u0000 end'],
  ])('round-trips %s through the stored form', async (_label, text) => {
    await saveDayOverride(9, { commendation: text });
    await restart();
    expect(overrideFor(9, 'commendation')).toBe(text);
    // Only what JSON requires is escaped.
    if (/[🔥你]/u.test(text)) expect(store.raw.get('content_overrides')).toContain('🔥');
  });
});

describe('the export form', () => {
  beforeEach(() => device());

  it('is {} for an empty table', () => {
    expect(overridesExportJson()).toBe('{}');
  });

  it('indents one day three levels deep', async () => {
    await saveDayOverride(3, { prayer: 'P. Amen.' });
    expect(overridesExportJson()).toBe('{\n  "3": {\n    "prayer": "P. Amen."\n  }\n}');
    // The number 3 as a member name is the same as "3", so this matches the exported text parsed
    // as ordinary JSON.
    expect(JSON.parse(overridesExportJson())).toEqual({ 3: { prayer: 'P. Amen.' } });
  });
});

describe('a malformed stored table loads as empty, without an error', () => {
  it.each([
    ['not JSON', '{"3": {"niv": "a"'],
    ['a list', '[{"niv":"a"}]'],
    ['a string', '"hello"'],
    ['null', 'null'],
    ['a member name that is not a number', '{"x": {}}'],
    ['a fractional day', '{"3.5": {"niv": "a"}}'],
    ['a value that is not an object', '{"3": "niv"}'],
    ['a value that is a list', '{"3": ["a"]}'],
    ['a text that is not a string', '{"3": {"niv": 5}}'],
    ['trailing garbage', '{"3": {"niv": "a"}} x'],
    ['raw newline inside a string', '{"3": {"niv": "a\nb"}}'],
  ])('%s', async (_label, raw) => {
    // The row is encoded as a proper string value, so the damage lies in the table text inside it
    // and not in the stored value.
    await device({ content_overrides: JSON.stringify(raw) });
    expect(hasOverride(3)).toBe(false);
    expect(overridesExportJson()).toBe('{}');
  });

  it('a stored value of the wrong type', async () => {
    // Here the stored values themselves have the wrong type: a number where a string belongs, and
    // a string where a list belongs.
    await device({ content_overrides: '42', approved_days: '"3"' });
    expect([overridesExportJson(), isApproved(3)]).toEqual(['{}', false]);
  });

  it('a well-formed table loads', async () => {
    await device({ content_overrides: JSON.stringify('{"3": {"niv": "a"}}') });
    expect(overrideFor(3, 'niv')).toBe('a');
  });
});

describe('approved days', () => {
  beforeEach(() => device());

  it('skips stored entries that are not day numbers', async () => {
    // '7abc' would pass parseInt as 7 and '' would pass Number as 0. Both are refused because an
    // entry must consist of digits, with at most a sign in front.
    await device({ approved_days: JSON.stringify(['5', 'x', '7abc', '', '12']) });
    expect([5, 7, 12].map(isApproved)).toEqual([true, false, true]);
  });

  it('keeps one entry when approved twice, and removes it again', async () => {
    await setApproved(5, true);
    await setApproved(5, true);
    await setApproved(2, true);
    // The second approval of day 5 adds nothing, and the days stay in the order of approval
    // instead of being sorted.
    expect(JSON.parse(store.raw.get('approved_days')!)).toEqual(['5', '2']);
    await setApproved(5, false);
    await restart();
    expect([isApproved(5), isApproved(2)]).toEqual([false, true]);
  });
});

describe('a stored table that reads only in part', () => {
  it.each<[string, string, string]>([
    [
      'a good day beside one with a bad text',
      '{"3": {"niv": "a"}, "4": {"niv": null}}',
      '{"3":{"niv":"a"}}',
    ],
    [
      'one bad field beside good ones of the same day',
      '{"3": {"niv": 5, "prayer": "p"}, "7": {"directive": "d"}}',
      '{"3":{"prayer":"p"},"7":{"directive":"d"}}',
    ],
    [
      'a day that is not a number beside real days',
      '{"x": {"niv": "a"}, "12": {"debrief": "b"}, "2": ["no"]}',
      '{"12":{"debrief":"b"}}',
    ],
  ])('keeps what reads: %s', async (_label, raw, kept) => {
    await device({ content_overrides: JSON.stringify(raw) });
    // Loading alone writes nothing. This save is what replaces the damaged text, and so what must
    // trigger the backup.
    await saveDayOverride(20, { niv: 'new' });
    // Only the last brace is replaced, so '{"3":{"niv":"a"}}' becomes
    // '{"3":{"niv":"a"},"20":{"niv":"new"}}': the readable part first, the new day appended.
    expect(store.raw.get('content_overrides')).toBe(
      JSON.stringify(kept.replace(/}$/, ',"20":{"niv":"new"}}')),
    );
    // What could not be read is kept, word for word, beside it.
    expect(store.raw.get('content_overrides_backup')).toBe(JSON.stringify(raw));
  });

  it.each<[string, string]>([
    ['text that is not JSON', 'not json at all'],
    ['a value that is not a string', '42'],
    ['JSON that is not an object', JSON.stringify('[1, 2]')],
  ])('keeps %s under the backup key before the first write replaces it', async (_label, raw) => {
    // These rows go in as raw stored values without further encoding, which lets '42' stand for a
    // value that is no string at all.
    await device({ content_overrides: raw });
    expect(hasOverride(3)).toBe(false);
    // Day 3 has nothing to clear, but clearing still writes the table, and that is enough to
    // require the backup.
    await clearDayOverride(3);
    expect(store.raw.get('content_overrides_backup')).toBe(raw);
    expect(store.raw.get('content_overrides')).toBe(JSON.stringify('{}'));
  });

  it('writes no backup for a table that read in full', async () => {
    await device({ content_overrides: JSON.stringify('{"3":{"niv":"a"}}') });
    await saveDayOverride(3, { prayer: 'p' });
    // A backup here would mean that a complete read had been taken for a damaged one.
    expect(store.raw.has('content_overrides_backup')).toBe(false);
  });

  it('keeps an approved list with a bad entry before rewriting it', async () => {
    // Day 5 reads and 'x' does not, so the list loads one entry shorter than it was stored. That
    // difference marks it for backup.
    const raw = JSON.stringify(['5', 'x']);
    await device({ approved_days: raw });
    await setApproved(6, true);
    expect(JSON.parse(store.raw.get('approved_days')!)).toEqual(['5', '6']);
    expect(store.raw.get('approved_days_backup')).toBe(raw);
  });
});

describe('a store that fails', () => {
  let faulty: FaultyPreferences;
  const EDITS = JSON.stringify('{"3":{"niv":"a"},"9":{"prayer":"p"}}');

  beforeEach(async () => {
    faulty = faultyPreferences({ content_overrides: EDITS, approved_days: '["3"]' });
    Preferences.install(faulty);
    resetOverridesForTests();
    await loadAdminContent();
  });

  const restartFaulty = async () => {
    faulty.heal();
    Preferences.install(faulty);
    // Memory is emptied before the load, so the values compared afterwards come from the store and
    // not from what the failed call left behind.
    resetOverridesForTests();
    await loadAdminContent();
  };

  it.each<[string, () => Promise<void>, string]>([
    ['saveDayOverride', () => saveDayOverride(3, { niv: 'edited' }), 'content_overrides'],
    ['clearDayOverride', () => clearDayOverride(9), 'content_overrides'],
    ['setApproved', () => setApproved(3, false), 'approved_days'],
  ])('%s that cannot write shows what is still stored', async (_label, operation, key) => {
    faulty.failWritesTo(key);
    // The failure must reach the caller as well as being undone in memory, so that a screen can
    // report it.
    await expect(operation()).rejects.toThrow();
    const shown = [overrideFor(3, 'niv'), overrideFor(9, 'prayer'), isApproved(3)];
    // The change is shown at once and taken back when the write fails, which leaves the three
    // values loaded at the start.
    expect(shown).toEqual(['a', 'p', true]);
    await restartFaulty();
    expect([overrideFor(3, 'niv'), overrideFor(9, 'prayer'), isApproved(3)]).toEqual(shown);
  });

  it('does not replace an unread table when its backup cannot be written', async () => {
    Preferences.install(faulty);
    // Changed directly in the store, so the module knows nothing of the damage until the load
    // below reads it and notes the text for backup.
    faulty.raw.set('content_overrides', '{broken');
    await loadAdminContent();
    faulty.failWritesTo('content_overrides_backup');
    // The backup is written before the table, so its failure stops the save while the old text is
    // still in place.
    await expect(saveDayOverride(4, { niv: 'x' })).rejects.toThrow();
    expect(faulty.raw.get('content_overrides')).toBe('{broken');
  });

  it('reads the store again before writing when it could not be read at start-up', async () => {
    resetOverridesForTests();
    // One failed read is enough to make the first load throw and leave the table marked as not
    // loaded.
    faulty.failReads(1);
    Preferences.install(faulty);
    await expect(loadAdminContent()).rejects.toThrow();
    // The save has to load first. Writing from the empty memory would store day 4 alone and lose
    // days 3 and 9.
    await saveDayOverride(4, { niv: 'x' });
    expect(JSON.parse(faulty.raw.get('content_overrides')!)).toBe(
      '{"3":{"niv":"a"},"9":{"prayer":"p"},"4":{"niv":"x"}}',
    );
  });
});
