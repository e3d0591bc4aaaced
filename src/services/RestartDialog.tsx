/*
 * Shows a terminal-styled notice with a single acknowledging button and returns a promise that
 * settles once that notice is closed. Its text is exported so that callers and checks can share
 * the exact wording.
 */
import { showDialog } from '../ui/dialog';
import { fonts, palette } from '../ui/palette';
import { TerminalDialog } from '../ui/TerminalDialog';

export const RESTART_BODY =
  'A new patch has been downloaded. Fully close and reopen TALVERN to apply it.';

const ACK_STYLE = {
  minHeight: 44,
  padding: '0 8px',
  border: 0,
  background: 'transparent',
  color: palette.amber,
  fontFamily: fonts.mono,
  fontSize: '0.75rem',
  fontWeight: 700,
  letterSpacing: '1.2px',
  cursor: 'pointer',
} as const;

/** Tells the agent a patch waits for the next launch; the app never restarts itself. */
export function showRestartDialog(): Promise<void> {
  // The button closes with no value, and the final then drops whatever the dialog resolves with,
  // so callers learn only that it closed.
  return showDialog<void>((close) => (
    <TerminalDialog
      title="UPDATE READY"
      accent={palette.phosphor}
      body={RESTART_BODY}
      actions={
        <button type="button" style={ACK_STYLE} onClick={() => close()}>
          ACKNOWLEDGED
        </button>
      }
    />
  )).then(() => undefined);
}
