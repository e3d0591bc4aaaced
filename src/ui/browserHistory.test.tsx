import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { followBrowserHistory, type HistoryWindow } from './browserHistory';
import { showDialog } from './dialog';
import { Navigator, NavigatorHost, type PageSpec } from './navigator';
import { Overlay, OverlayHost } from './overlay';
import { stubReducedMotion } from './testSupport';

/** A session history as the browser keeps it: pushes drop what lies ahead; moves report later. */
class FakeHistory implements HistoryWindow {
  entries: unknown[];
  index: number;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  constructor(earlier: unknown[] = [null]) {
    this.entries = [...earlier];
    this.index = earlier.length - 1;
  }
  readonly history = {
    get state() {
      return fake().entries[fake().index];
    },
    pushState: (data: unknown) => {
      this.entries.splice(this.index + 1, Infinity, data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => this.moves.push(delta),
  };
  moves: number[] = [];
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The browser carrying out a traversal: the app's own, or the user's Back and Forward. */
  traverse(delta: number) {
    const to = this.index + delta;
    if (to < 0) return;
    this.index = Math.min(to, this.entries.length - 1);
    const state = this.entries[this.index];
    act(() => this.listeners.forEach((l) => l({ state } as PopStateEvent)));
  }
  /** Runs the moves the app asked for, as the browser would a moment later. */
  settle() {
    while (this.moves.length > 0) this.traverse(this.moves.shift()!);
  }
}

let current: FakeHistory;
const fake = () => current;
const page = (name: string): PageSpec => ({ name, render: () => <p>{name}</p> });
const top = () => Navigator.top()?.spec.name;

let stop = () => {};
function start(earlier?: unknown[]) {
  current = new FakeHistory(earlier);
  render(
    <>
      <NavigatorHost initial={page('A')} />
      <OverlayHost />
    </>,
  );
  stop = followBrowserHistory(current);
}

beforeEach(() => stubReducedMotion(true));
afterEach(() => {
  stop();
  Overlay.resetForTests();
  vi.unstubAllGlobals();
});

describe('the browser history', () => {
  it('gains an entry per push; Back pops and Forward goes nowhere', () => {
    start();
    expect(current.entries).toHaveLength(2); // beneath the first page, and the first page
    act(() => void Navigator.push(page('B')));
    act(() => void Navigator.push(page('C')));
    expect(current.entries).toHaveLength(4);
    current.traverse(-1);
    expect(top()).toBe('B');
    current.traverse(+1);
    current.settle();
    expect([top(), current.index]).toEqual(['B', 2]);
    // A pop of the app's own takes the browser back with it.
    act(() => Navigator.pop());
    current.settle();
    expect([top(), current.index]).toEqual(['A', 1]);
  });

  it('closes an open dialog first, on the first page too, and keeps the entry', async () => {
    start();
    let closed!: Promise<unknown>;
    act(() => {
      closed = showDialog(() => <p>DIALOG</p>);
    });
    current.traverse(-1);
    await expect(closed).resolves.toBeUndefined();
    expect([top(), current.index]).toEqual(['A', 1]);
  });

  it('asks a guard, which may keep the page', () => {
    start();
    act(() => void Navigator.push(page('EDITOR')));
    const remove = BackButton.push(() => true);
    current.traverse(-1);
    expect([top(), current.index]).toEqual(['EDITOR', 2]);
    remove();
  });

  it('leaves from the first page past the entries of earlier loads', () => {
    // A reload two pages deep: two entries of the last load lie beneath.
    const earlier = { talvern: 'old', depth: 2, floor: 0, screen: 'B' };
    start([null, { ...earlier, depth: 0 }, { ...earlier, depth: 1 }, earlier]);
    current.traverse(-1);
    expect(current.moves).toEqual([-3]);
    current.settle();
    expect(current.index).toBe(0); // the page before the app
  });

  it('follows a reset over several pages with one move', () => {
    start();
    act(() => void Navigator.push(page('B')));
    act(() => void Navigator.push(page('C')));
    act(() => void Navigator.resetTo(page('DASH')));
    expect(current.moves).toEqual([-2]);
    current.settle();
    expect(current.index).toBe(1);
    expect(current.entries[1]).toMatchObject({ depth: 1, screen: 'DASH' });
    // Back from there leaves: nothing of the old pages is left to return to.
    current.traverse(-1);
    current.settle();
    expect(current.index).toBe(0);
  });
});
