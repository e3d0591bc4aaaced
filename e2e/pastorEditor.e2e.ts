/*
 * Takes one day's content through the editor's whole cycle: save, preview, blank, approve, reset
 * and leave. The single test is one long story in which each step starts from the state the last
 * one left, so steps can't be reordered or dropped on their own. Text is typed in the editor and
 * checked in the dossier behind it, with the built-in content of day 8 as the measure of what an
 * unedited day shows. Exports are read back through the clipboard.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { OPERATION_2_DAYS } from '../src/state/content/operation2';
import { EditorScreen, openDossierAsPastor, settle, until, waitForScreen } from './pages/pastor';
import type { DossierScreen } from './pages/mission';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
/**
 * Taken from the app's own content, so the expectations follow when the built-in texts are
 * reworded.
 */
const DAY_8 = OPERATION_2_DAYS.find((d) => d.day === 8)!;

/**
 * Reading the clipboard from the page needs this permission; the exports are checked that way.
 */
const phone = phoneSession({ permissions: ['clipboard-read', 'clipboard-write'] });
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/**
 * Expects the dossier to be on screen. It returns a new editor object, and waits for a field
 * because the screen can be present before its form is.
 */
async function openEditor(dossier: DossierScreen): Promise<EditorScreen> {
  await dossier.button('✎ EDIT').click();
  await waitForScreen(page, 'AdminEditorPage');
  const editor = new EditorScreen(page);
  await until(page, () => editor.field('REFERENCE').isVisible(), 'the editor');
  return editor;
}

/**
 * Only settles, without waiting for a screen, because Back has two outcomes: the dossier, or the
 * question about unsaved edits. The caller waits for the one it expects.
 */
async function back(editor: EditorScreen): Promise<void> {
  await editor.button('Back').click();
  await settle(page);
}

async function save(editor: EditorScreen): Promise<void> {
  await editor.button('✓ SAVE & PREVIEW').click();
  await until(page, async () => (await editor.stamps()).includes('EDITED'), 'the saved edits');
}

