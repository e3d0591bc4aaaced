import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { Clipboard, memoryClipboard } from '../platform/clipboard';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { briefingForDay, commissionForDay, missionForDay, prayerForDay } from '../state/missions';
import {
  hasOverride,
  isApproved,
  OVERRIDE_KEYS,
  resetOverridesForTests,
  saveDayOverride,
  setApproved,
} from '../state/overrides';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack, SnackBarHost } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { AdminAi } from './AdminAi';
import { adminEditorPage } from './AdminEditorPage';
import { COPY_FAILED_MESSAGE, EXPORTED_MESSAGE, SAVED_MESSAGE } from './AdminEditorView';
import { AskClaudeSheet } from './AskClaudeSheet';

/**
 * The tests use this one day throughout, so a full export has the single key "9".
 */
const DAY = 9;
/**
 * Kept at hand so a test can read what was copied or replace writeText with a refusal.
 */
let board: ReturnType<typeof memoryClipboard>;
/**
 * The promise of the latest push. It stays pending while the editor is open, so a test can check
 * that leaving settles it.
 */
let closed: Promise<unknown>;

beforeEach(async () => {
  stubReducedMotion(true);
  Preferences.install(memoryPreferences());
  resetOverridesForTests();
  board = memoryClipboard();
  Clipboard.install(board);
  render(
    <>
      <NavigatorHost initial={{ name: 'MissionPage', render: () => <p>DOSSIER</p> }} />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
});
afterEach(() => {
  act(() => {
    Overlay.resetForTests();
    Snack.resetForTests();
    Navigator.resetForTests();
  });
  resetOverridesForTests();
});

/**
 * Stored edits must be in place before this call, because the view reads its texts once, when it
 * mounts.
 */
async function openEditor() {
  act(() => {
    closed = Navigator.push(adminEditorPage(DAY));
  });
  // The view is loaded lazily behind Suspense, so the heading appears only after a wait. The push
  // itself is not awaited, as that would hang until the page is left.
  await screen.findByRole('heading', { name: `EDIT · DAY ${DAY}` });
}

const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLTextAreaElement;
/**
 * A string must match the whole accessible name, which keeps "↺ RESET" apart from "↺ RESET DAY".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const onTop = () => Navigator.top()?.spec.name;

describe('AdminEditorPage', () => {
  it('opens with the resolved texts of the day, saved edits first', async () => {
    await saveDayOverride(DAY, { directive: 'Saved directive' });
    await openEditor();
    expect(field('DIRECTIVE (SMART goal)').value).toBe('Saved directive');
    expect(field(/^COMMISSION LETTER/).value).toBe(commissionForDay(DAY));
    expect(field('VERSE (NIV — the authority)').value).toBe(missionForDay(DAY).niv);
    expect(field('SAMPLE PRAYER').value).toBe(prayerForDay(DAY));
    expect(screen.getByText('EDITED')).toBeTruthy();
  });

  it('saving unchanged texts makes all nine overrides, and the export holds them', async () => {
    const user = userEvent.setup();
    await openEditor();
    // The queryBy form gives null where getBy would throw, so absence can be asserted.
    expect(screen.queryByText('EDITED')).toBeNull();
    expect(screen.queryByRole('button', { name: '↺ RESET DAY' })).toBeNull();

    await user.click(button('✓ SAVE & PREVIEW'));
    expect(await screen.findByText(SAVED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('EDITED')).toBeTruthy();
    expect(button('↺ RESET DAY')).toBeTruthy();

    await user.click(button('⎘ EXPORT ALL EDITS'));
    const exported = JSON.parse(board.text ?? '') as Record<string, Record<string, string>>;
    expect(Object.keys(exported)).toEqual([String(DAY)]);
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(exported[String(DAY)]!)).toEqual([...OVERRIDE_KEYS]);
    expect(exported[String(DAY)]!.headline).toBe(missionForDay(DAY).headline);
  });

  it('a blanked field falls back to the built-in text but stays blank until reopened', async () => {
    const user = userEvent.setup();
    await saveDayOverride(DAY, { directive: 'Saved directive' });
    await openEditor();
    await user.clear(field('DIRECTIVE (SMART goal)'));
    await user.click(button('✓ SAVE & PREVIEW'));
    // The stored blank does not reach the briefing, yet the field stays empty: saving moves the
    // baseline and leaves the typed texts alone.
    expect(briefingForDay(DAY).directive).toBe(missionForDay(DAY).directive);
    expect(field('DIRECTIVE (SMART goal)').value).toBe('');
  });

  it('approving and un-approving changes neither EDITED nor a text', async () => {
    const user = userEvent.setup();
    await saveDayOverride(DAY, { headline: 'EDITED HEADLINE' });
    await openEditor();
    await user.click(button('☆ APPROVE'));
    expect(isApproved(DAY)).toBe(true);
    expect(screen.getByText('APPROVED')).toBeTruthy();
    // The button's label follows the approval, so the second click has to look it up under its new
    // name.
    await user.click(button('★ APPROVED'));
    expect(isApproved(DAY)).toBe(false);
    expect(screen.queryByText('APPROVED')).toBeNull();
    expect(screen.getByText('EDITED')).toBeTruthy();
    expect(briefingForDay(DAY).headline).toBe('EDITED HEADLINE');
    expect(field('INTEL HEADLINE').value).toBe('EDITED HEADLINE');
  });

  it('RESET DAY asks first: cancel keeps the edits, confirm brings back the built-in texts', async () => {
    const user = userEvent.setup();
    await saveDayOverride(DAY, { headline: 'EDITED HEADLINE', prayer: 'Edited prayer. Amen.' });
    // Approved beforehand so that the end of the test can show a reset leaves approval standing.
    await setApproved(DAY, true);
    await openEditor();

    await user.click(button('↺ RESET DAY'));
    const ask = screen.getByRole('dialog', { name: `RESET DAY ${DAY}?` });
    // Searched inside the dialog only, so a button of the page behind can't be taken by mistake.
    await user.click(within(ask).getByRole('button', { name: 'CANCEL' }));
    expect(hasOverride(DAY)).toBe(true);
    expect(field('INTEL HEADLINE').value).toBe('EDITED HEADLINE');

    await user.click(button('↺ RESET DAY'));
    await user.click(
      within(screen.getByRole('dialog', { name: `RESET DAY ${DAY}?` })).getByRole('button', {
        name: '↺ RESET',
      }),
    );
    expect(hasOverride(DAY)).toBe(false);
    expect(field('INTEL HEADLINE').value).toBe(missionForDay(DAY).headline);
    expect(field('SAMPLE PRAYER').value).toBe(missionForDay(DAY).prayer);
    expect(screen.queryByRole('button', { name: '↺ RESET DAY' })).toBeNull();
    expect(screen.queryByText('EDITED')).toBeNull();
    expect(isApproved(DAY)).toBe(true);
    // Nothing left unsaved: leaving asks nothing.
    await user.click(button('Back'));
    expect(onTop()).toBe('MissionPage');
  });

  // Each row gives the test name, the clipboard error if there is one, the text then expected on
  // the board, and the message shown.
  it.each([
    ['no edits: {}', undefined, '{}', EXPORTED_MESSAGE],
    ['a refusing clipboard says so', new Error('denied'), undefined, COPY_FAILED_MESSAGE],
  ])('export with %s', async (_name, failure, expected, message) => {
    const user = userEvent.setup();
    // Replaced on the installed board itself, so the rejection reaches the editor's own export
    // path.
    if (failure) board.writeText = () => Promise.reject(failure);
    await openEditor();
    await user.click(button('⎘ EXPORT ALL EDITS'));
    expect(board.text).toBe(expected);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  // Both ways out run the same steps. The second dispatches a hardware back press and needs no
  // user, so it ignores that argument.
  it.each([
    [
      'the back arrow',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(button('Back')),
    ],
    ['the back button', async () => act(() => BackButton.dispatch())],
  ])('leaving by %s with unsaved changes asks first', async (_name, goBack) => {
    const user = userEvent.setup();
    await openEditor();
    // Typing adds to the end of the existing text, hence the headline plus " TYPED" below.
    await user.type(field('INTEL HEADLINE'), ' TYPED');

    await goBack(user);
    const ask = screen.getByRole('dialog', { name: 'UNSAVED EDITS' });
    await user.click(within(ask).getByRole('button', { name: 'KEEP EDITING' }));
    expect(onTop()).toBe('AdminEditorPage');
    expect(field('INTEL HEADLINE').value).toBe(missionForDay(DAY).headline + ' TYPED');

    // Going back a second time shows that KEEP EDITING left the question armed.
    await goBack(user);
    await user.click(
      within(screen.getByRole('dialog', { name: 'UNSAVED EDITS' })).getByRole('button', {
        name: 'DISCARD',
      }),
    );
    expect(onTop()).toBe('MissionPage');
    // The editor pops without a result, so the push resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(hasOverride(DAY)).toBe(false);
  });

  it('leaving after a save asks nothing; typing the text back as it was asks nothing', async () => {
    const user = userEvent.setup();
    await openEditor();
    await user.type(field('REFERENCE'), 'x');
    // The x and the Backspace cancel out, so REFERENCE matches its baseline again by content,
    // though its state object is new.
    await user.type(field('REFERENCE'), '{Backspace}');
    await user.type(field('INTEL HEADLINE'), '!');
    await user.click(button('✓ SAVE & PREVIEW'));
    // With nothing unsaved the editor has no back handler registered, and the press simply closes
    // the page. The async act lets pending promises settle before the checks.
    await act(async () => BackButton.dispatch());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onTop()).toBe('MissionPage');
  });

  it('Ask Claude sends the saved texts, not the ones typed since', async () => {
    const user = userEvent.setup();
    // Stubbed so that no sheet opens and only the arguments matter.
    const open = vi.spyOn(AskClaudeSheet, 'open').mockResolvedValue();
    await saveDayOverride(DAY, { directive: 'Saved directive' });
    await openEditor();
    await user.clear(field('DIRECTIVE (SMART goal)'));
    await user.type(field('DIRECTIVE (SMART goal)'), 'Typed, not saved');
    await user.click(button('Ask Claude'));
    expect(open).toHaveBeenCalledWith(
      AdminAi.missionSystemPrompt(briefingForDay(DAY), DAY),
      `DAY ${DAY}`,
    );
    // Pins the literal text, since the expected prompt above is built by the same functions as the
    // real one. The closing newline shows that the directive ends there, with nothing typed since.
    expect(open.mock.calls[0]![0]).toContain('- Directive: Saved directive\n');
  });
});
