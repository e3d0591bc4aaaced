/*
 * Shows one day's texts as editable fields and writes them to the content overrides. Typing
 * changes only local state; comparing it with a baseline tells whether anything is unsaved, and
 * that decides if leaving asks first. Saving and resetting write to the store, then move the
 * baseline, while export and Ask Claude read the store and so leave out unsaved typing. Steps that
 * follow a wait first check that the page is still shown.
 */
import { useEffect, useState } from 'react';
import { BackButton } from '../platform/backButton';
import { Clipboard } from '../platform/clipboard';
import { guardPageLeave } from '../platform/leaveGuard';
import { briefingForDay } from '../state/missions';
import {
  clearDayOverride,
  ContentOverrides,
  hasOverride,
  isApproved,
  OVERRIDE_KEYS,
  overridesExportJson,
  saveDayOverride,
  setApproved,
} from '../state/overrides';
import { useService } from '../state/useService';
import { GhostButton } from '../ui/GhostButton';
import { Navigator, usePageActive } from '../ui/navigator';
import { palette } from '../ui/palette';
import { Snack } from '../ui/snackbar';
import { Stamp } from '../ui/Stamp';
import { AdminAi } from './AdminAi';
import { AskClaudeSheet } from './AskClaudeSheet';
import { confirmChoice } from './confirmChoice';
import { EDITOR_SECTIONS, resolvedTexts, type EditorTexts } from './editorFields';
import { PastorAppBar } from './PastorAppBar';
import { IconButton } from './IconButton';
import { useStillShown } from './useStillShown';
import './pastor.css';

export const SAVED_MESSAGE = 'Saved — the mission now previews your edits.';
export const EXPORTED_MESSAGE = 'All edits copied as JSON — paste to ship them to everyone.';
export const COPY_FAILED_MESSAGE = 'The clipboard refused the edits — nothing was copied.';

const LINE_PX = 21; // serif 14 at line height 1.5
/**
 * A field of 3 lines is at least 3 × 21 + 26 = 89 px high and at most 9 × 21 + 26 = 215 px.
 */
const FIELD_CHROME_PX = 26; // padding and border of the boxed field

/**
 * Compares by content, because each keystroke makes a new object. Text typed back to what it was
 * counts as unchanged, while a single added space counts as a change.
 */
function sameTexts(a: EditorTexts, b: EditorTexts): boolean {
  return OVERRIDE_KEYS.every((k) => a[k] === b[k]);
}

/**
 * True means the pastor gives up the typed text and leave may go on.
 */
function confirmLeave(day: number): Promise<boolean> {
  return confirmChoice({
    title: 'UNSAVED EDITS',
    accent: palette.amber,
    body: `Your changes to day ${day} are not saved. Leave without them?`,
    no: { label: 'KEEP EDITING', colour: palette.phosphor },
    yes: { label: 'DISCARD', colour: palette.alertRedText },
  });
}

/**
 * The promise about approval holds because reset clears only the day's override and never calls
 * setApproved.
 */
function confirmReset(day: number): Promise<boolean> {
  return confirmChoice({
    title: `RESET DAY ${day}?`,
    accent: palette.alertRed,
    body: 'Every saved edit of this day is discarded and the built-in texts come back. Approval stays as it is.',
    no: { label: 'CANCEL', colour: palette.dimGreenText },
    yes: { label: '↺ RESET', colour: palette.alertRedText },
  });
}

