/*
 * Opens dialogs, sheets, menus and free overlays through a mounted OverlayHost and checks how each
 * closes, what its promise resolves to and where focus ends up. Dialog and sheet share one suite,
 * driven by a table of openers, while stacking, menus and plain overlays have their own. A helper
 * renders the tree, focuses a button outside the host, opens the overlay inside act and keeps the
 * promise in a variable, which the test awaits after dismissing. The overlay list is module state
 * that outlives a rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { showDialog } from './dialog';
import { GhostButton } from './GhostButton';
import { showMenu } from './menu';
import { Overlay, OverlayHost } from './overlay';
import { palette } from './palette';
import { showSheet } from './sheet';
import { TerminalDialog } from './TerminalDialog';
import { stubReducedMotion } from './testSupport';
import { useModalTitleId } from './modal';

/**
 * The button sits beside the host, not inside an overlay, so it can stand both for the place focus
 * returns to and for an element outside the modal.
 */
function Harness() {
  return (
    <>
      <button type="button">OPENER</button>
      <OverlayHost />
    </>
  );
}

/**
 * The shared suite opens this sheet without a label, so the accessible name ACCOUNT has to come
 * from the heading and the id it takes from the hook. The button labels match those of the dialog,
 * which lets one set of tests drive both.
 */
function SheetBody({ close }: { close: (r?: string) => void }) {
  return (
    <>
      <h2 id={useModalTitleId()}>ACCOUNT</h2>
      <GhostButton label="FIRST" colour={palette.amber} onTap={() => close('first')} />
      <GhostButton label="LAST" colour={palette.amber} onTap={() => close('last')} />
    </>
  );
}

/**
 * A promise of undefined means the overlay was dismissed without a choice; a string is what a
 * button passed to `close`.
 */
type Opener = (opts?: { dismissible?: boolean }) => Promise<string | undefined>;

/**
 * Order matters: later tests take the dialog as `openers[0]` and the sheet as `openers[1]`. In
 * both bodies FIRST and LAST are the outermost focusable elements, which the focus and Tab tests
 * rely on.
 */
const openers: [string, Opener][] = [
  [
    'dialog',
    (opts) =>
      showDialog<string>(
        (close) => (
          <TerminalDialog
            title="ABORT MISSION?"
            body="The directive stays open."
            actions={
              <>
                <GhostButton
                  label="FIRST"
                  colour={palette.phosphor}
                  compact
                  onTap={() => close('first')}
                />
                <GhostButton
                  label="LAST"
                  colour={palette.amber}
                  compact
                  onTap={() => close('last')}
                />
              </>
            }
          />
        ),
        opts,
      ),
  ],
  ['sheet', (opts) => showSheet<string>((close) => <SheetBody close={close} />, opts)],
];

let result: Promise<string | undefined>;
function open(opener: Opener, opts?: { dismissible?: boolean }) {
  render(<Harness />);
  const opener$ = screen.getByRole('button', { name: 'OPENER' });
  // Focus is set by hand because nothing clicks the opener here; without it there would be no
  // earlier focus for the modal to give back.
  opener$.focus();
  // The promise is stored, not returned: act given a promise turns asynchronous and would have to
  // be awaited, yet this one settles only when the overlay closes.
  act(() => {
    result = opener(opts);
  });
  return { opener: opener$, dialog: screen.getByRole('dialog') };
}

beforeEach(() => stubReducedMotion(false));
afterEach(() => {
  // Emptying a non-empty list notifies subscribers, and act lets a mounted host render the change.
  act(() => Overlay.resetForTests());
  vi.unstubAllGlobals();
});

