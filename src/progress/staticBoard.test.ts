/*
 * Checks where the agent lands among the fixed rows of the built-in board for several counts of
 * completed days. Each case compares the whole order, so a fixed row that moves or changes fails
 * too.
 */
import { describe, expect, it } from 'vitest';
import { rankedStaticBoard } from './staticBoard';

/**
 * Flattens each row to name, streak and XP, so a failing case reads as a list.
 */
const order = (completed: number) =>
  rankedStaticBoard(completed).map((r) => `${r.name} ${r.streakDays}d ${r.xp}`);

describe('the built-in board', () => {
  // Ties in streak fall to XP. At 9 days the agent's 900 beats EBENEZER's 600; at 18 days 1800
  // loses to BEREA's 1980.
  it.each<[number, string[]]>([
    [
      0,
      [
        'SALEM 31d 4200',
        'HEBRON 22d 3010',
        'BEREA 18d 1980',
        'EBENEZER 9d 600',
        'SHILOH 6d 420',
        'YOU 0d 0',
      ],
    ],
    [
      6,
      [
        'SALEM 31d 4200',
        'HEBRON 22d 3010',
        'BEREA 18d 1980',
        'EBENEZER 9d 600',
        'YOU 6d 600',
        'SHILOH 6d 420',
      ],
    ],
    [
      9,
      [
        'SALEM 31d 4200',
        'HEBRON 22d 3010',
        'BEREA 18d 1980',
        'YOU 9d 900',
        'EBENEZER 9d 600',
        'SHILOH 6d 420',
      ],
    ],
    [
      18,
      [
        'SALEM 31d 4200',
        'HEBRON 22d 3010',
        'BEREA 18d 1980',
        'YOU 18d 1800',
        'EBENEZER 9d 600',
        'SHILOH 6d 420',
      ],
    ],
    [
      30,
      [
        'SALEM 31d 4200',
        'YOU 30d 3000',
        'HEBRON 22d 3010',
        'BEREA 18d 1980',
        'EBENEZER 9d 600',
        'SHILOH 6d 420',
      ],
    ],
  ])('ranks the agent with %i completed days', (completed, expected) => {
    expect(order(completed)).toEqual(expected);
  });
});