export function AdminEditorView({ day }: { day: number }) {
  // Re-renders on store changes, which keeps the stamps and buttons current; toggling approval
  // sets no state of its own here.
  useService(ContentOverrides);
  const active = usePageActive();
  const stillShown = useStillShown();
  // Read on the first render only, so later store changes don't overwrite what is being typed.
  const [texts, setTexts] = useState<EditorTexts>(() => resolvedTexts(day));
  // What the fields held when opened, or at the last save or reset.
  const [baseline, setBaseline] = useState<EditorTexts>(texts);
  const dirty = !sameTexts(texts, baseline);

  const leave = async () => {
    if (dirty && !(await confirmLeave(day))) return;
    // The page may have gone while the question was open, and a pop would then remove a different
    // one.
    if (stillShown()) Navigator.pop();
  };

  // The hardware back button asks too, while there is something to lose.
  useEffect(() => {
    // Without a dependency list this runs after each render, so the handler holds the leave that
    // sees the latest texts; the function returned by push takes the previous handler away. A page
    // covered by another must not answer the press, hence the active check.
    if (!active || !dirty) return;
    return BackButton.push(() => {
      void leave();
      // Marks the press as handled at once, since the answer to the question comes later.
      return true;
    });
  });

  // Closing or reloading the page asks the browser's own question meanwhile.
  useEffect(() => (dirty ? guardPageLeave() : undefined), [dirty]);

  const save = async () => {
    // The same snapshot is stored and made the baseline, so text typed while the write is under
    // way still counts as unsaved.
    const map = { ...texts };
    await saveDayOverride(day, map);
    if (!stillShown()) return;
    setBaseline(map);
    Snack.show(SAVED_MESSAGE, 'success');
  };

  // Approval is separate from the texts, so toggling it never makes the page dirty.
  const toggleApproval = () => setApproved(day, !isApproved(day));

  const exportAll = async () => {
    try {
      // Takes the saved edits of all days, not just this one.
      await Clipboard.writeText(overridesExportJson());
    } catch {
      // Browsers may refuse the clipboard; say so rather than stay silent.
      if (stillShown()) Snack.show(COPY_FAILED_MESSAGE, 'failure');
      // Keeps the success message from following the failure.
      return;
    }
    if (stillShown()) Snack.show(EXPORTED_MESSAGE, 'success');
  };

  const reset = async () => {
    if (!(await confirmReset(day))) return;
    await clearDayOverride(day);
    if (!stillShown()) return;
    // Must come after the clearing; read earlier, it would return the edits being discarded.
    // Setting both states to it also drops unsaved typing and leaves the page with nothing to
    // lose.
    const builtIn = resolvedTexts(day);
    setTexts(builtIn);
    setBaseline(builtIn);
  };

  // The prompt is built at the tap from the stored briefing, so a directive typed but not saved is
  // absent from it.
  const askClaude = () =>
    void AskClaudeSheet.open(AdminAi.missionSystemPrompt(briefingForDay(day), day), `DAY ${day}`);

  const edited = hasOverride(day);
  const approved = isApproved(day);

  return (
    <main className="tv-pastor-page">
      <PastorAppBar
        title={`EDIT · DAY ${day}`}
        onBack={() => void leave()}
        actions={
          <IconButton icon="sparkle" label="Ask Claude" colour={palette.amber} onTap={askClaude} />
        }
      />
      <div className="tv-pastor-body">
        <div className="tv-editor-status">
          {edited && <Stamp label="EDITED" colour={palette.amber} />}
          {approved && <Stamp label="APPROVED" colour={palette.phosphor} />}
          <span className="tv-editor-status__note">
            NIV verse is the authority — keep it accurate
          </span>
        </div>
        {EDITOR_SECTIONS.map((section) => (
          <section key={section.title} aria-label={section.title}>
            <h2 className="tv-editor-section">{section.title}</h2>
            {section.fields.map((f) => {
              // Ties the label to its textarea, so a tap on the label focuses the field and screen
              // readers announce it.
              const id = `edit-${f.key}`;
              return (
                <div key={f.key}>
                  <label htmlFor={id} className="tv-editor-label">
                    {f.label}
                  </label>
                  <textarea
                    id={id}
                    className="tv-field tv-editor-text"
                    rows={f.minLines}
                    style={{
                      minHeight: f.minLines * LINE_PX + FIELD_CHROME_PX,
                      maxHeight: (f.minLines + 6) * LINE_PX + FIELD_CHROME_PX,
                    }}
                    value={texts[f.key]}
                    onChange={(e) => {
                      // Taken from the event first, because React may run the updater below later.
                      const value = e.target.value;
                      // Builds on the latest state, so quick changes to two fields don't undo each
                      // other.
                      setTexts((t) => ({ ...t, [f.key]: value }));
                    }}
                  />
                </div>
              );
            })}
          </section>
        ))}
        <div className="tv-pastor-buttons" style={{ marginTop: 26 }}>
          <GhostButton
            label="✓ SAVE & PREVIEW"
            colour={palette.phosphor}
            compact
            onTap={() => void save()}
          />
          {approved ? (
            <GhostButton
              label="★ APPROVED"
              colour={palette.phosphor}
              compact
              onTap={() => void toggleApproval()}
            />
          ) : (
            <GhostButton
              label="☆ APPROVE"
              colour={palette.amber}
              compact
              onTap={() => void toggleApproval()}
            />
          )}
          <GhostButton
            label="⎘ EXPORT ALL EDITS"
            colour={palette.dimGreen}
            compact
            onTap={() => void exportAll()}
          />
          {edited && (
            <GhostButton
              label="↺ RESET DAY"
              colour={palette.alertRedText}
              compact
              hasPopup="dialog"
              onTap={() => void reset()}
            />
          )}
        </div>
      </div>
    </main>
  );
}
