/*
 * Checks the thirty days of mission content as data, then the lookups that serve them. A fixed
 * table pins each day's operation, references and headline, and further groups test lengths,
 * wording, quotation marks and pronouns with patterns. When the file of checked Scripture texts is
 * present, it is parsed into maps and the quotations are compared with it word for word; otherwise
 * that group is skipped. The last group reads days through the lookup functions, with and without
 * saved overrides, over in-memory preferences.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import {
  briefingForDay,
  COMMISSION_LETTERS,
  commissionForDay,
  DAY_MISSIONS,
  missionForDay,
  prayerForDay,
  WELL_DONE_VERSE,
} from './missions';
import { clearDayOverride, resetOverridesForTests, saveDayOverride } from './overrides';
import type { DayMission } from './content/types';
import { OPERATIONS } from './progression';
import { fetchVerse } from './verses';

// day, operation, reference, headline, cross references — the agreed mission table.
const TABLE: [number, number, string, string, string, string][] = [
  [1, 1, '1 John 4:8', 'THE FIRST FACT: GOD IS LOVE', '1 John 4:16', 'Jeremiah 31:3'],
  [2, 1, 'John 10:10', 'THE MISSION: LIFE TO THE FULL', 'Psalm 16:11', 'John 1:4'],
  [3, 1, '1 Peter 1:15-16', 'LOVING — AND HOLY', '1 John 1:5', 'Revelation 4:8'],
  [4, 1, 'Isaiah 53:6', 'THE PROBLEM: WE WANDERED OFF', 'Romans 3:23', 'Proverbs 14:12'],
  [5, 1, 'Romans 6:23', 'THE WAGE — AND THE GIFT', 'Romans 5:8', 'Ephesians 2:8'],
  [6, 1, 'John 3:16', 'THE RESCUE, AND THE CHOICE', 'Romans 10:13', '1 John 5:11'],
  [7, 2, 'Romans 3:10-11', "THE 'GOOD ENOUGH' MYTH", 'Isaiah 64:6', 'Ephesians 2:9'],
  [8, 2, 'James 2:10', 'ONE CRACK SINKS THE HULL', 'Galatians 3:11', 'Titus 3:5'],
  [9, 2, 'John 14:6', "ONE WAY — AND IT'S A PERSON", 'Acts 4:12', '1 Timothy 2:5'],
  [10, 2, 'Ephesians 2:8-9', 'SAVED BY GIFT, NOT BY GRIND', 'Romans 4:5', '2 Timothy 1:9'],
  [11, 2, 'Luke 23:43', 'THE LAST-MINUTE PARDON', 'Romans 10:9', '1 Timothy 1:15'],
  [12, 2, 'Psalm 103:12', 'AS FAR AS EAST FROM WEST', 'Micah 7:19', 'Isaiah 1:18'],
  [13, 3, '1 John 5:13', "YOU'RE MEANT TO KNOW", 'John 5:24', 'John 10:28'],
  [14, 3, 'John 10:11', 'THE SHEPHERD WHO DIES FOR STRAYS', 'Psalm 23:1', '1 Peter 2:25'],
  [15, 3, 'John 10:28', 'NO ONE PRIES YOU LOOSE', 'Romans 8:38-39', 'John 6:37'],
  [16, 3, '2 Corinthians 5:17', 'PROOF OF LIFE: A NEW CREATION', 'Ezekiel 36:26', 'Galatians 2:20'],
  [17, 3, '1 John 2:3', 'EVIDENCE: A LIFE THAT OBEYS', 'John 14:15', 'James 1:22'],
  [18, 3, '1 John 2:10', 'EVIDENCE: YOU START TO LOVE', 'John 13:35', '1 John 4:19'],
  [19, 3, 'Titus 2:11-12', 'GRACE IS ALSO A TEACHER', 'Philippians 2:13', 'Romans 6:14'],
  [20, 4, 'Hebrews 13:5', 'HE WILL NOT WALK OUT', 'Deuteronomy 31:6', 'Matthew 28:20'],
  [21, 4, 'John 1:12', 'YOUR NEW STATUS: CHILD', 'Romans 8:15', 'Galatians 4:7'],
  [22, 4, 'Luke 15:20', 'THE FATHER RUNS', 'Psalm 103:13', 'Isaiah 55:7'],
  [23, 4, '1 John 1:9', 'HOW CLOSENESS GETS RESTORED', 'Psalm 32:5', 'Proverbs 28:13'],
  [24, 4, 'Romans 8:1', 'VERDICT: NO CONDEMNATION', 'Isaiah 43:25', 'Colossians 2:14'],
  [25, 4, 'Romans 8:38-39', 'IRONCLAD: NOTHING SEPARATES YOU', 'John 10:29', 'Jeremiah 31:3'],
  [26, 5, 'Romans 12:2', "DON'T LET THE WORLD SET YOUR MIND", 'Philippians 4:8', 'Colossians 3:2'],
  [27, 5, 'James 4:7', 'RESIST — AND HE RUNS', '1 Corinthians 10:13', 'Ephesians 6:11'],
  [28, 5, 'Psalm 119:105', 'YOUR FIELD MANUAL LIGHTS THE WAY', 'Joshua 1:8', 'Psalm 119:11'],
  [29, 5, 'Galatians 5:16', 'POWER FROM THE INSIDE', 'Acts 1:8', 'Galatians 5:22-23'],
  [30, 5, 'Acts 1:8', 'FROM KNOWING HIM TO MAKING HIM KNOWN', 'Matthew 28:19', '1 Peter 3:15'],
];

/**
 * Trimming first matters, because leading white space would add an empty item to the split. An
 * empty text still counts as one word.
 */
