/*
 * Shows the sheet where an agent creates, enters, leaves or deletes an account, and reports to its
 * opener whether it closed after an action. Which of its two views appears is read from Cloud at
 * each render, so a sign-in or sign-out can replace the view while its own operation is still
 * awaited. For that reason the flag telling whether the sheet is still open belongs to the parent,
 * and the views check it after awaiting. Cloud's text results share one convention: null is
 * success and closes the sheet, an empty string means called off and shows nothing, and other text
 * goes on the error line.
 */
import { useEffect, useState } from 'react';
import { buildLabel } from '../config';
import { confirmChoice } from '../pastor/confirmChoice';
import { Agent } from '../state/Agent';
import { useService } from '../state/useService';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { Icon } from '../ui/icons';
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { Snack } from '../ui/snackbar';
import { Cloud } from '../cloud/Cloud';
import { confirmDeletion } from './DeleteAccount';
import { ForgotPassword } from './ForgotPassword';
import { ViewModeBlock } from './ViewModeBlock';
import { useMounted } from '../ui/useMounted';
import './AccountSheet.css';

/**
 * The account sheet: true when it closed itself after an action (so the
 * opener redraws for changed flags), false when the agent dismissed it.
 */
export async function showAccountSheet(): Promise<boolean> {
  // The views can only close with true, so whatever a dismissal yields fails the comparison below
  // and becomes false.
  const result = await showSheet<boolean>((close) => <AccountSheet close={() => close(true)} />);
  return result === true;
}

type Close = () => void;
type OpenFlag = { readonly current: boolean };

function AccountSheet({ close }: { close: Close }) {
  // These subscriptions redraw the sheet when a service changes. `reloadAccount`, for one, sets no
  // state here, yet the verified line has to appear after it.
  useService(Cloud);
  useService(Agent);
  useService(Cloud.waitingWrites);
  // Held here, not in a view: a sign-in swaps the views while its operation still runs.
  const open = useMounted();
  // Both must hold. An account without an email counts as signed out here, and so does a cloud
  // that never started, which lets the sheet open regardless.
  const signedIn = !Cloud.isAnonymousAccount && Cloud.accountEmail !== null;
  return signedIn ? (
    <SignedInView close={close} open={open} />
  ) : (
    <SignedOutView close={close} open={open} />
  );
}

/** Which build this phone runs, where someone helping the agent looks for it. */
function BuildLine() {
  return <p className="as-build">{buildLabel()}</p>;
}

/**
 * Either is enough: rights kept on the phone show the view-mode block even when signed out.
 */
const hasPastorRights = () => Agent.isAdmin || Agent.cloudAdmin;

/** An account behind this phone never takes its days away unasked; a tap outside keeps them. */
async function askWhichDay(accountDay: number, deviceDay: number): Promise<'account' | 'device'> {
  // Cloud calls this with the account's day first and the phone's second. With 5 and 12 the
  // choices read KEEP DAY 12 and USE DAY 5; swapping the arguments would reverse what each button
  // does.
  const useAccount = await confirmChoice({
    title: 'WHICH DAY?',
    accent: palette.amber,
    body: `This account is at Day ${accountDay}; this phone is at Day ${deviceDay}.`,
    no: { label: `KEEP DAY ${deviceDay}`, colour: palette.phosphor },
    yes: { label: `USE DAY ${accountDay}`, colour: palette.amber },
  });
  return useAccount ? 'account' : 'device';
}

/** Leaving an account with writes the cloud has not taken asks first, naming them. */
const confirmLeaving = (verb: 'SIGN IN' | 'SIGN OUT') => (unsent: string) =>
  confirmChoice({
    title: 'WRITES STILL WAITING',
    accent: palette.amber,
    body: `${unsent} ${verb === 'SIGN IN' ? 'Sign in anyway?' : 'Sign out anyway?'}`,
    no: { label: 'STAY', colour: palette.phosphor },
    yes: { label: `${verb} ANYWAY`, colour: palette.amber },
  });

/** True once the agent agreed to what leaving the account now would not send, or nothing waits. */
async function agreesToLeave(verb: 'SIGN IN' | 'SIGN OUT'): Promise<boolean> {
  // Null means nothing would be left behind, so no dialog opens; otherwise the text returned
  // becomes the start of the dialog's body.
  const unsent = await Cloud.unsentOnLeaving();
  return unsent === null || confirmLeaving(verb)(unsent);
}

/**
 * Both modes share this state, so an address and password typed for creating an account are still
 * there after switching to sign-in.
 */
