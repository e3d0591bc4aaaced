/*
 * Shows the journal prompt for the state's day and collects the text before the report is filed.
 * The text and the filing flag live in the shared DossierState rather than in the dialog: typing
 * writes to it through update, and the subscription brings the new text back into the field.
 * Filing sets the flag first and calls onFile in a later task.
 */
import { isPromotionDay } from '../state/dropClock';
import { briefingForDay } from '../state/missions';
import { useService } from '../state/useService';
import { laterTask } from '../ui/afterPaint';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { palette } from '../ui/palette';
import { DialogFrame } from './DialogFrame';
import type { DossierState } from './dossierState';
import { PraiseSection } from './PraiseSection';
import './mission.css';

/** The private journal, and on milestone days the praise report. */
export function DebriefDialog({ state, onFile }: { state: DossierState; onFile: () => void }) {
  // Called for its subscription alone. Without the redraw it causes, the field would go on showing
  // the old journal text and the button would not follow it.
  useService(state);
  const { journal, filing } = state.current;
  const briefing = briefingForDay(state.day);
  return (
    <DialogFrame title="DEBRIEF · YOUR JOURNAL" accent={palette.phosphor} testId="debrief">
      <p className="ms-serif" style={{ color: palette.paleGreen, margin: '0 0 10px' }}>
        {briefing.debrief}
      </p>
      <p className="ms-note" style={{ color: palette.dimGreenText, margin: '0 0 12px' }}>
        Write freely — what God did, what you&apos;re thankful for, AND the hard parts or
        challenges. This is between you and Him.
      </p>
      <div className="ms-journal">
        <BoxedTextField
          value={journal}
          onChange={(text) => state.update({ journal: text })}
          label="Journal"
          hint={'Dear God, today...\n\n(wins, struggles, questions — all of it)'}
          fill
          multiline
          rows={5}
          autoComplete="off"
        />
      </div>
      {isPromotionDay(state.day) && <PraiseSection state={state} />}
      <div className="tv-dialog__actions">
        <GhostButton
          label="▸ FILE PRAISE REPORT"
          colour={palette.phosphor}
          compact
          enabled={journal.trim() !== '' && !filing}
          onTap={() => {
            // Read from the state itself, not from the filing value captured at render: a second
            // tap can arrive before the disabled button is drawn, and onFile would then run twice.
            if (state.current.filing) return;
            state.update({ filing: true });
            // Closing wakes the dossier beneath and gives it focus: after this tap's frame.
            void laterTask().then(onFile);
          }}
        />
      </div>
    </DialogFrame>
  );
}
