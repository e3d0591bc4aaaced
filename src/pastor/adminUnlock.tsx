/*
 * Switches the device in and out of admin mode, with `Agent.pastorView` deciding which way a call
 * goes. Outside it, the code dialog has to close with true before the flag is set; inside it, the
 * confirmation has to be accepted before the flag is cleared. Either way the change is awaited
 * before its snack is shown, so a rejected change announces nothing.
 */
import { useState } from 'react';
import { Agent } from '../state/Agent';
import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { Icon } from '../ui/icons';
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { Snack } from '../ui/snackbar';
import { Stamp } from '../ui/Stamp';
import { clearanceMatches } from './clearance';
import { confirmChoice } from './confirmChoice';
import './adminUnlock.css';

/** Staff access on the device: the code dialog outside pastor view, the sign-out confirmation in it. */
export async function showAdminUnlock(): Promise<void> {
  if (!Agent.pastorView) {
    const unlocked = await showDialog<boolean>((close) => <StaffAccessDialog close={close} />, {
      sideInset: 24,
    });
    // CANCEL closes with false and `close` may also be called without a value, so anything but an
    // explicit true leaves the mode untouched.
    if (unlocked !== true) return;
    await Agent.setAdmin(true);
    Snack.show('Admin mode unlocked — all access granted, agent.', 'notice');
    return;
  }
  if (!(await _confirmSignOut())) return;
  await Agent.setAdmin(false);
  Snack.show('Admin mode signed out.', 'neutral');
}

/** True when the pastor chose to leave admin mode; a tap outside counts as STAY. */
export function _confirmSignOut(): Promise<boolean> {
  return confirmChoice({
    title: 'ADMIN MODE',
    accent: palette.amber,
    body: "You're in admin mode with all access. Sign out of admin?",
    no: { label: 'STAY', colour: palette.dimGreenText },
    yes: { label: 'SIGN OUT', colour: palette.amber },
  });
}

/**
 * Holds the typed text and whether it is masked. It changes no app state itself: its only result
 * is the boolean passed to `close`.
 */
function StaffAccessDialog({ close }: { close: (unlocked?: boolean) => void }) {
  const [entry, setEntry] = useState('');
  const [hidden, setHidden] = useState(true);
  const titleId = useModalTitleId();
  // Worked out anew on each render, so UNLOCK follows every keystroke. Surrounding spaces stay in
  // the field but are ignored by the comparison.
  const match = clearanceMatches(entry);
  // Enter in the field arrives here through the form even while UNLOCK is disabled, so the match
  // is tested again. A wrong code leaves the dialog open with the entry kept.
  const submit = () => {
    if (match) close(true);
  };
  return (
    <div className="tv-dialog pu-dialog" style={{ borderColor: palette.amber }}>
      <div className="pu-title-row">
        <h2 id={titleId} className="tv-dialog__title pu-title">
          STAFF ACCESS
        </h2>
        <Stamp label="EYES ONLY" colour={palette.alertRed} />
      </div>
      <p className="pu-body">
        Enter your clearance code to unlock review, all-access navigation, and the admin tools.
      </p>
      <form
        className="pu-code-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // dialog.
          e.preventDefault();
          submit();
        }}
      >
        {/* A password field: the code is a secret, so it is masked unless shown on purpose. */}
        <input
          className="tv-field pu-code"
          type={hidden ? 'password' : 'text'}
          value={entry}
          onChange={(e) => setEntry(e.target.value.toUpperCase())}
          aria-label="Clearance code"
          placeholder="CLEARANCE CODE"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          autoFocus
        />
        <button
          type="button"
          className="pu-eye"
          aria-label={hidden ? 'Show code' : 'Hide code'}
          aria-pressed={!hidden}
          onClick={() => setHidden((h) => !h)}
        >
          <Icon name={hidden ? 'eyeWideOff' : 'eyeWide'} size={20} sharp />
        </button>
      </form>
      <div className="tv-dialog__actions">
        <GhostButton
          label="CANCEL"
          colour={palette.dimGreenText}
          compact
          onTap={() => close(false)}
        />
        <GhostButton
          label="▸ UNLOCK"
          colour={palette.amber}
          compact
          enabled={match}
          onTap={submit}
        />
      </div>
    </div>
  );
}