function SignedOutView({ close, open }: { close: Close; open: OpenFlag }) {
  const titleId = useModalTitleId();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [createMode, setCreateMode] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Wraps each account operation of this view: the buttons are blocked and the old error cleared
  // first, then the result decides. The operation must resolve, giving a failure as text; a
  // rejection would skip the lines below and leave the view busy.
  const run = async (operation: () => Promise<string | null>) => {
    setBusy(true);
    setError(null);
    const result = await operation();
    // The agent may have dismissed the sheet meanwhile. The operation has still taken effect, but
    // there is nothing left to close or update.
    if (!open.current) return;
    if (result === null) return close();
    setBusy(false);
    // An empty string means the agent backed out, for example of the Google chooser: the form is
    // usable again and no error shows.
    if (result !== '') setError(result);
  };
  // Only a rough check before asking the cloud: any @ will do, and spaces in the password count
  // towards the six.
  const formReady = !busy && email.includes('@') && password.length >= 6;
  const submit = () => {
    // The form's submit event and the password field call this without going through the button,
    // so its disabled state alone would not stop an unready or busy form.
    if (!formReady) return;
    // Only signing in asks about waiting writes, because it leaves the present user for another;
    // creating an account carries the current journey over. A refusal becomes the empty string, so
    // `run` keeps the sheet open without an error.
    void run(() =>
      createMode
        ? Cloud.signUpEmail(email, password)
        : agreesToLeave('SIGN IN').then((yes) =>
            yes ? Cloud.signInEmail(email, password, askWhichDay) : '',
          ),
    );
  };

  return (
    <div className="as-sheet">
      {hasPastorRights() && (
        <>
          <ViewModeBlock onChosen={close} />
          <hr className="as-rule" />
        </>
      )}
      {Cloud.signOutWaiting && (
        <p className="as-text" role="status">
          You&apos;re signed out on this device. The cloud will be told when it is reachable.
        </p>
      )}
      <h2 id={titleId} className="as-heading">
        SAVE YOUR PROGRESS
      </h2>
      <p className="as-text">
        You&apos;re playing without an account — no signup needed. Create one only if you want to
        save your progress and pick up on another device. Your current journey carries over.
      </p>
      {/* Offered only where it can work: the local cloud has no Google sign-in. */}
      {Cloud.offersGoogleSignIn && (
        <>
          <GhostButton
            label="◉  CONTINUE WITH GOOGLE"
            colour={palette.phosphor}
            enabled={!busy}
            fullWidth
            onTap={() => void run(() => Cloud.signInGoogle(askWhichDay, confirmLeaving('SIGN IN')))}
          />
          <div className="as-or" role="separator" aria-label="or with email">
            <span>or with email</span>
          </div>
        </>
      )}
      <form
        className="as-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          submit();
        }}
      >
        <label className="as-label" htmlFor="as-email">
          EMAIL
        </label>
        <BoxedTextField
          id="as-email"
          label="EMAIL"
          hint="agent@example.com"
          type="email"
          autoComplete="email"
          fill
          value={email}
          onChange={setEmail}
        />
        <label className="as-label" htmlFor="as-password">
          PASSWORD
        </label>
        <BoxedTextField
          id="as-password"
          label="PASSWORD"
          hint="6+ characters"
          type="password"
          autoComplete={createMode ? 'new-password' : 'current-password'}
          fill
          value={password}
          onChange={setPassword}
          onSubmit={submit}
        />
        {!createMode && <ForgotPassword email={email.trim()} disabled={busy} />}
      </form>
      {error !== null && (
        <p className="as-error" role="alert">
          {error}
        </p>
      )}
      <GhostButton
        label={busy ? 'WORKING…' : createMode ? '▸  CREATE ACCOUNT' : '▸  SIGN IN'}
        colour={palette.amber}
        enabled={formReady}
        fullWidth
        onTap={submit}
      />
      <button
        type="button"
        className="as-text-button"
        disabled={busy}
        onClick={() => setCreateMode((m) => !m)}
      >
        {createMode ? 'Already have an account? Sign in' : 'Need an account? Create one'}
      </button>
      <hr className="as-rule" />
      <button
        type="button"
        className="as-text-button as-text-button--dim"
        disabled={busy}
        aria-haspopup="dialog"
        onClick={() => {
          // Pastor mode loads only when asked for; offline its code may not be on the device.
          import('../pastor/adminUnlock')
            .then(({ showAdminUnlock }) => showAdminUnlock())
            .then(
              () => {
                // Runs however the staff dialog ended, cancelled or not, so that the opener
                // redraws for rights that may have changed. If the sheet was dismissed under the
                // dialog, there is nothing to close.
                if (open.current) close();
              },
              () => Snack.show('Staff access could not load. Try again.', 'failure'),
            );
        }}
      >
        ⚷ Staff code (legacy)
      </button>
      <BuildLine />
    </div>
  );
}

