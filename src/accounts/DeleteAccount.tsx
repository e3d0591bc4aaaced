/*
 * Gets a yes or no before an account deletion and returns the answer; nothing is deleted here.
 * confirmDeletion shows the dialog and waits, and both the buttons and the password form end in
 * the same close callback, whose argument becomes the answer. A string, even an empty one, means
 * go ahead, and null means stop.
 */
import { useState } from 'react';
import { BoxedTextField } from '../ui/BoxedTextField';
import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { palette } from '../ui/palette';
import { TerminalDialog } from '../ui/TerminalDialog';

/** What deleting takes and what stays, said before anything goes. */
export const DELETION_WARNING = [
  'Deleting removes this account from the cloud for good: its private record, its dossier and its row on the board with the hearts it received, its place on every station roll, and the hearts and reactions it gave.',
  'What it wrote goes too: its posts with the reactions on them, its chat messages, its questions to Command, its photos and its live-wire events. A station it founded stays open for its members.',
  'Your journey stays on this phone: you carry on from the same day as a new anonymous agent.',
  'This cannot be undone.',
] as const;

/**
 * Asks before the account is deleted, naming what goes; an account that signs in with a
 * password gives it here. The password ("" when none is asked), or null when the agent keeps
 * the account (a tap outside counts as keeping it).
 */
export async function confirmDeletion(asksPassword: boolean): Promise<string | null> {
  const answer = await showDialog<string>(
    (close) => <DeletionDialog asksPassword={asksPassword} close={close} />,
    { sideInset: 24 },
  );
  // Only undefined turns into null here. With || the "" of an account that is asked for no
  // password would also become null, and its yes would read as a no.
  return answer ?? null;
}

function DeletionDialog({
  asksPassword,
  close,
}: {
  asksPassword: boolean;
  /**
   * Called without an argument it means the account is kept.
   */
  close: (password?: string) => void;
}) {
  const [password, setPassword] = useState('');
  // Any typed character is enough, a space included: the password is neither trimmed nor checked
  // here, just passed on to the caller.
  const ready = !asksPassword || password !== '';
  const confirm = () => {
    // Checked again because submitting the form does not go through the button, so its enabled
    // state alone would not stop an empty password.
    if (ready) close(password);
  };
  return (
    <TerminalDialog
      title="DELETE ACCOUNT?"
      accent={palette.alertRed}
      body={DELETION_WARNING.map((line) => (
        <p key={line}>{line}</p>
      ))}
      actions={
        <>
          <GhostButton
            label="KEEP ACCOUNT"
            colour={palette.phosphor}
            compact
            onTap={() => close()}
          />
          <GhostButton
            label="DELETE FOR GOOD"
            colour={palette.alertRedText}
            compact
            enabled={ready}
            onTap={confirm}
          />
        </>
      }
    >
      {asksPassword && (
        <form
          className="as-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load a page and lose
            // the running app.
            e.preventDefault();
            confirm();
          }}
        >
          <label className="as-label" htmlFor="as-delete-password">
            PASSWORD
          </label>
          <BoxedTextField
            id="as-delete-password"
            label="PASSWORD"
            hint="your current password"
            type="password"
            autoComplete="current-password"
            fill
            value={password}
            onChange={setPassword}
            onSubmit={confirm}
          />
        </form>
      )}
    </TerminalDialog>
  );
}
