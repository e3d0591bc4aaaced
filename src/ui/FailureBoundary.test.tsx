/*
 * Makes pages and overlays fail, by a throw during render or by a load that rejects, then checks
 * the fault shown in their place and the button that leads out of it. host mounts the navigator
 * and the overlay layer side by side, so a test can break one and still query the other. Missing
 * code goes through openLazily, where the test supplies load and can count its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { PageReload } from '../platform/pageReload';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialog';
import { CODE_MISSING_TITLE, FAULT_TITLE } from './FailureBoundary';
import { Navigator, NavigatorHost, type PageSpec } from './navigator';
import { Overlay, OverlayHost } from './overlay';
import { lazyScreen } from './screenCode';
import { stubReducedMotion } from './testSupport';

function Broken(): never {
  throw new Error('a bug');
}

const plain = (name: string): PageSpec => ({
  name,
  render: () => <button type="button">{`${name} WORKS`}</button>,
});
const broken: PageSpec = { name: 'Broken', render: () => <Broken /> };

function host(first: PageSpec) {
  return render(
    <>
      <NavigatorHost initial={first} />
      <OverlayHost />
    </>,
  );
}

beforeEach(() => stubReducedMotion(true));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Overlay.resetForTests();
});

/** Pushes a page over A whose content is code that `load` brings. */
function openLazily(load: () => Promise<() => ReactNode>) {
  // Made once, outside render: React would take a component created on each render for a new type
  // and remount it, which would upset the load counts.
  const Reader = lazyScreen(load);
  host(plain('A'));
  // void discards what push returns, so act gets no promise and stays synchronous.
  act(
    () =>
      void Navigator.push({
        name: 'Reader',
        render: () => (
          <Suspense fallback={null}>
            <Reader />
          </Suspense>
        ),
      }),
  );
}

describe('a page that fails', () => {
  // React reports errors caught by a boundary through console.error; this keeps the expected ones
  // out of the output until the outer afterEach restores it.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('shows its fault with a way back, and the page beneath still works', () => {
    host(plain('A'));
    act(() => void Navigator.push(broken));
    expect(screen.getByRole('alert').textContent).toContain(FAULT_TITLE);
    expect(screen.queryByRole('button', { name: '↻ RETRY' })).toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '◂ BACK' }));
    });
    expect(Navigator.top()?.spec.name).toBe('A');
    expect(screen.getByRole('button', { name: 'A WORKS' })).toBeTruthy();
  });

  it('offers a fresh start when it is the only page', () => {
    host(broken);
    expect(screen.getByRole('button', { name: '↻ RESTART' })).toBeTruthy();
  });

  it('whose code does not arrive is tried twice, then retried on RETRY', async () => {
    // Read at each call of load: the first two calls reject while it is false, and the third, made
    // after RETRY, brings the page.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>READER</p>;
    });
    openLazily(load);
    expect((await screen.findByRole('alert')).textContent).toContain(CODE_MISSING_TITLE);
    expect(load).toHaveBeenCalledTimes(2);
    online = true;
    fireEvent.click(screen.getByRole('button', { name: '↻ RETRY' }));
    expect(await screen.findByText('READER')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('whose code the browser keeps as failed loads the page afresh, once back online', async () => {
    // As Chromium does: a module that failed to arrive fails again, without a request.
    const load = vi.fn(async (): Promise<() => ReactNode> => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    let online = false;
    vi.spyOn(PageReload, 'online').mockImplementation(() => online);
    const reload = vi.spyOn(PageReload, 'run').mockImplementation(() => {});
    openLazily(load);
    // Each try loads twice; the alert is back once both have failed.
    const failedAfter = async (loads: number) => {
      // Waiting for the count first keeps the search below from settling for a RETRY button left
      // by the previous try.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
      return screen.findByRole('button', { name: '↻ RETRY' });
    };
    fireEvent.click(await failedAfter(2));
    const again = await failedAfter(4);
    expect(reload).not.toHaveBeenCalled(); // offline, a fresh load would lose the app
    online = true;
    fireEvent.click(again);
    // The third pair of loads must have failed before the reloads are counted: none after loads 2
    // and 4 while offline, one by load 6.
    await failedAfter(6);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('an overlay that fails', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('shows its fault inside the dialog, whose CLOSE settles it', async () => {
    host(plain('A'));
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <Broken />);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(FAULT_TITLE);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '✕ CLOSE' }));
    });
    // A dialog whose content threw must still settle its promise, or a caller awaiting it would
    // wait forever.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'A WORKS' })).toBeTruthy();
  });

  it('removes a free overlay that failed when closed', () => {
    host(plain('A'));
    act(() => void Overlay.insert(<Broken />));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '✕ CLOSE' }));
    });
    // No result is awaited here, so the entry list is what proves the overlay was removed and not
    // merely hidden.
    expect(Overlay.entries()).toEqual([]);
  });
});
