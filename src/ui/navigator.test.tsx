/*
 * Drives the module-level page stack through `Navigator`, and reads the outcome from the DOM that
 * `NavigatorHost` renders and from the promises the pushes return. Calls that change the stack sit
 * inside `act`, so React has rendered and run its effects before the next assertion looks. The
 * host fills the stack as it mounts and clears it as it unmounts, so a host left mounted would
 * carry its pages into the next test. Timers are fake throughout. Motion is reduced by default,
 * which makes page changes immediate, and only the transitions group turns it back on to step
 * through animations by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { Clock } from '../platform/clock';
import { showDialog } from './dialog';
import { Navigator, NavigatorHost, usePageActive, type PageSpec } from './navigator';
import { OverlayHost } from './overlay';
import { stubReducedMotion } from './testSupport';

/** A page with its own state, so we can see whether it survives being covered. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  return (
    <main aria-label={name}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} ${count}`}
      </button>
      <span>{active ? `${name} active` : `${name} covered`}</span>
    </main>
  );
}

/** A page that ticks while mounted. */
function Ticker() {
  useEffect(() => {
    const t = Clock.every(1000, () => {});
    return () => Clock.cancel(t);
  }, []);
  return <p>TICKING</p>;
}

/**
 * Builds a new spec on each call. `PageLayer` renders a spec's body once and keeps it, so the
 * count and the active text that change later come from `Counter`'s own state and context.
 */
const page = (name: string): PageSpec => ({ name, render: () => <Counter name={name} /> });
/**
 * Lists mounted pages bottom first, including those still animating out, so it can be longer than
 * the live stack that `canPop` counts.
 */
const names = () =>
  [...document.querySelectorAll('[data-screen]')].map((el) => el.getAttribute('data-screen'));

// Page A, whose button opens page B from a tap.
const opensB: PageSpec = {
  name: 'A',
  // Pushing from a real click matters: `add` records in `coverLate` whether it ran inside an input
  // event, and that decides when the covered page turns inert. The tests that push directly from
  // `act` do not go through a click.
  render: () => (
    <button type="button" onClick={() => void Navigator.push(page('B'))}>
      OPEN B
    </button>
  ),
};

function host(first = page('A')) {
  return render(<NavigatorHost initial={first} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  // With motion reduced, `motionMs` gives 0, so a new page starts as `shown` and a retired one is
  // dropped in the same call, with no timer to advance.
  stubReducedMotion(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Navigator', () => {
  it('resolves a push with the result its page pops with', async () => {
    host();
    let result!: Promise<string | undefined>;
    act(() => {
      result = Navigator.push<string>(page('B'));
    });
    expect(names()).toEqual(['A', 'B']);
    // The promise settles inside `pop` itself, before the page is dropped. Awaiting it needs no
    // timer, so it works under the fake clock.
    act(() => Navigator.pop('ALPHA'));
    await expect(result).resolves.toBe('ALPHA');
    expect(names()).toEqual(['A']);
  });

  it('resolves the replaced page’s push with undefined and removes that page', async () => {
    host();
    let b!: Promise<unknown>;
    act(() => {
      b = Navigator.push(page('B'));
    });
    act(() => void Navigator.replace(page('C')));
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['A', 'C']);
    // C was added before B was retired, and A was never touched, so two live pages remain and
    // there is still one to go back to.
    expect(Navigator.canPop()).toBe(true);
  });

  it('resetTo leaves only the new page and settles every pending push', async () => {
    host();
    let b!: Promise<unknown>;
    let c!: Promise<unknown>;
    act(() => {
      b = Navigator.push(page('B'));
      c = Navigator.push(page('C'));
    });
    // All three live pages are retired, A included. A's own promise was discarded when the host
    // mounted, so only those of B and C can be checked.
    act(() => void Navigator.resetTo(page('HOME')));
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['HOME']);
    expect(Navigator.canPop()).toBe(false);
  });

  it('popToFirst goes back to the first page, settling the rest', async () => {
    host();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(Navigator.push(page('B')), Navigator.push(page('C')), Navigator.push(page('D')));
    });
    // Takes two paths: B and C, between first and top, are settled and dropped outright, while D
    // goes through `retire`. All three promises must settle either way.
    act(() => Navigator.popToFirst());
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
    expect(names()).toEqual(['A']);
  });

  it.each([
    [[], false],
    [['B'], true],
    [['B', 'C'], true],
  ])('canPop with %j pushed: %s; pop on the last page does nothing', (pushed, can) => {
    host();
    act(() => pushed.forEach((n) => void Navigator.push(page(n))));
    expect(Navigator.canPop()).toBe(can);
    // The loop stops with one live page left, so the extra `pop` meets the `live.length < 2` guard
    // and must leave A in place.
    act(() => {
      while (Navigator.canPop()) Navigator.pop();
      Navigator.pop();
    });
    expect(names()).toEqual(['A']);
  });

  it('keeps covered pages mounted, inert and hidden from screen readers, state intact', () => {
    host();
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => void Navigator.push(page('B')));
    const a = document.querySelector('[data-screen="A"]')!;
    // B is `shown` at once, so A is no longer drawn, and a covered page that is not drawn is inert
    // whatever opened the page above.
    expect(a.hasAttribute('inert')).toBe(true);
    expect(a.getAttribute('aria-hidden')).toBe('true');
    expect(a.textContent).toContain('A covered');
    expect(screen.getByText('B active')).toBeTruthy();
    act(() => Navigator.pop());
    // The count of 1 shows that A was never remounted. `getByRole` skips aria-hidden content, so
    // finding the button also shows that A is exposed again.
    expect(screen.getByRole('button', { name: 'A 1' })).toBeTruthy();
    expect(screen.getByText('A active')).toBeTruthy();
  });

  it('covered by a page a tap opened with no entrance to play, is hidden and inert at once', () => {
    host(opensB);
    const a = document.querySelector('[data-screen="A"]')!;
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OPEN B' }));
    });
    // `coverLate` delays inertness only while the covered page is still drawn. Here B settles
    // immediately, so A is hidden and nothing is left to wait for.
    expect(a.classList.contains('tv-page--hidden')).toBe(true);
    expect(a.hasAttribute('inert')).toBe(true);
  });

  it('puts focus back where it was when the covering page pops', () => {
    host();
    const button = screen.getByRole('button', { name: 'A 0' });
    button.focus();
    act(() => void Navigator.push(page('B')));
    // `Counter` marks no `data-page-scroller`, so `keyTarget` falls back to the page element,
    // which can take focus through its `tabIndex` of -1.
    expect(document.activeElement).toBe(document.querySelector('[data-screen="B"]'));
    act(() => Navigator.pop());
    expect(document.activeElement).toBe(button);
  });

  it('titles the document after the top page, or plain TALVERN', () => {
    host();
    act(() => void Navigator.push({ ...page('MissionPage'), title: 'DOSSIER' }));
    expect(document.title).toBe('TALVERN · DOSSIER');
    act(() => void Navigator.push(page('Untitled')));
    expect(document.title).toBe('TALVERN');
  });
});

