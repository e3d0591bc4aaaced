// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { CloudError, type CloudBackend } from './backend/types';
import { Outbox, OUTBOX_KEY, type Refusal } from './outbox';

/** One write handed to the stand-in SDK, answered when the test says so. */
interface HandedOver {
  /**
   * The whole call as one line: verb, path, data where there is any, and the write id.
   */
  readonly call: string;
  readonly ok: () => void;
  readonly fail: (error: unknown) => void;
}

/**
 * In the order the writes were handed over, so an index here matches the order of the entries'
 * writes.
 */
let handed: HandedOver[] = [];
let reached: boolean[] = [];
const uid = 'agent-1';

/**
 * Like the Firebase SDK: it takes every write at once and answers whenever the cloud does;
 * with `batches`, it takes a batch as one write.
 */
function keepingBackend(batches = false): CloudBackend {
  // Notes the call at once and returns a promise that stays open until the test calls `ok` or
  // `fail`. An outbox that waited for the answer would therefore hang.
  const take = (call: string) =>
    new Promise<void>((ok, fail) => {
      handed.push({ call, ok, fail });
    });
  // Only the members picked here are type-checked and present. The cast below hides the rest, so a
  // test that makes the outbox use another member, such as `auth`, would find it undefined.
  const backend: Pick<CloudBackend, 'keepsWrites' | 'set' | 'delete' | 'commit'> = {
    keepsWrites: true,
    set: (path, data, opts) =>
      take(
        `${opts?.merge === true ? 'merge' : 'set'} ${path} ${JSON.stringify(data)} ${opts?.writeId}`,
      ),
    // The commit member is left out altogether without `batches`, rather than set to something
    // that refuses, so its presence is what tells the two kinds of backend apart.
    delete: (path, opts) => take(`delete ${path} ${opts?.writeId}`),
    ...(batches
      ? {
          commit: (writes, opts) =>
            take(`commit ${writes.map((w) => `${w.op} ${w.path}`).join(', ')} ${opts?.writeId}`),
        }
      : {}),
  };
  return backend as CloudBackend;
}

/**
 * The id is given by the test, so the write ids built from it can be written out in the
 * expectations.
 */
const message = (id: string, text = id) => ({
  id,
  kind: 'message' as const,
  uid,
  show: { text },
  writes: [{ op: 'set' as const, path: `stations/s1/messages/${id}`, data: { text } }],
});

// Every test starts on a backend without batches, and `reached` collects what the outbox reports
// about the connection.
beforeEach(async () => {
  vi.useFakeTimers();
  handed = [];
  reached = [];
  Preferences.install(memoryPreferences());
  await Preferences.obtain();
  Outbox.resetForTests();
  await Outbox.load();
  const backend = keepingBackend();
  Outbox.attach({ backend: () => backend, uid: () => uid, reached: (ok) => reached.push(ok) });
});
// Calling `ok` on a promise that was already failed does nothing, so all of them can be answered
// alike.
afterEach(async () => {
  // Answers the test left open settle here, before the next test's listeners exist.
  for (const h of handed) h.ok();
  await Outbox.stored();
  Outbox.resetForTests();
  vi.useRealTimers();
});

