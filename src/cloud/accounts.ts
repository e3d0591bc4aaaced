import { Clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import {
  CloudError,
  emailCredential,
  googleCredential,
  retryAfterOf,
  type AuthUser,
  type CloudBackend,
} from './backend/types';
import { CloudState } from './cloudState';
import { Connection } from './connection';
import { isRefusal, Outbox, type OutboxEntry } from './outbox';
import { pullProgress, syncUser, type DayChoice } from './profileSync';
import { attachOutbox, PULL_PENDING_KEY } from './sendLater';

type BackendLoader = () => Promise<CloudBackend>;

// The SDKs load only here, after the first screen's own code.
const loadDefault: BackendLoader = async () => (await import('./loadBackend')).loadDefaultBackend();
let loadBackend = loadDefault;

/** Tests start the facade on a backend of their own. */
export function startBackendWith(loader: BackendLoader): void {
  loadBackend = loader;
}

// Start-up steps that could not reach the cloud, run again when it is back.
const unfinished = { start: false, adminLookup: false, sync: false };
let resuming: Promise<void> | null = null;

/** Back to a fresh process: the app's own backend, no start-up step left over; for tests. */
export function resetAccountsForTests(): void {
  loadBackend = loadDefault;
  unfinished.start = false;
  unfinished.adminLookup = false;
  unfinished.sync = false;
  resuming = null;
}

/** Whether a failure says the cloud could not be reached, rather than refused. */
const unreachable = (error: unknown) => !isRefusal(error);

/** Starts the backend and holds an account, anonymous if nobody is signed in. Never throws. */
export async function init(): Promise<void> {
  await Outbox.load();
  attachOutbox();
  Connection.start(resume);
  try {
    if (CloudState.backend === null) {
      const backend = await loadBackend();
      await backend.init();
      CloudState.setBackend(backend);
      backend.onConnected?.(() => {
        Connection.reached(true);
        void resume();
      });
    }
    const backend = CloudState.backend as CloudBackend;
    const user = backend.auth.currentUser() ?? (await backend.auth.signInAnonymously());
    CloudState.hold(user.uid);
    unfinished.start = false;
    await refreshAuthState();
  } catch (error) {
    // Offline, busy or misconfigured: the app runs on the device alone until the cloud is back.
    unfinished.start = true;
    unfinished.sync = true;
    CloudState.hold(null);
    Connection.reached(false, retryAfterOf(error));
  }
}

/**
 * The cloud may be reachable again: runs the start-up steps that did not
 * finish (the start, the admin lookup, a sign-in's pull, the sync), then sends the outbox.
 */
export function resume(): Promise<void> {
  if (resuming) return resuming;
  resuming = (async () => {
    if (unfinished.start) await init();
    else if (unfinished.adminLookup) await refreshAuthState();
    if (!CloudState.ready) return;
    if (Preferences.getString(PULL_PENDING_KEY) === CloudState.uid) await pullThenRelease();
    if (unfinished.sync) {
      unfinished.sync = false;
      await syncUser();
    }
    void Outbox.retrySoon();
  })().finally(() => {
    resuming = null;
  });
  return resuming;
}

/** Re-reads the account, and whether the cloud lists it among the admins. */
export async function refreshAuthState(): Promise<void> {
  const backend = CloudState.backend;
  const uid = currentUser()?.uid ?? null;
  CloudState.hold(uid);
  if (backend === null || uid === null) return;
  let admin = false;
  try {
    admin = (await backend.get(`admins/${uid}`)).exists;
    unfinished.adminLookup = false;
    Connection.reached(true);
  } catch (error) {
    // A failed lookup counts as not a pastor; offline, it is asked again when the cloud is back.
    if (unreachable(error)) {
      unfinished.adminLookup = true;
      Connection.reached(false);
    }
  }
  // The account may have changed while the lookup ran; its own refresh decides then.
  if (CloudState.uid !== uid) return;
  CloudState.setPastor(admin);
  Agent.setCloudAdmin(admin);
}

function currentUser(): AuthUser | null {
  try {
    return CloudState.backend?.auth.currentUser() ?? null;
  } catch {
    return null;
  }
}

export const accountGetters = {
  get account(): AuthUser | null {
    return currentUser();
  },
  get accountEmail(): string | null {
    return currentUser()?.email ?? null;
  },
  get isEmailVerified(): boolean {
    return currentUser()?.emailVerified ?? false;
  },
  get isAnonymousAccount(): boolean {
    return currentUser()?.isAnonymous ?? true;
  },
  /** Whether the backend has Google sign-in at all; the local cloud has not. */
  get offersGoogleSignIn(): boolean {
    return CloudState.backend?.offersGoogleSignIn ?? false;
  },
};

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'That email already has an account — try Sign in instead.',
  'invalid-email': "That email doesn't look right.",
  'weak-password': 'Password too weak — use 6+ characters.',
  'wrong-password': 'Wrong email or password.',
  'invalid-credential': 'Wrong email or password.',
  'user-not-found': 'No account with that email yet.',
  'credential-already-in-use': 'That account is already in use — Sign in instead.',
  'operation-not-allowed': "That sign-in method isn't enabled on the project yet.",
  'network-request-failed': 'Network error — check your connection.',
};