describe('keyboard focus on the first load', () => {
  it('goes to the first page, so its scroller takes the keys, unless something has it', () => {
    host();
    expect(document.activeElement).toBe(document.querySelector('[data-screen="A"]'));
  });

  it('is left where it is when a control already has it', () => {
    // Appended to the body outside React's container, so unmounting the host would not remove it;
    // the test does that itself.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    host();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});

describe('under an open dialog, sheet or menu', () => {
  it('every page is inert, and live again once it closes', () => {
    render(
      <>
        <NavigatorHost initial={page('A')} />
        <OverlayHost />
      </>,
    );
    const nav = () => document.querySelector('.tv-nav')!;
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog((close) => <button onClick={() => close()}>CLOSE</button>, {
        label: 'D',
      });
    });
    // The host defers turning inert by one render, and `act` flushes that deferred render too, so
    // the attribute is already there.
    expect(nav().hasAttribute('inert')).toBe(true);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    });
    expect(nav().hasAttribute('inert')).toBe(false);
    // Returning the promise makes the test wait for it, so it passes only if closing the dialog
    // also resolves `showDialog`.
    return result;
  });

  it('gives focus back to the opener once the page wakes, also past a dialog that followed', async () => {
    render(
      <>
        <NavigatorHost initial={page('A')} />
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'A 0' });
    opener.focus();
    const closing = (label: string) =>
      showDialog((close) => <button onClick={() => close()}>{`CLOSE ${label}`}</button>, {
        label,
      });
    let second!: Promise<unknown>;
    act(() => {
      // The second opens as the first closes, before the page beneath has woken.
      second = closing('D1').then(() => closing('D2'));
    });
    expect(document.activeElement?.textContent).toBe('CLOSE D1');
    // The async `act` lets pending promise callbacks run, which is what opens D2 from D1's `then`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'CLOSE D1' })));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement?.textContent).toBe('CLOSE D2');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'CLOSE D2' })));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(opener);
    // `then` passes on D2's promise, so this resolves only once both dialogs have closed.
    await second;
  });
});

describe('the back button', () => {
  const exitApp = vi.fn();
  beforeEach(() => {
    // The mock is shared by the whole group, so its calls are cleared for the exact count below to
    // hold.
    exitApp.mockReset();
    BackButton.install({ listen: () => {}, exitApp });
  });
  afterEach(() => BackButton.resetForTests());

  it('pops while there is a page to go back to, then lets the app leave', async () => {
    host();
    let b!: Promise<unknown>;
    act(() => {
      b = Navigator.push(page('B'));
    });
    act(() => BackButton.dispatch());
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['A']);
    expect(exitApp).not.toHaveBeenCalled();
    // Only A is left, so the host's handler returns false and the press falls through to
    // `exitApp`.
    act(() => BackButton.dispatch());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['A']);
  });
});

