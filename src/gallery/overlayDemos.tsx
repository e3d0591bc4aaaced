/*
 * Opens a sample dialog, sheet and menu, waits for each to close and reports the outcome in a
 * snack bar. Dialog and sheet content receives a `close` callback, and whatever is passed to it
 * becomes the awaited result. Closing without an argument means no choice was made, so each report
 * simply tests whether the result is truthy.
 */
import { useState } from 'react';
import { BoxedTextField } from '../ui/BoxedTextField';
import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { showMenu } from '../ui/menu';
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { Snack } from '../ui/snackbar';
import { TerminalDialog } from '../ui/TerminalDialog';

export async function openDemoDialog(dismissible: boolean): Promise<void> {
  // The flag picks the wording as well as the behaviour, so the body text always describes the
  // dialog on show. 'deploy' is the single possible result; STAND DOWN closes with none.
  const result = await showDialog<'deploy'>(
    (close) => (
      <TerminalDialog
        title={dismissible ? 'CONFIRM DEPLOYMENT' : 'LOCKED DIALOG'}
        accent={palette.amber}
        body={
          dismissible
            ? 'Once deployed, the directive locks for ten minutes before it can be marked accomplished.'
            : 'A tap on the dimmed screen does nothing here; Escape or the back button still close it.'
        }
        actions={
          <>
            <GhostButton
              label="STAND DOWN"
              colour={palette.dimGreenText}
              compact
              onTap={() => close()}
            />
            <GhostButton
              label="DEPLOY"
              colour={palette.amber}
              compact
              onTap={() => close('deploy')}
            />
          </>
        }
      />
    ),
    { dismissible },
  );
  Snack.show(
    result ? 'DIALOG → DEPLOY' : 'DIALOG CLOSED WITHOUT A RESULT',
    result ? 'success' : 'neutral',
  );
}

/**
 * The typed name is local to the sheet and is lost with it; only what goes to `close` gets out.
 * Blanks alone keep SAVE disabled, yet the name is passed on untrimmed.
 */
function DemoSheet({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <div className="gl-stack">
      <h2 id={useModalTitleId()} className="gl-h2">
        ENLISTMENT SHEET
      </h2>
      <p className="gl-serif">
        A bottom sheet slides up from the edge; Escape, back or a tap above close it.
      </p>
      <BoxedTextField
        label="First name"
        hint="First name"
        fill
        autoFocus
        value={name}
        onChange={setName}
        onSubmit={(v) => close(v)}
      />
      <div className="gl-row gl-row--end">
        <GhostButton
          label="NOTICE"
          colour={palette.phosphor}
          compact
          ariaLabel="Show a notice with the sheet open"
          onTap={() => Snack.show('THE SHEET STAYS CLEAR OF THIS BAR', 'notice')}
        />
        <GhostButton label="CANCEL" colour={palette.dimGreenText} compact onTap={() => close()} />
        <GhostButton
          label="SAVE"
          colour={palette.amber}
          compact
          enabled={name.trim() !== ''}
          onTap={() => close(name)}
        />
      </div>
    </div>
  );
}

export async function openDemoSheet(): Promise<void> {
  // Saving "ada" reports SHEET → ADA, while no result or an empty string reports a plain close.
  const name = await showSheet<string>((close) => <DemoSheet close={close} />);
  Snack.show(
    name ? `SHEET → ${name.toUpperCase()}` : 'SHEET CLOSED WITHOUT A RESULT',
    name ? 'success' : 'neutral',
  );
}

export async function openDemoMenu(anchor: HTMLElement): Promise<void> {
  // The promise yields the item's `value`, not its label, so picking EDIT DAY reports MENU → EDIT.
  // Nothing else happens on a choice.
  const choice = await showMenu(anchor, [
    { label: 'EDIT DAY', value: 'EDIT' },
    { label: 'APPROVE', value: 'APPROVE', colour: palette.phosphor },
    { label: 'EXPORT JSON', value: 'EXPORT', colour: palette.amber },
    { label: 'DELETE OVERRIDE', value: 'DELETE', colour: palette.alertRedText },
    { label: '↺  RESTORE DAY', value: 'RESTORE', dividerBefore: true },
    { label: '★  STAR DAY', value: 'STAR', detail: 'on the log' },
  ]);
  Snack.show(choice ? `MENU → ${choice}` : 'MENU CLOSED', choice ? 'success' : 'neutral');
}