/**
 * `busy` is shared by resending, signing out and deleting, so one of them blocks the others;
 * `error` serves only the last two, as resending reports by snackbar.
 */
function SignedInView({ close, open }: { close: Close; open: OpenFlag }) {
  const titleId = useModalTitleId();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Verified meanwhile (the link opened in a mail app or on another device)? Ask the service.
  useEffect(() => {
    // Runs once per mount and is not awaited: the view shows the last known state at first and is
    // redrawn if the answer differs.
    void Cloud.reloadAccount();
  }, []);

  // Reports by snackbar, which lies outside the sheet, so the message is shown even if the sheet
  // was closed while sending.
  const resend = async () => {
    setBusy(true);
    const sent = await Cloud.resendVerification();
    if (sent) Snack.show('Verification email sent.', 'success');
    else Snack.show('Could not send the verification email — try again later.', 'failure');
    // Read again whether or not the mail went out: an address verified meanwhile replaces the
    // RESEND line with the verified one.
    await Cloud.reloadAccount();
    if (open.current) setBusy(false);
  };
  // Asks about waiting writes before touching the account, since afterwards it would be too late
  // to stay. Declining only frees the buttons again.
  const signOut = async () => {
    setBusy(true);
    setError(null);
    const agreed = await agreesToLeave('SIGN OUT');
    if (!open.current) return;
    if (!agreed) return setBusy(false);
    // True means signed out on this device, which can be so before the cloud knows;
    // `signOutWaiting` tells the two cases apart below.
    const done = await Cloud.signOutAccount();
    if (!open.current) return;
    // Needed because the sheet is about to close and could not say it itself; a sign-out the cloud
    // already knows of closes without a message.
    if (done && Cloud.signOutWaiting)
      Snack.show(
        "Signed out on this device. The cloud will be told when it's reachable.",
        'notice',
      );
    if (done) return close();
    // Reached only when the sign-out failed: the account is still there, so the view is made
    // usable for another try.
    setBusy(false);
    setError('Could not sign out — check your connection and try again.');
  };
  // Confirms first and turns busy only afterwards, so backing out of the dialog leaves nothing to
  // undo.
  const deleteAccount = async () => {
    setError(null);
    // The argument is false only for a Google account. Null means the agent backed out, while an
    // empty string is a confirmation without a password, handed on to Cloud as undefined.
    const password = await confirmDeletion(Cloud.account?.google !== true);
    if (password === null || !open.current) return;
    setBusy(true);
    const result = await Cloud.deleteAccount(password === '' ? undefined : password);
    if (!open.current) return;
    // Success is told by snackbar before closing, because the sheet's own text goes with it.
    if (result === null) {
      Snack.show('Account deleted. Your journey goes on from this phone.', 'success');
      return close();
    }
    setBusy(false);
    // As in `run` of the signed-out view, an empty string is a call-off and leaves the error line
    // empty.
    if (result !== '') setError(result);
  };

  return (
    <div className="as-sheet">
      <h2 id={titleId} className="as-heading">
        YOUR ACCOUNT
      </h2>
      <p className="as-account">
        <Icon name="person" sharp />
        <span>{Cloud.accountEmail}</span>
      </p>
      {Cloud.isEmailVerified ? (
        <p className="as-verified">✓ Email verified · progress is saved and synced</p>
      ) : (
        <div className="as-unverified">
          <p>Email not verified yet — check your inbox.</p>
          <button
            type="button"
            className="as-text-button"
            disabled={busy}
            onClick={() => void resend()}
          >
            RESEND
          </button>
        </div>
      )}
      {hasPastorRights() && <ViewModeBlock onChosen={close} />}
      {error !== null && (
        <p className="as-error" role="alert">
          {error}
        </p>
      )}
      <GhostButton
        label="SIGN OUT"
        colour={palette.dimGreenText}
        enabled={!busy}
        fullWidth
        onTap={() => void signOut()}
      />
      <GhostButton
        label="DELETE ACCOUNT"
        colour={palette.alertRedText}
        enabled={!busy}
        fullWidth
        hasPopup="dialog"
        onTap={() => void deleteAccount()}
      />
      <BuildLine />
    </div>
  );
}