describe('the content editor', () => {
  it('saves, previews, approves, resets after asking, exports, and asks before losing typed work', async () => {
    const dossier = await openDossierAsPastor(page, JUNE_10_0900, 8);
    await dossier.decrypt();
    let editor = await openEditor(dossier);
    // No stamps and no reset button together mean that the day has no saved edits; the same pair
    // is checked again after the reset.
    await expect.poll(() => editor.stamps()).toEqual([]);
    await expect.poll(() => editor.button('↺ RESET DAY').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    // Nothing saved yet: the export is empty.
    await editor.button('⎘ EXPORT ALL EDITS').click();
    await until(page, async () => (await clipboard()) === '{}', 'the empty export');

    // Saving untouched texts still makes the day's edits.
    await save(editor);
    await editor.button('⎘ EXPORT ALL EDITS').click();
    // The clipboard still holds the "{}" of the first export, so waiting for any other text tells
    // the new export from the old one.
    await until(page, async () => (await clipboard()) !== '{}', 'the export');
    const exported = JSON.parse(await clipboard()) as Record<string, Record<string, string>>;
    // Keys are day numbers as strings, and just the saved day appears, not the whole operation.
    expect(Object.keys(exported)).toEqual(['8']);
    expect(exported['8']!.directive).toBe(DAY_8.directive);

    // A new directive previews in the dossier once the editor closes.
    await editor.field('DIRECTIVE (SMART goal)').fill('Thank one person today — by name.');
    await save(editor);
    await back(editor);
    await waitForScreen(page, 'MissionPage');
    await expect
      .poll(() => dossier.root.getByText('Thank one person today — by name.').count())
      .toBe(1);

    // Blanked and saved: the dossier falls back to the built-in directive.
    editor = await openEditor(dossier);
    await expect
      .poll(() => editor.field('DIRECTIVE (SMART goal)').inputValue())
      .toBe('Thank one person today — by name.');
    await editor.field('DIRECTIVE (SMART goal)').fill('');
    await editor.button('✓ SAVE & PREVIEW').click();
    await settle(page);
    // The editor shows the blank as it was saved and does not refill it. The fallback to the
    // built-in text is seen in the dossier alone.
    await expect.poll(() => editor.field('DIRECTIVE (SMART goal)').inputValue()).toBe('');
    await back(editor);
    await waitForScreen(page, 'MissionPage');
    await expect.poll(() => dossier.root.getByText(DAY_8.directive).count()).toBe(1);

    // Approval is a marker only.
    editor = await openEditor(dossier);
    // Remembered so that it can be compared after approving and un-approving, to show that neither
    // changes the text.
    const headline = await editor.field('INTEL HEADLINE').inputValue();
    await editor.button('☆ APPROVE').click();
    await until(page, async () => (await editor.stamps()).includes('APPROVED'), 'approval');
    await expect.poll(() => editor.stamps()).toEqual(['EDITED', 'APPROVED']);
    // The button's label follows the state, so the way to withdraw approval is to click the one
    // now reading APPROVED.
    await editor.button('★ APPROVED').click();
    await until(page, async () => !(await editor.stamps()).includes('APPROVED'), 'un-approval');
    await expect.poll(() => editor.stamps()).toEqual(['EDITED']);
    await expect.poll(() => editor.field('INTEL HEADLINE').inputValue()).toBe(headline);

    // RESET DAY asks first; cancelling keeps the edits.
    await editor.field('INTEL HEADLINE').fill('A HEADLINE OF OUR OWN');
    await save(editor);
    await editor.button('↺ RESET DAY').click();
    // A locator is looked up anew at each use, so this one also serves for the second time the
    // question is asked.
    const confirm = editor.dialog('RESET DAY 8?');
    await until(page, () => confirm.isVisible(), 'the reset question');
    expect(await axeViolations(page)).toEqual([]);
    // The edits must survive this, so the headline and the EDITED stamp are both checked before
    // the reset is tried again.
    await confirm.getByRole('button', { name: 'CANCEL' }).click();
    await settle(page);
    await expect
      .poll(() => editor.field('INTEL HEADLINE').inputValue())
      .toBe('A HEADLINE OF OUR OWN');
    await expect.poll(() => editor.stamps()).toEqual(['EDITED']);

    await editor.button('↺ RESET DAY').click();
    await until(page, () => confirm.isVisible(), 'the reset question again');
    await confirm.getByRole('button', { name: '↺ RESET' }).click();
    // Waits for the stamps to go first; the fields are compared with the built-in texts after
    // that.
    await until(page, async () => (await editor.stamps()).length === 0, 'the reset');
    await expect.poll(() => editor.field('INTEL HEADLINE').inputValue()).toBe(DAY_8.headline);
    await expect
      .poll(() => editor.field('DIRECTIVE (SMART goal)').inputValue())
      .toBe(DAY_8.directive);
    await expect.poll(() => editor.button('↺ RESET DAY').count()).toBe(0);

    // Typed but not saved: back asks, and keeping on editing keeps the text.
    await editor.field('SAMPLE PRAYER').fill('A prayer still being written');
    await back(editor);
    const leave = editor.dialog('UNSAVED EDITS');
    await until(page, () => leave.isVisible(), 'the leave question');
    expect(await axeViolations(page)).toEqual([]);
    await leave.getByRole('button', { name: 'KEEP EDITING' }).click();
    await settle(page);
    await expect
      .poll(() => editor.field('SAMPLE PRAYER').inputValue())
      .toBe('A prayer still being written');
    // The text is still unsaved after KEEP EDITING, so the question must come a second time.
    await back(editor);
    await until(page, () => leave.isVisible(), 'the leave question again');
    await leave.getByRole('button', { name: 'DISCARD' }).click();
    await waitForScreen(page, 'MissionPage');
    // Discarding leaves the dossier as the reset left it, with the built-in directive.
    await expect.poll(() => dossier.root.getByText(DAY_8.directive).count()).toBe(1);
  });
});
