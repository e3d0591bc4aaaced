/*
 * Checks the two pure functions that turn a day number and an agent's standing into a chip's look
 * and into the result of a tap. Each table row names a situation, builds the standing and gives
 * the expected outcome. Several standings appear in both tables, so a chip's look can be compared
 * with what its tap does.
 */
import { describe, expect, it } from 'vitest';
import { CHIP_LABEL, chipState, dayTap, type Standing } from './dayChips';

/**
 * The defaults stand for an ordinary agent whose drop is still open. Filing moves the current day
 * on at once, so day 1 filed today is at(2, true), not at(1, true).
 */
const at = (current: number, dropDone = false, pastorView = false): Standing => ({
  current,
  dropDone,
  pastorView,
});
const states = (s: Standing, days: number[]) => days.map((d) => chipState(d, s));

describe('day chip states', () => {
  // With current at 31 no chip is the current day, so all of 1 to 30 count as done. The two pastor
  // rows differ in dropDone, yet days 1 and 2 read the same.
  it.each<[string, Standing, number[], string[]]>([
    ['a new agent', at(1), [1, 2, 30], ['now', 'locked', 'locked']],
    ['day 1 filed today', at(2, true), [1, 2, 3], ['done', 'awaitingDrop', 'locked']],
    ['after the next 06:00', at(2), [1, 2, 3], ['done', 'now', 'locked']],
    ['day 7 open', at(7), [6, 7, 12], ['done', 'now', 'locked']],
    ['all thirty filed', at(31, true), [1, 15, 30], ['done', 'done', 'done']],
    [
      'pastor view, drop open',
      at(2, false, true),
      [1, 2, 30],
      ['pastorDone', 'pastorOpen', 'pastorOpen'],
    ],
    ['pastor view, drop filed', at(2, true, true), [1, 2], ['pastorDone', 'pastorOpen']],
  ])('%s', (_, standing, days, expected) => {
    expect(states(standing, days)).toEqual(expected);
  });

  it('labels a chip only when it says something', () => {
    expect(CHIP_LABEL).toEqual({
      pastorDone: '✓',
      pastorOpen: null,
      now: 'NOW',
      done: '✓',
      awaitingDrop: '0600',
      locked: null,
    });
  });
});

describe('what a tap on a day does', () => {
  // Day 7 is a later day in two rows: with the drop open the notice is 'sealed', with it filed
  // 'sealedUntilDrop'.
  it.each<[string, Standing, number, ReturnType<typeof dayTap>]>([
    ['today’s open mission', at(1), 1, { kind: 'commission', day: 1 }],
    ['a later day while today is open', at(1), 7, { kind: 'notice', notice: 'sealed' }],
    ['a filed day', at(2, true), 1, { kind: 'log', day: 1 }],
    ['the day waiting for its drop', at(2, true), 2, { kind: 'notice', notice: 'nextDrop' }],
    // No way into tomorrow's mission today: it would file nothing.
    [
      'a later day once today is filed',
      at(2, true),
      7,
      { kind: 'notice', notice: 'sealedUntilDrop' },
    ],
    ['day 7 open', at(7), 7, { kind: 'commission', day: 7 }],
    ['day 6 once 7 is open', at(7), 6, { kind: 'log', day: 6 }],
    ['any day after stage 1', at(31, true), 30, { kind: 'log', day: 30 }],
    ['pastor view, a filed day', at(5, true, true), 2, { kind: 'commission', day: 2 }],
    ['pastor view, a sealed day', at(5, true, true), 30, { kind: 'commission', day: 30 }],
  ])('%s', (_, standing, day, expected) => {
    expect(dayTap(day, standing)).toEqual(expected);
  });
});