describe('transitions', () => {
  // Runs after the file-level `beforeEach`, so it overrides the reduced motion set there.
  beforeEach(() => stubReducedMotion(false));

  it.each([
    ['platform', 'tv-nav-platform-in 260ms', 260],
    ['slideUp', 'tv-nav-slide-up-in 320ms', 320],
    [{ kind: 'fade', ms: 350 } as const, 'tv-nav-fade-in 350ms', 350],
    [{ kind: 'custom', keyframes: 'rise', ms: 420, backMs: 300 } as const, 'rise 420ms', 420],
  ] as const)('%j plays %s, then settles', (transition, animation, ms) => {
    host();
    act(() => void Navigator.push(page('B'), transition));
    const b = document.querySelector<HTMLElement>('[data-screen="B"]')!;
    const a = document.querySelector<HTMLElement>('[data-screen="A"]')!;
    // Only the start is compared, because the curve follows: `platform` gives `tv-nav-platform-in
    // 260ms var(--tv-ease-out-cubic) both`. The custom case uses its `ms` of 420 here, as `backMs`
    // applies only on the way out.
    expect(b.style.animation.startsWith(animation)).toBe(true);
    expect(a.classList.contains('tv-page--hidden')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    expect(b.style.animation).toBe('');
    // Settled: the covered page is no longer drawn at all.
    expect(a.classList.contains('tv-page--hidden')).toBe(true);
  });

  it('keeps a popped page on screen while it leaves, then unmounts it and its timers', () => {
    host();
    act(() => void Navigator.push({ name: 'T', render: () => <Ticker /> }));
    act(() => {
      vi.advanceTimersByTime(260);
    });
    // The entrance timer fired at 260 ms, so the one timer left is the interval in `Ticker`.
    expect(vi.getTimerCount()).toBe(1);
    act(() => Navigator.pop());
    expect(names()).toEqual(['A', 'T']);
    // An `exiting` page is no longer live, so A becomes active as soon as T is popped, not when T
    // has gone.
    expect(screen.getByText('A active')).toBeTruthy();
    act(() => {
      // Stops 1 ms short of the 260 ms exit, so the next single millisecond pins the moment of
      // unmounting.
      vi.advanceTimersByTime(259);
    });
    expect(names()).toEqual(['A', 'T']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(names()).toEqual(['A']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a page with a custom entrance back by playing it in reverse, in its own time', () => {
    host();
    const rise = { kind: 'custom', keyframes: 'rise', ms: 420, backMs: 300 } as const;
    act(() => void Navigator.push(page('B'), rise));
    act(() => {
      vi.advanceTimersByTime(420);
    });
    act(() => Navigator.pop());
    const b = document.querySelector<HTMLElement>('[data-screen="B"]')!;
    expect(b.style.animation).toBe('rise 300ms var(--tv-ease-out-cubic) reverse both');
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(names()).toEqual(['A', 'B']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(names()).toEqual(['A']);
  });

  it('covered by a page a tap opened, turns inert once that page has settled over it', async () => {
    host(opensB);
    const a = document.querySelector('[data-screen="A"]')!;
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OPEN B' }));
    });
    expect(screen.getByText('B active')).toBeTruthy();
    expect(a.getAttribute('aria-hidden')).toBe('true');
    // B is still entering, so A stays drawn, and with `coverLate` set it is only aria-hidden for
    // now.
    expect(a.hasAttribute('inert')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(a.hasAttribute('inert')).toBe(false); // B's entrance is still running over it
    // Brings the total to 1050 ms, well past the 260 ms entrance, so B has settled and A is
    // hidden.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(a.classList.contains('tv-page--hidden')).toBe(true);
    expect(a.hasAttribute('inert')).toBe(true);
    act(() => Navigator.pop());
    // A wakes in the same update as the pop, while B is still sliding out above it.
    expect(a.hasAttribute('inert')).toBe(false);
  });

  it('cross-fades a replacement over the old page, which goes when the fade ends', () => {
    host();
    act(() => void Navigator.replace(page('B'), { kind: 'fade', ms: 350 }));
    expect(names()).toEqual(['A', 'B']);
    // The old page fades out as the new one fades in, never both at full strength.
    const style = (name: string) =>
      document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!.style.animation;
    expect([style('A'), style('B')]).toEqual([
      'tv-nav-fade-out 350ms linear both',
      'tv-nav-fade-in 350ms linear both',
    ]);
    // Both pages are mounted, but A is `leaving` and no longer counts as live, so there is nothing
    // to pop to.
    expect(Navigator.canPop()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(350);
    });
    expect(names()).toEqual(['B']);
  });
});