const words = (s: string) => s.trim().split(/\s+/).length;

describe('the thirty days as data', () => {
  it('has thirty missions and thirty letters in day order', () => {
    expect(DAY_MISSIONS.map((m) => m.day)).toEqual(TABLE.map((r) => r[0]));
    // The letters carry no day number and are matched by position, day 1 at index 0 and day 30 at
    // index 29. A missing letter would shift the ones after it to the wrong day.
    expect(COMMISSION_LETTERS).toHaveLength(30);
  });

  it.each(TABLE)('day %i matches the mission table', (day, op, ref, headline, x1, x2) => {
    const m = missionForDay(day);
    expect([m.operation, m.reference, m.headline, m.crossRefs.map((x) => x.reference)]).toEqual([
      op,
      ref,
      headline,
      [x1, x2],
    ]);
    // Operations are numbered from 1 and the array from 0. The check ties the table to the ranges
    // in progression: day 7 in operation 2 must lie between that operation's first and last day.
    const op_ = OPERATIONS[op - 1];
    expect(day >= op_!.firstDay && day <= op_!.lastDay).toBe(true);
  });

  it.each(DAY_MISSIONS.map((m) => [m.day, m] as const))(
    'day %i is complete and well formed',
    (day, m) => {
      const texts = [m.niv, m.decrypt, m.directive, m.prayer, m.debrief, m.commendation];
      for (const t of [...texts, ...m.tags, ...m.crossRefs.map((x) => x.text)]) {
        expect(t.trim()).not.toBe('');
      }
      expect(m.tags).toHaveLength(3);
      expect(m.prayer.endsWith('Amen.')).toBe(true);
      expect(m.debrief.startsWith('Journal it:')).toBe(true);
      // Upper-casing leaves digits and punctuation alone, so only a lower-case letter can fail
      // this.
      expect(m.headline).toBe(m.headline.toUpperCase());
      // The limits here are in words and include both ends; those for the letter below are in
      // characters.
      expect(words(m.decrypt)).toBeGreaterThanOrEqual(110);
      expect(words(m.decrypt)).toBeLessThanOrEqual(210);
      expect(m.decrypt).not.toMatch(/\n/); // one paragraph
      const letter = COMMISSION_LETTERS[day - 1]!;
      expect(letter.length).toBeGreaterThanOrEqual(190);
      expect(letter.length).toBeLessThanOrEqual(370);
    },
  );
});

describe('the directives', () => {
  // A mission may be opened at any hour of its drop, so no task may hang on a clock time.
  const clockBound =
    /\b\d{1,2}(:\d\d)?\s?[ap]m\b|\blunch\b|\bthis (morning|afternoon|evening)\b|\b(late morning|mid-afternoon|early evening)\b|\bevening meal\b/i;
  // Tasks that point the agent at another person must never send them into danger, nor press
  // them to speak of their faith where that is dangerous.
  const towardSomeone =
    /wronged|hard to love|make it right|make amends|forgiving someone|\b(share|tell)\b[^.;]*\b(them|someone|a friend)\b/i;

  // In a home where faith is not safe, a page found or words overheard are the risk:
  // one wording for each, the same every time.
  const keptPrivate =
    'If anything written down would not be safe where you live, keep it in your head or in a locked note instead.';

  it.each(DAY_MISSIONS.map((m) => [m.day, m.directive] as const))(
    'day %i can be done whenever the mission is opened, and safely',
    (_day, directive) => {
      expect(directive).not.toMatch(clockBound);
      // The warning is asked for only where the directive points the agent at another person, and
      // either wording will do.
      if (towardSomeone.test(directive)) expect(directive).toMatch(/\bunsafe\b|\bnot be safe\b/);
      // The pattern matches whole words, so 'write' triggers it and 'written' alone does not. The
      // required sentence must then appear letter for letter, at whatever place in the directive.
      if (/\b(write|copy out|notes?|card|list)\b/i.test(directive))
        expect(directive).toContain(keptPrivate);
      // The one permitted phrase contains 'aloud' itself, so it is taken out before the search;
      // what remains may not ask for speaking out loud.
      expect(directive.replaceAll('aloud, or under your breath', '')).not.toMatch(
        /\baloud\b|out loud/,
      );
    },
  );
});