/** The message an authentication failure shows in the account sheet. */
export function authError(error: { code: string; message?: string }): string {
  const code = error.code.replace(/^auth\//, '');
  if (Object.hasOwn(AUTH_MESSAGES, code)) return AUTH_MESSAGES[code] as string;
  const own = error.message?.trim() ?? '';
  return own !== '' ? own : 'Something went wrong.';
}

function failure(error: unknown, fallback: string): string {
  return error instanceof CloudError ? authError(error) : fallback;
}

/** Null on success, else the message to show. */
export async function signInEmail(
  email: string,
  password: string,
  chooseDay?: DayChoice,
): Promise<string | null> {
  const backend = CloudState.backend;
  if (backend === null) return 'Could not sign in.';
  const leaving = leavingAnonymous(backend);
  try {
    await backend.auth.signInWithEmail(email.trim(), password);
  } catch (error) {
    return failure(error, 'Could not sign in.');
  }
  await leave(leaving);
  await refreshAuthState();
  await pullThenRelease(chooseDay);
  await syncUser();
  return null;
}

/** Links the anonymous account when there is one, so the uid and its documents carry over. */
export async function signUpEmail(email: string, password: string): Promise<string | null> {
  const backend = CloudState.backend;
  if (backend === null) return 'Could not create the account.';
  const address = email.trim();
  try {
    if (currentUser()?.isAnonymous === true) {
      await backend.auth.linkCredential(emailCredential(address, password));
    } else {
      await backend.auth.createUserWithEmail(address, password);
    }
  } catch (error) {
    return failure(error, 'Could not create the account.');
  }
  await sendVerification();
  await refreshAuthState();
  await syncUser();
  return null;
}

const ALREADY_IN_USE = new Set(['credential-already-in-use', 'email-already-in-use']);

/**
 * Null on success, "" when the chooser was cancelled or the agent chose to stay,
 * else the message to show. `confirmLeaving` is asked, with what would not be sent,
 * before the device moves to another account while the held one has writes waiting.
 */
export async function signInGoogle(
  chooseDay?: DayChoice,
  confirmLeaving?: (unsent: string) => Promise<boolean>,
): Promise<string | null> {
  const backend = CloudState.backend;
  if (backend === null) return 'Google sign-in failed.';
  // Moving to the Google account's own cloud account brings its journey down.
  let switched = false;
  const leaving = leavingAnonymous(backend);
  try {
    const chosen = await backend.chooseGoogleAccount();
    if (chosen === null) return '';
    const credential = googleCredential(chosen.idToken, chosen.accessToken);
    if (currentUser()?.isAnonymous === true) {
      try {
        await backend.auth.linkCredential(credential);
      } catch (error) {
        // The Google account already has a cloud account: move to it instead.
        if (!(error instanceof CloudError) || !ALREADY_IN_USE.has(error.code)) throw error;
        if (!(await mayLeave(confirmLeaving))) return '';
        await backend.auth.signInWithCredential(credential);
        switched = true;
      }
    } else {
      if (!(await mayLeave(confirmLeaving))) return '';
      await backend.auth.signInWithCredential(credential);
      switched = true;
    }
  } catch (error) {
    // In the browser the popup opens inside the link or sign-in call, so closing it lands here.
    if (error instanceof CloudError && error.code === 'cancelled') return '';
    return failure(error, 'Google sign-in failed.');
  }
  if (switched) await leave(leaving);
  await refreshAuthState();
  if (switched) await pullThenRelease(chooseDay);
  await syncUser();
  return null;
}

/**
 * Pulls the account's progress onto the device. Until a pull reaches the
 * cloud the device syncs nothing to that account, and the pull runs again
 * when the cloud is back, so a lost connection never writes the device over it.
 */
async function pullThenRelease(chooseDay?: DayChoice): Promise<void> {
  const uid = CloudState.uid;
  if (uid === null) return;
  await Preferences.setString(PULL_PENDING_KEY, uid).catch(() => {});
  if (!(await pullProgress(chooseDay))) return;
  await Preferences.remove(PULL_PENDING_KEY).catch(() => {});
  void Outbox.flush();
}

interface Leaving {
  readonly uid: string;
  readonly anonymous: boolean;
  readonly handle: string | null;
}

/** The account about to be left, and a handle on its session for finishing with it later. */
function leavingAnonymous(backend: CloudBackend): Leaving | null {
  const user = currentUser();
  if (user === null) return null;
  return {
    uid: user.uid,
    anonymous: user.isAnonymous,
    handle: backend.auth.sessionHandle?.() ?? null,
  };
}

/**
 * Tells the cloud, through the outbox, that the device has left an account:
 * its session is revoked and, for an anonymous account, which can never be
 * signed into again, its row leaves the board. E-mail and Google accounts keep theirs.
 */
async function leave(left: Leaving | null): Promise<void> {
  if (left === null || left.handle === null || left.uid === currentUser()?.uid) return;
  await Outbox.add({
    kind: 'leave',
    uid: left.uid,
    show: { removeProfile: left.anonymous },
    handle: left.handle,
  });
}

/** Reads the account afresh, so a verification made elsewhere shows; quiet when offline. */
export async function reloadAccount(): Promise<void> {
  const backend = CloudState.backend;
  if (backend === null || currentUser() === null) return;
  try {
    await backend.auth.reload();
  } catch {
    return; // the account as last read stays
  }
  CloudState.accountRead();
}

/** True only when a verification mail was sent, by the function or by the service itself. */
export async function sendVerification(): Promise<boolean> {
  const backend = CloudState.backend;
  if (backend === null || currentUser() === null) return false;
  try {
    const token = await backend.auth.idToken();
    if (token !== null && (await backend.callVerificationFunction(token))) return true;
  } catch {
    // Fall back to the service's own mail below.
  }
  try {
    await backend.auth.sendEmailVerification();
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for a password-reset mail to that address. Null once the service took the request,
 * the same whether or not an account has the address; else the message to show. Never throws.
 */
export async function sendPasswordReset(email: string): Promise<string | null> {
  const backend = CloudState.backend;
  if (backend === null) return 'Could not send the reset link — check your connection.';
  try {
    await backend.auth.sendPasswordReset(email.trim());
  } catch (error) {
    // Whatever an adapter lets slip, the screen never learns the address is unknown.
    if (error instanceof CloudError && error.code === 'user-not-found') return null;
    return failure(error, 'Could not send the reset link — try again later.');
  }
  return null;
}

/**
 * Leaves the account for a fresh anonymous one; the device's journey stays.
 * It takes effect on the device at once, connected or not: the session is
 * forgotten here and revoked on the cloud through the outbox. False only when
 * the device could not let go of the account.
 */
export async function signOutAccount(): Promise<boolean> {
  const backend = CloudState.backend;
  if (backend === null) return false;
  // The pastor rights belong to the account being left: drop them before any network call.
  CloudState.setPastor(false);
  Agent.setCloudAdmin(false);
  const leaving = leavingAnonymous(backend);
  // What the account still has waiting goes first while the cloud may take it, but a
  // slow connection never holds the sign-out up for long.
  if (Connection.online !== false) await Promise.race([Outbox.flush(), Clock.wait(3000)]);
  try {
    if (backend.auth.forgetSession !== undefined) await backend.auth.forgetSession();
    else await backend.auth.signOut();
  } catch {
    await refreshAuthState();
    return false;
  }
  CloudState.hold(null);
  await leave(leaving);
  await holdFreshAnonymous(backend);
  return true;
}

/** Moves the device to a new anonymous account; offline or busy, it is made when the cloud is back. */
async function holdFreshAnonymous(backend: CloudBackend): Promise<void> {
  try {
    await backend.auth.signInAnonymously();
    unfinished.start = false;
  } catch (error) {
    unfinished.start = true;
    Connection.reached(false, retryAfterOf(error));
  }
  await refreshAuthState();
  void Outbox.flush();
}

/** What the sheet says of a deletion the cloud did not take. */
export const COULD_NOT_DELETE =
  'Could not delete the account — check your connection and try again.';
/** Failures that say something of the request itself, in the sign-in's own words. */
const DELETION_REFUSALS = new Set(['wrong-password', 'invalid-credential', 'too-many-requests']);

/**
 * Deletes the held account on the cloud with all it holds and wrote, then moves the device to
 * a fresh anonymous account; the journey stays on the device, and nothing the account still had
 * waiting is sent. `password` is the current one of an account that signs in with one. Null
 * once deleted, "" when the Google chooser was closed, else the sentence for the sheet.
 * Never throws.
 */
export async function deleteAccount(password?: string): Promise<string | null> {
  const backend = CloudState.backend;
  const uid = currentUser()?.uid ?? null;
  if (backend === null || uid === null) return COULD_NOT_DELETE;
  try {
    await backend.auth.deleteAccount(password);
  } catch (error) {
    if (error instanceof CloudError && error.code === 'cancelled') return '';
    if (error instanceof CloudError && DELETION_REFUSALS.has(error.code)) return authError(error);
    return COULD_NOT_DELETE;
  }
  CloudState.setPastor(false);
  Agent.setCloudAdmin(false);
  CloudState.hold(null);
  Outbox.forgetAccount(uid);
  if (Preferences.getString(PULL_PENDING_KEY) === uid)
    await Preferences.remove(PULL_PENDING_KEY).catch(() => {});
  await holdFreshAnonymous(backend);
  return null;
}

const WRITE_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  badge_earned: ['a badge event', 'badge events'],
  stage_promoted: ['a promotion event', 'promotion events'],
  activity: ['a live-wire event', 'live-wire events'],
  praise: ['a praise report', 'praise reports'],
  post: ['a post', 'posts'],
  react: ['a reaction', 'reactions'],
  heart: ['a heart', 'hearts'],
  profile: ['a dossier edit', 'dossier edits'],
  message: ['a message', 'messages'],
  question: ['a question to Command', 'questions to Command'],
  answer: ['an answer', 'answers'],
  station: ['a new station', 'new stations'],
  join: ['a station joined', 'stations joined'],
  sync: ["the account's progress", "the account's progress"],
};

function nameOf(e: OutboxEntry): string {
  if (e.kind === 'post') return e.photo !== undefined ? 'praise' : 'post';
  if (e.kind === 'activity') {
    const type = String(e.show.type);
    return Object.hasOwn(WRITE_NAMES, type) ? type : 'activity';
  }
  return e.kind;
}

/** "2 writes of this account are still waiting: a praise report and a badge event." */
export function describeWaiting(entries: readonly OutboxEntry[]): string | null {
  if (entries.length === 0) return null;
  const counts = new Map<string, number>();
  for (const e of entries) counts.set(nameOf(e), (counts.get(nameOf(e)) ?? 0) + 1);
  const parts = [...counts].map(([name, n]) => {
    const [one, many] = WRITE_NAMES[name] ?? ['a write', 'writes'];
    return n === 1 || name === 'sync' ? one : `${n} ${many}`;
  });
  const list =
    parts.length === 1
      ? (parts[0] as string)
      : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1] as string}`;
  const n = entries.length;
  return `${n} ${n === 1 ? 'write' : 'writes'} of this account ${n === 1 ? 'is' : 'are'} still waiting: ${list}.`;
}

/**
 * Before the device leaves the held account: sends what it still has waiting
 * while the cloud may take it (never holding the agent up for long), then says
 * what would not be sent, or null when nothing would be lost.
 */
export async function unsentOnLeaving(): Promise<string | null> {
  if (Connection.online !== false) await Promise.race([Outbox.flush(), Clock.wait(3000)]);
  const uid = CloudState.uid;
  if (uid === null) return null;
  return describeWaiting(Outbox.entries.filter((e) => e.uid === uid && e.kind !== 'leave'));
}

async function mayLeave(confirm?: (unsent: string) => Promise<boolean>): Promise<boolean> {
  if (confirm === undefined) return true;
  const unsent = await unsentOnLeaving();
  return unsent === null || (await confirm(unsent));
}

/** Whether a left account's session still waits to be revoked on the cloud. */
export function signOutWaiting(): boolean {
  return Outbox.waiting('leave').length > 0;
}
