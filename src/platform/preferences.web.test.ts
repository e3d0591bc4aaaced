import { describe, expect, it } from 'vitest';
import { Preferences } from './preferences';
import { webPreferences } from './preferences.web';

/** A web store of `held` entries whose writes fail as `refusal` says. */
function store(held: Record<string, string>, refusal?: () => never): Storage {
  const items = new Map(Object.entries(held));
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      if (refusal) refusal();
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}
const quota = (): never => {
  throw new DOMException('full', 'QuotaExceededError');
};
const denied = (): never => {
  throw new DOMException('no', 'SecurityError');
};
const AGENT = { 'talvern:agent_name': '"Maria"', 'talvern:agent_day': '6' };

describe('the web store at start', () => {
  it.each([
    ['that keeps values', store(AGENT), { volatile: false, full: false, day: 6 }],
    // Other keys of the origin, or the app's own, filled it: what it holds is still read.
    ['that is full', store(AGENT, quota), { volatile: false, full: true, day: 6 }],
    // A private mode's quota of nothing: it holds nothing and keeps nothing.
    ['with no room at all', store({}, quota), { volatile: true, full: false, day: undefined }],
    [
      'that refuses every write',
      store(AGENT, denied),
      { volatile: true, full: false, day: undefined },
    ],
  ])('%s', async (_label, storage, seen) => {
    Preferences.install(webPreferences(storage));
    await Preferences.obtain();
    expect({
      volatile: Preferences.volatile,
      full: Preferences.full,
      day: Preferences.getInt('agent_day'),
    }).toEqual(seen);
  });
});
