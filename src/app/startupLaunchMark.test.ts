/*
 * Runs the real `startTalvern` over mocked services to show that the launch mark does not wait for
 * the cloud. The cloud's `init` never settles, so a mark placed behind it would come only after
 * the full later-step wait.
 */
import { describe, expect, it, vi } from 'vitest';

const launched = vi.fn(async () => {});
vi.mock('../platform', () => ({ installPlatform: async () => {} }));
vi.mock('../state/Agent', () => ({ Agent: { load: async () => {} } }));
vi.mock('../state/overrides', () => ({ loadAdminContent: async () => {} }));
vi.mock('../pastor/AdminAi', () => ({ AdminAi: { load: async () => {} } }));
// An unreachable cloud: its start never ends.
vi.mock('../cloud/Cloud', () => ({
  Cloud: { init: () => new Promise<void>(() => {}), syncUser: async () => {} },
}));
// The factory can use `launched` because start-up imports this module only when its step runs,
// after the constant is set.
vi.mock('../services/Updater', () => ({ Updater: { markLaunched: launched } }));
vi.mock('../services/Notifications', () => ({
  Notifications: { init: async () => {}, scheduleDailyBriefing: async () => {} },
}));

import { startTalvern } from './startup';

describe('start-up and the live-update launch mark', () => {
  // The update service rolls a patch back when the launch is not marked within 10 s.
  it('marks the launch at once, without waiting for a cloud that does not answer', async () => {
    vi.useFakeTimers();
    try {
      const s = startTalvern();
      await s.local;
      await vi.advanceTimersByTimeAsync(1000);
      expect(launched).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