// Every text of a day that the agent reads, the letter included.
const dayTexts = (m: DayMission) => ({
  commission: COMMISSION_LETTERS[m.day - 1]!,
  decrypt: m.decrypt,
  directive: m.directive,
  prayer: m.prayer,
  debrief: m.debrief,
  commendation: m.commendation,
});
const outsideQuotes = (t: string) => t.replace(/“[^”]*”/g, '“”');

describe('the voice of the thirty days', () => {
  it.each(DAY_MISSIONS.map((m) => [m.day, m] as const))('day %i', (_day, m) => {
    for (const t of Object.values(dayTexts(m))) {
      // Curly quotation marks only, and paired, so every quotation can be checked.
      expect(t).not.toMatch(/"/);
      // Splitting gives one piece more than there are marks, so equal lengths mean as many opening
      // marks as closing ones.
      expect(t.split('“').length).toBe(t.split('”').length);
      // Equal counts would still let a quotation open inside another one; this finds a second
      // opening mark before the first is closed.
      expect(t).not.toMatch(/“[^”]*“/);
    }
    // A prayer of commitment is offered, never put in the mouth of every reader.
    const offer = 'If you are ready, pray: ';
    // The offer is cut off before the checks below, since its own 'you' speaks to the reader and
    // would fail the rule on capital pronouns.
    const prayer = m.prayer.startsWith(offer) ? m.prayer.slice(offer.length) : m.prayer;
    if (
      /\bI (call on|submit|surrender|commit|(want to )?receive|give (You )?my life)\b/.test(prayer)
    ) {
      // Holds only if the offer was there to be cut off. Without it `prayer` is the whole text,
      // and putting the offer in front makes it longer than the original.
      expect(m.prayer).toBe(offer + prayer);
    }
    // Divine pronouns are capitalised; a quotation keeps the NIV's lower case. The prayer itself
    // speaks to God, so its "you" is always His.
    expect(outsideQuotes(prayer)).not.toMatch(/\byou(r|rs|rself)?\b/);
  });
});

// The checked Scripture texts live beside the repository; quote them exactly.
const scripturePath =
  process.env.SCRIPTURE_TEXTS ?? resolve(process.cwd(), '..', 'shared', 'scripture.md');
describe.runIf(existsSync(scripturePath))('Scripture against the checked texts', () => {
  // The body of a skipped describe still runs to collect its tests, so the loop below asks again
  // whether the file exists; reading a missing file would throw and fail the whole run of this
  // suite.
  const checked = new Map<string, string>();
  const phil = new Map<string, string>();
  let section = '';
  for (const line of existsSync(scripturePath)
    ? readFileSync(scripturePath, 'utf8').split('\n')
    : []) {
    // A heading holds for the rows that follow it, until the next one, and decides which map they
    // go into.
    if (line.startsWith('## ')) section = line;
    const cells = line.split(' | ');
    // Keeps table rows of at least three cells and drops the header row, whose second cell is the
    // word 'text'.
    if (cells.length < 3 || !line.startsWith('| ') || cells[1] === 'text') continue;
    // Splitting on ' | ' leaves the row's opening bar and space on the first cell: '| John 3:16'
    // becomes 'John 3:16'.
    const key = cells[0]!.slice(2);
    // Under Philippians the first word of the cell is the edition's code, which is later handed to
    // fetchVerse; elsewhere the whole reference is the key.
    if (section.includes('Philippians')) phil.set(key.split(' ')[0]!, cells[1]!);
    else checked.set(key, cells[1]!);
  }

  it.each(DAY_MISSIONS.map((m) => [m.day, m] as const))(
    'day %i quotes the NIV exactly',
    (_d, m) => {
      // A reference that the file does not list gives undefined and fails, so a new verse has to
      // be added to the checked texts too.
      expect(m.niv).toBe(checked.get(m.reference));
      for (const x of m.crossRefs) expect(x.text).toBe(checked.get(x.reference));
    },
  );

  // What the agent is asked to write or say in their own words; anything else in quotation
  // marks is Scripture and must be found, word for word, in the checked texts.
  const OWN_WORDS: Record<number, readonly string[]> = {
    1: ['If God is love, then…'],
    2: ['Takes', 'Gives.'],
    5: ['Wage: what I have earned,', 'Gift: what God offers.'],
    8: ['small'],
    29: ['Holy Spirit, lead me in the next hour,'],
  };
  // Quotations are looked for in all the checked verses, not just the day's own. Each must lie
  // within a single verse, so words joined from two verses are not found.
  const niv = [...checked.values()];
  // The sentence's own full stop or comma may sit inside the closing mark.
  const inNiv = (q: string) => niv.some((v) => v.includes(q) || v.includes(q.replace(/[.,]$/, '')));

  it.each(DAY_MISSIONS.map((m) => [m.day, m] as const))(
    'day %i puts only exact NIV words in quotation marks',
    (day, m) => {
      for (const [field, t] of Object.entries(dayTexts(m))) {
        for (const [, q] of t.matchAll(/“([^”]*)”/g)) {
          // An exception counts only on its own day and must match in full, punctuation included.
          if (OWN_WORDS[day]?.includes(q!)) continue;
          expect(inNiv(q!), `${field}: “${q}”`).toBe(true);
        }
      }
    },
  );

  it('quotes Matthew 25:21 and every edition of Philippians 4:6-7 exactly', async () => {
    expect(WELL_DONE_VERSE.text).toBe(checked.get(WELL_DONE_VERSE.reference));
    vi.useFakeTimers();
    for (const [code, text] of phil) {
      // The promise is kept and not awaited yet: with faked timers no time passes by itself, so
      // the clock is moved on first and the result is read afterwards. The word 'fallback' matches
      // no edition, so getting it back would fail the test.
      const got = fetchVerse('Philippians 4:6-7', code, 'fallback');
      await vi.advanceTimersByTimeAsync(650);
      expect(await got).toBe(text);
    }
    vi.useRealTimers();
    // With no Philippians rows the loop would pass without comparing anything; the count rules
    // that out.
    expect(phil.size).toBe(7);
  });
});

describe('lookups', () => {
  beforeEach(() => {
    // Fresh preferences and a reset of the overrides together keep an edit saved in one test from
    // showing up in the next.
    Preferences.install(memoryPreferences());
    resetOverridesForTests();
  });
  afterEach(() => vi.useRealTimers());

  // Days outside 1 to 30 move to the nearest end, and NaN counts as day 1. The serial and the
  // streak use the corrected day, so asking for 31 gives serial 0030 and a streak of 30.
  it.each([
    [0, 1, 'BRF-OFL-0001'],
    [-5, 1, 'BRF-OFL-0001'],
    [7, 7, 'BRF-OFL-0007'],
    [31, 30, 'BRF-OFL-0030'],
    [Number.NaN, 1, 'BRF-OFL-0001'],
  ])('briefingForDay(%d) is day %i, serial %s', (asked, day, serial) => {
    const b = briefingForDay(asked);
    expect([b.serial, b.streak, b.headline]).toEqual([serial, day, missionForDay(day).headline]);
    expect(b.signOff).toBe(
      `Operation First Light · Day ${day} of 30. When you are ready, open today's intel.`,
    );
    expect(b.commission).toBe(COMMISSION_LETTERS[day - 1]);
  });

  it('shows the new calendar date after midnight while the drop is still yesterday’s', () => {
    vi.useFakeTimers();
    // Month 2 is March. At 00:30 the drop key is still 2026-03-08, since the drop changes at
    // 06:00, but the briefing shows the calendar date.
    vi.setSystemTime(new Date(2026, 2, 9, 0, 30));
    expect(briefingForDay(1).date).toBe('2026-03-09');
  });

  it('puts overrides in front of the built-in texts, field by field', async () => {
    // Three of the fields are saved and the rest left out, so one briefing can show edited and
    // built-in texts side by side.
    await saveDayOverride(4, {
      niv: 'Edited verse',
      prayer: 'Edited prayer',
      commission: 'Edited letter',
    });
    const b = briefingForDay(4);
    expect([b.niv, b.commission, prayerForDay(4), commissionForDay(4)]).toEqual([
      'Edited verse',
      'Edited letter',
      'Edited prayer',
      'Edited letter',
    ]);
    // Fields the map lacks stay built-in, and so do the Life Manual's related verses.
    expect(b.decrypt).toBe(missionForDay(4).decrypt);
    // missionForDay gives the built-in text whatever has been saved, which is why the tests can
    // use it as the reference.
    expect(missionForDay(4).niv).not.toBe('Edited verse');
    expect(briefingForDay(5).niv).toBe(missionForDay(5).niv);
    await clearDayOverride(4);
    // The briefing is fetched again, because `b` was made while the override was still in place.
    expect(briefingForDay(4).niv).toBe(missionForDay(4).niv);
  });
});
