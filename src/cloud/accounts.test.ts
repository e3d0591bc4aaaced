// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeWaiting } from './accounts';
import type { OutboxEntry, OutboxKind } from './outbox';

/**
 * `extra` is spread last, so a case overrides only the fields that decide the wording;
 * `describeWaiting` reads just `kind`, `photo` and `show.type`, and leaves filtering by `uid` to
 * its caller.
 */
const entry = (kind: OutboxKind, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id: Math.random().toString(36),
  kind,
  uid: 'u1',
  at: 1,
  show: {},
  done: 0,
  ...extra,
});
/**
 * Having a `photo` at all is what turns a post into a praise report; the path itself is not read.
 */
const praise = entry('post', { photo: { path: 'communityPhotos/u1/1.jpg' } });
const badge = entry('activity', { show: { type: 'badge_earned' } });

describe('what leaving an account would not send', () => {
  // Names come in order of first appearance, while the total counts entries: two messages, two
  // syncs and a post make 5, though the progress is named once without a number.
  it.each([
    ['nothing', [], null],
    ['one write', [entry('message')], '1 write of this account is still waiting: a message.'],
    [
      'a praise report and a badge event',
      [praise, badge],
      '2 writes of this account are still waiting: a praise report and a badge event.',
    ],
    [
      'several of a kind, and the progress once however often it was synced',
      [entry('message'), entry('message'), entry('sync'), entry('sync'), entry('post')],
      "5 writes of this account are still waiting: 2 messages, the account's progress and a post.",
    ],
    [
      'an event of a type it does not know',
      [entry('activity', { show: { type: 'odd' } })],
      '1 write of this account is still waiting: a live-wire event.',
    ],
  ])('%s', (_what, entries, sentence) => {
    expect(describeWaiting(entries)).toBe(sentence);
  });
});