describe('the outbox over a backend that keeps its own writes', () => {
  // Neither promise is ever answered before the checks, so the empty queue, in memory and in the
  // store, comes from the hand-over alone. The write ids are the entry's id and the write's index,
  // r1.0 and r1.1. The connection is told once for the entry, not once for each write.
  it('hands every write of an entry over in order and lets the entry go without waiting for an answer', async () => {
    await Outbox.add({
      id: 'r1',
      kind: 'react',
      uid,
      show: { postId: 'p1', emoji: null },
      writes: [
        { op: 'delete', path: 'communityPosts/p1/reactions/agent-1' },
        { op: 'merge', path: 'profiles/agent-1', data: { letter: 'J' } },
      ],
    });
    await Outbox.flush();

    expect(handed.map((h) => h.call)).toEqual([
      'delete communityPosts/p1/reactions/agent-1 r1.0',
      'merge profiles/agent-1 {"letter":"J"} r1.1',
    ]);
    expect(Outbox.entries).toEqual([]);
    await Outbox.stored();
    expect(Preferences.getString(OUTBOX_KEY)).toBe('[]');
    expect(reached).toEqual([true]);
  });

  it('hands a reaction over as one batch where it takes batches, and hears its refusal', async () => {
    const backend = keepingBackend(true);
    // Attaching again replaces the backend from `beforeEach`, which has no `commit`.
    Outbox.attach({ backend: () => backend, uid: () => uid, reached: (ok) => reached.push(ok) });
    const refused: string[] = [];
    Outbox.onRefused((r) => refused.push(`${r.entry.id} ${r.code}`));
    await Outbox.add({
      id: 'r1',
      kind: 'react',
      uid,
      show: { postId: 'p1', emoji: null },
      writes: [
        { op: 'delete', path: 'communityPosts/p1/reactions/agent-1' },
        { op: 'merge', path: 'profiles/agent-1', data: { letter: 'J' } },
      ],
    });
    await Outbox.flush();
    // Both writes share one call and one id, r1.batch, so a refusal concerns the whole entry and
    // is heard once.
    expect(handed.map((h) => h.call)).toEqual([
      'commit delete communityPosts/p1/reactions/agent-1, merge profiles/agent-1 r1.batch',
    ]);
    expect(Outbox.entries).toEqual([]);
    handed[0]?.fail(new CloudError('permission-denied', 'Refused.'));
    await vi.waitFor(() => expect(refused).toEqual(['r1 permission-denied']));
  });

  // The entry has already left the queue when the refusal comes, so the listeners must be given it
  // with its `show` intact; it can no longer be looked up.
  it('reports a refusal that comes after the hand-over to every listener, with the entry', async () => {
    const first: Refusal[] = [];
    const second: Refusal[] = [];
    Outbox.onRefused((r) => first.push(r));
    Outbox.onRefused((r) => second.push(r));
    await Outbox.add(message('m1', 'not mine'));
    await Outbox.flush();
    expect(Outbox.entries).toEqual([]);
    expect(first).toEqual([]);

    handed[0]?.fail(new CloudError('permission-denied', 'Refused.'));
    // The listener added last is the one waited for; the first is then checked without waiting.
    await vi.waitFor(() => expect(second).toHaveLength(1));
    const expected = {
      code: 'permission-denied',
      entry: expect.objectContaining({ id: 'm1', kind: 'message', show: { text: 'not mine' } }),
    };
    expect(first).toEqual([expected]);
    expect(second).toEqual([expected]);
  });

  // Each entry has a single write, so `handed[i]` belongs to `failures[i]`. Of the four, only
  // permission-denied may reach the listener.
  it('reports no failure after the hand-over as refused unless the cloud refused the write', async () => {
    const refused: string[] = [];
    Outbox.onRefused((r) => refused.push(r.entry.id));
    const failures: Array<[string, unknown]> = [
      ['lost', new CloudError('unavailable', 'Offline.')],
      ['cut', new CloudError('network-request-failed', 'No network.')],
      ['odd', new Error('Not a cloud answer.')],
      // Last, so once it is heard every failure before it has been weighed.
      ['denied', new CloudError('permission-denied', 'Refused.')],
    ];
    for (const [id] of failures) await Outbox.add(message(id));
    await Outbox.flush();
    expect(handed).toHaveLength(failures.length);

    failures.forEach(([, error], i) => handed[i]?.fail(error));
    await vi.waitFor(() => expect(refused).toContain('denied'));
    expect(refused).toEqual(['denied']);
    // The SDK keeps what failed; the outbox neither holds nor sends it again.
    await vi.advanceTimersByTimeAsync(120_000);
    // Two minutes of fake time have passed, and a resend within them would show as a fifth call.
    // The connection was not told false either, though two of the failures were network ones.
    expect(handed).toHaveLength(failures.length);
    expect(Outbox.entries).toEqual([]);
    expect(reached.every((ok) => ok)).toBe(true);
  });
});
