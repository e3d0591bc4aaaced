import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError } from '../cloud/backend/types';
import { CloudState } from '../cloud/cloudState';
import { Outbox } from '../cloud/outbox';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent, AgentKeys } from '../state/Agent';
import { Snack } from '../ui/snackbar';
import { fileDay } from './filing';

// The filing hears refused reports from the moment it is loaded, and each test's reset of the
// outbox drops what it hears with: so the cases run as steps of one test, in a file of its own.

const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x02, 0xff, 0xd9])]);

describe('a praise report the cloud refuses', () => {
  it('leaves the outbox at once and says so, with the words of the account limit when that was why', async () => {
    const backend = createMemoryBackend();
    await backend.init();
    Preferences.install(memoryPreferences({ [AgentKeys.day]: '7', [AgentKeys.name]: '"maria"' }));
    Agent.resetForTests();
    await Agent.load();
    CloudState.resetForTests();
    CloudState.setBackend(backend);
    CloudState.hold((await backend.auth.signInAnonymously()).uid);

    const cases: Array<[code: string, snack: string]> = [
      [
        'resource-exhausted',
        'Praise report not shared. This account has reached its limit for now: try again tomorrow.',
      ],
      ['permission-denied', 'Praise report not shared.'],
    ];
    for (const [code, snack] of cases) {
      Snack.resetForTests();
      const tries: string[] = [];
      backend.upload = async (path) => {
        tries.push(path);
        throw new CloudError(code, 'refused');
      };
      // Day 6 is a milestone the agent on day 7 has passed: its report may still be shared.
      expect(await fileDay(6, { photo: JPEG, caption: 'He provided.', share: true })).toBe('filed');
      await vi.waitFor(() => expect(Snack.current()?.message, code).toBe(snack), {
        timeout: 15_000,
      });
      expect(Outbox.entries, code).toEqual([]);
      // Nothing is left to send again, however soon the outbox is asked to.
      await Outbox.retrySoon();
      expect(tries, code).toHaveLength(1);
    }
  });
});
