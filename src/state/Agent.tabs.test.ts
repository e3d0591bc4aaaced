/*
 * Plays a second browser tab against the loaded `Agent` by changing the `localStorage` both share.
 * `tabOnDay` seeds the storage and loads the agent; `otherTabWrites` then changes keys behind its
 * back, with or without the event that would tell this tab. A last case installs a storage that
 * refuses writes. The clock stands on 10 June, so the drop 2026-06-10 is the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cloud } from '../cloud/Cloud';
import { fileDay } from '../mission/filing';
import { Preferences } from '../platform/preferences';
import { webPreferences } from '../platform/preferences.web';
import { Agent } from './Agent';
import { dropCompleted } from './dropClock';

// Two tabs of the app share the browser's storage; the other tab is played here
// by writing to it directly, as the browser lets this one see it.
const NOW = new Date(2026, 5, 10, 9, 30);
const NO_PRAISE = { photo: null, caption: '', share: false };

function otherTabWrites(values: Record<string, string>, announce = true) {
  for (const [key, raw] of Object.entries(values)) {
    localStorage.setItem(`talvern:${key}`, raw);
    if (announce) {
      // A browser sends this event only to the other tabs, not to the one that wrote, so it has to
      // be dispatched by hand here.
      window.dispatchEvent(
        new StorageEvent('storage', {
          key: `talvern:${key}`,
          newValue: raw,
          storageArea: localStorage,
        }),
      );
    }
  }
}

async function tabOnDay(day: number) {
  localStorage.clear();
  localStorage.setItem('talvern:agent_name', '"Maria"');
  localStorage.setItem('talvern:agent_day', String(day));
  localStorage.setItem('talvern:agent_drop', '"2026-06-09"');
  Preferences.install(webPreferences(localStorage));
  Agent.resetForTests();
  await Agent.load();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('two tabs of the app', () => {
  it('redraw this one when the other files the day', async () => {
    await tabOnDay(6);
    let redraws = 0;
    const off = Agent.subscribe(() => redraws++);
    otherTabWrites({ agent_day: '7', agent_drop: '"2026-06-10"' });
    // Lets the work started by the events finish before the agent is read.
    await vi.advanceTimersByTimeAsync(0);
    off();
    expect([Agent.day, dropCompleted(), redraws > 0]).toEqual([7, true, true]);
  });

  it('never move the stored day back from a tab that missed the news', async () => {
    await tabOnDay(6);
    otherTabWrites({ agent_day: '7', agent_drop: '"2026-06-10"' }, false);
    const log = vi.spyOn(Cloud, 'logActivity');
    expect(Agent.day).toBe(6); // this tab has not heard
    // This tab still believes in day 6, which the other has already filed. The stored 7 has to
    // win, and the filing must not be logged a second time.
    await fileDay(6, NO_PRAISE);
    expect([Agent.day, localStorage.getItem('talvern:agent_day')]).toEqual([7, '7']);
    expect(log).not.toHaveBeenCalled();
  });

  it('take in a change heard while this tab is writing once its write is done', async () => {
    await tabOnDay(6);
    // Left pending on purpose, so that the country arrives in the middle of the write.
    const saving = Agent.save('Ana');
    otherTabWrites({ agent_country: '"KE"' });
    expect(Agent.name).toBe('Ana');
    await saving;
    await vi.advanceTimersByTimeAsync(0);
    expect([Agent.name, Agent.country]).toEqual(['Ana', 'KE']);
  });
});

describe('a browser that refuses storage', () => {
  it('is known, so the agent can be told progress will not be kept', () => {
    const refusing = {
      ...localStorage,
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } as Storage;
    Preferences.install(webPreferences(refusing));
    expect(Preferences.volatile).toBe(true);
    // Shows that the flag follows the installed store, and puts a working one back.
    Preferences.install(webPreferences(localStorage));
    expect(Preferences.volatile).toBe(false);
  });
});