describe.each(openers)('a modal %s', (_kind, opener) => {
  it('is a labelled modal that takes focus and gives it back with its result', async () => {
    const { opener: back, dialog } = open(opener);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('dialog', { name: /ABORT MISSION\?|ACCOUNT/ })).toBe(dialog);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'FIRST' }));
    fireEvent.click(screen.getByRole('button', { name: 'LAST' }));
    await expect(result).resolves.toBe('last');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(back);
  });

  // Each row receives the dialog element, though only Escape needs it. The back button is no DOM
  // event, so the test wraps the dismissal in act itself.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' })],
    ['the back button', () => BackButton.dispatch()],
    ['a barrier tap', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('closes with undefined on %s', async (_how, dismiss) => {
    const { opener: back, dialog } = open(opener);
    act(() => dismiss(dialog));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(back);
  });

  // `dismissible: false` switches off the barrier alone; Escape must still resolve the promise
  // with undefined, or the user could be left with no way out.
  it('ignores a barrier tap when not dismissible, but still closes on Escape', async () => {
    const { dialog } = open(opener, { dismissible: false });
    fireEvent.click(document.querySelector('[data-barrier]')!);
    expect(screen.getByRole('dialog')).toBe(dialog);
    act(() => void fireEvent.keyDown(dialog, { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps Tab inside, wrapping at both ends', () => {
    const { dialog } = open(opener);
    const first = screen.getByRole('button', { name: 'FIRST' });
    const last = screen.getByRole('button', { name: 'LAST' });
    last.focus();
    // A synthetic Tab moves no focus by itself, so the change seen here is the work of the modal's
    // own key handling. Only the two edges are tested: LAST forward to FIRST, then FIRST backward
    // to LAST.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});

describe('focus and keys stay with the open modal', () => {
  it('Escape closes it even when focus has fallen to the page body', async () => {
    open(openers[0]![1]);
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    // The key is fired on the body, so it never passes through the dialog element; a listener on
    // the dialog alone would miss it.
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
  });

  // Either end is accepted: the check is only that focus lands somewhere within the sheet,
  // forwards or backwards.
  it.each([false, true])('Tab from outside comes back in (shift %s)', (shiftKey) => {
    const { dialog } = open(openers[1]![1]);
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: 'Tab', shiftKey });
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('focus that lands outside is brought back inside', () => {
    const { opener: outside, dialog } = open(openers[0]![1]);
    act(() => outside.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('a press on the barrier does not take focus away', () => {
    open(openers[0]![1]);
    // fireEvent hands back the result of dispatchEvent, which is false once a handler has
    // cancelled the event.
    const press = fireEvent.mouseDown(document.querySelector('[data-barrier]')!);
    expect(press).toBe(false); // default prevented: focus stays put
  });

  // OUTER is entry 0 and INNER entry 1, so the newest modal has index 1 and 0 < 1 makes OUTER
  // inert. With INNER gone that index is 0, and 0 < 0 frees it.
  it('a modal above another leaves the lower one inert until it closes', async () => {
    render(<OverlayHost />);
    let inner!: Promise<unknown>;
    act(() => {
      void showDialog(() => <TerminalDialog title="OUTER" />);
      inner = showDialog(() => <TerminalDialog title="INNER" />);
    });
    const outer = () => screen.getByText('OUTER').closest('.tv-overlay-entry')!;
    expect(outer().hasAttribute('inert')).toBe(true);
    act(() => BackButton.dispatch());
    await inner;
    expect(outer().hasAttribute('inert')).toBe(false);
  });
});

describe('stacked modals', () => {
  it('close from the top down, one per back press', async () => {
    render(<OverlayHost />);
    let outer!: Promise<unknown>;
    let inner!: Promise<unknown>;
    act(() => {
      outer = showDialog(() => <TerminalDialog title="OUTER" />);
      inner = showDialog(() => <TerminalDialog title="INNER" />);
    });
    // Awaiting `inner` first proves the order: had this press closed the outer dialog instead,
    // that promise would stay pending and the test would time out.
    act(() => BackButton.dispatch());
    await expect(inner).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'OUTER' })).toBeTruthy();
    act(() => BackButton.dispatch());
    await expect(outer).resolves.toBeUndefined();
  });
});

describe('the sheet', () => {
  it.each([
    [false, 'tv-slide-up'],
    [true, ''],
  ])('reduced motion %s: slides %j', (reduced, name) => {
    stubReducedMotion(reduced);
    render(<OverlayHost />);
    act(() => void showSheet(() => <p>SHEET</p>, { label: 'SHEET' }));
    // The animation's name is the first word of the inline shorthand. With motion reduced the
    // style is empty, and splitting an empty string still yields one empty word.
    expect(screen.getByRole('dialog', { name: 'SHEET' }).style.animation.split(' ')[0]).toBe(name);
  });
});

describe('the pop-up menu', () => {
  // Values differ from labels in case, so the picking test can tell that the promise carries the
  // value and not the text shown.
  const items = [
    { label: 'EDIT', value: 'edit' },
    { label: 'APPROVE', value: 'approve' },
    { label: 'DELETE', value: 'delete', colour: palette.alertRedText },
  ];
  let picked: Promise<string | undefined>;

  // showMenu gets only the anchor and the items, so the menu's name, Day actions, must be taken
  // from the anchor's own label.
  function openMenu(): { anchor: HTMLElement; menu: HTMLElement; entries: HTMLElement[] } {
    render(
      <>
        <button type="button" aria-label="Day actions">
          ⋮
        </button>
        <OverlayHost />
      </>,
    );
    const anchor = screen.getByRole('button', { name: 'Day actions' });
    anchor.focus();
    act(() => {
      picked = showMenu(anchor, items);
    });
    return {
      anchor,
      menu: screen.getByRole('menu', { name: 'Day actions' }),
      entries: screen.getAllByRole('menuitem'),
    };
  }

  it('marks its anchor expanded while open', async () => {
    const { anchor, menu } = openMenu();
    expect(anchor.getAttribute('aria-expanded')).toBe('true');
    act(() => void fireEvent.keyDown(menu, { key: 'Escape' }));
    await picked;
    // The attribute must be gone altogether, not merely set to false.
    expect(anchor.hasAttribute('aria-expanded')).toBe(false);
  });

  // The focused index runs 0, up to 2 by wrapping, down to 0 by wrapping, down to 1, End to 2 and
  // Home to 0. The tap then picks entry 1, whose value is approve.
  it('focuses the first entry; arrows move and wrap; a tap picks', async () => {
    const { menu, entries } = openMenu();
    expect(entries.map((e) => e.textContent)).toEqual(['EDIT', 'APPROVE', 'DELETE']);
    expect(document.activeElement).toBe(entries[0]);
    const key = (k: string) => fireEvent.keyDown(menu, { key: k });
    key('ArrowUp');
    expect(document.activeElement).toBe(entries[2]);
    key('ArrowDown');
    expect(document.activeElement).toBe(entries[0]);
    key('ArrowDown');
    expect(document.activeElement).toBe(entries[1]);
    key('End');
    expect(document.activeElement).toBe(entries[2]);
    key('Home');
    expect(document.activeElement).toBe(entries[0]);
    fireEvent.click(entries[1]!);
    await expect(picked).resolves.toBe('approve');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // No entry has focus here. Counting the box as position -1 with a plain wrap would send ArrowUp
  // to (-1 - 1 + 3) % 3 = 1, so it needs its own case to reach the last entry, 2.
  it.each([
    ['ArrowUp', 2],
    ['ArrowDown', 0],
  ])('with focus on the menu box itself, %s goes to entry %i', (key, index) => {
    const { menu, entries } = openMenu();
    menu.focus();
    fireEvent.keyDown(menu, { key });
    expect(document.activeElement).toBe(entries[index]);
  });

  // Tab closes a menu, whereas in a dialog or sheet it cycles through the buttons.
  it.each<[string, (menu: HTMLElement) => void]>([
    ['Escape', (m) => fireEvent.keyDown(m, { key: 'Escape' })],
    ['Tab', (m) => fireEvent.keyDown(m, { key: 'Tab' })],
    ['the back button', () => BackButton.dispatch()],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('closes with undefined on %s and gives focus back to its anchor', async (_how, dismiss) => {
    const { anchor, menu } = openMenu();
    act(() => dismiss(menu));
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(anchor);
  });
});

describe('the overlay layer', () => {
  it('draws free overlays in insertion order until removed', () => {
    const node = (text: string): ReactNode => <p>{text}</p>;
    render(<OverlayHost />);
    let removeA = () => {};
    act(() => {
      removeA = Overlay.insert(node('A'));
      Overlay.insert(node('B'));
    });
    expect(screen.getAllByText(/^[AB]$/).map((p) => p.textContent)).toEqual(['A', 'B']);
    act(() => removeA());
    // The second call finds no entry with that id and returns early, so a removal may be repeated
    // without touching B.
    act(() => removeA());
    expect(screen.getAllByText(/^[AB]$/).map((p) => p.textContent)).toEqual(['B']);
  });
});
