/**
 * The cloud as the app needs it: accounts, documents, live queries, photo
 * uploads, the Google chooser and the verification-mail function. `Cloud`
 * knows only this; the Firebase and local adapters implement it.
 */

/** A plain JSON value, as stored in a document. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Field value replaced by the backend's own clock when the write lands. */
export interface ServerTimestamp {
  readonly cloudSentinel: 'serverTimestamp';
}

/** Field value that adds a whole number to the stored one on the backend, atomically. */
export interface Increment {
  readonly cloudSentinel: 'increment';
  readonly by: number;
}

export type FieldSentinel = ServerTimestamp | Increment;

export const serverTimestamp = (): ServerTimestamp => ({ cloudSentinel: 'serverTimestamp' });
export const increment = (by: number): Increment => ({ cloudSentinel: 'increment', by });

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { cloudSentinel?: unknown }).cloudSentinel;
  return kind === 'serverTimestamp' || kind === 'increment';
}

/** What a write carries: top-level fields, each a plain value or a sentinel. */
export type WriteData = Record<string, JsonValue | FieldSentinel>;

/**
 * A value read back. Timestamps come back as `Date`; a server timestamp the
 * backend has not confirmed yet reads as null.
 */
export type ReadValue = JsonValue | Date | ReadValue[] | { [key: string]: ReadValue };
export type DocData = Record<string, ReadValue>;

/**
 * Paths are slash-separated with an even number of segments for a document
 * ("communityPosts/p1/reactions/u1") and an odd number for a collection
 * ("communityPosts/p1/reactions"). Ids never contain "/".
 */
export type DocPath = string;
export type CollectionPath = string;

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Null exactly when the document does not exist. */
  readonly data: DocData | null;
}

export interface QueryDoc {
  readonly id: string;
  readonly data: DocData;
}

/** The documents a query matched, in the query's order. */
export interface QuerySnapshot {
  readonly docs: readonly QueryDoc[];
}

export type FilterValue = string | number | boolean | null;

/** One collection, at most one equality filter, at most one order, an optional limit. */
export interface CloudQuery {
  readonly collection: CollectionPath;
  readonly where?: { readonly field: string; readonly equals: FilterValue };
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export type Unsubscribe = () => void;

/** The current account, as cached on the device. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  /** Signs in with Google and no password (re-authenticated through the chooser). */
  readonly google?: boolean;
}

export type AuthCredential =
  | { readonly kind: 'email'; readonly email: string; readonly password: string }
  | {
      readonly kind: 'google';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    };

export const emailCredential = (email: string, password: string): AuthCredential => ({
  kind: 'email',
  email,
  password,
});
export const googleCredential = (
  idToken: string | null,
  accessToken: string | null,
): AuthCredential => ({ kind: 'google', idToken, accessToken });

/** The account chosen in the Google chooser. */
export interface GoogleAccount {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/**
 * Every failure of a backend call. `code` is the backend's own, without any
 * "auth/" prefix: "email-already-in-use", "invalid-email", "weak-password",
 * "wrong-password", "invalid-credential", "user-not-found",
 * "credential-already-in-use", "operation-not-allowed", "network-request-failed",
 * "permission-denied", "invalid-argument", "not-found", "unauthenticated",
 * "unavailable", "cancelled" (the Google popup was closed), "unknown".
 */
export class CloudError extends Error {
  readonly code: string;
  /** How long the backend asked to be left before this is tried again, when it said. */
  readonly retryAfterMs: number | undefined;
  constructor(code: string, message = '', retryAfterMs?: number) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The wait a failure asked for, in milliseconds; 0 when it named none. */
export const retryAfterOf = (e: unknown): number =>
  e instanceof CloudError ? (e.retryAfterMs ?? 0) : 0;

export interface CloudAuth {
  /** The cached current user; never asks the backend. */
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  /** The current user keeps its uid and gains the credential's sign-in method. */
  linkCredential(credential: AuthCredential): Promise<AuthUser>;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The current user's ID token (no forced refresh), or null without a user. */
  idToken(): Promise<string | null>;
  /** The authentication service's own verification mail to the current user. */
  sendEmailVerification(): Promise<void>;
  /**
   * A password-reset mail to the account with that e-mail. Resolves the same whether or not
   * one has it; fails only when the service could not take the request (offline, too many).
   */
  sendPasswordReset(email: string): Promise<void>;
  /**
   * Deletes the current account and what it holds and wrote (the root README, Cloud),
   * then leaves nobody signed in. An account that signs in with a password names it; one that
   * signs in with Google is asked through the chooser; an anonymous one names nothing.
   * A wrong password deletes nothing.
   */
  deleteAccount(password?: string): Promise<void>;
  /** A handle on the current session that outlives leaving it, for `retireSession`; null when the adapter has none. */
  sessionHandle?(): string | null;
  /** Forgets the session on the device only, at once, whatever the connection. */
  forgetSession?(): Promise<void>;
  /**
   * Reads the current user afresh from the service: its verified state may have
   * changed elsewhere (the link in the mail). Null without a user.
   */
  reload(): Promise<AuthUser | null>;
}

export interface WriteOptions {
  readonly merge?: boolean;
  readonly writeId?: string;
}

/** One write of a batch: a whole-document set, a merge of the given fields, or a delete. */
export interface BatchWrite {
  readonly op: 'set' | 'merge' | 'delete';
  readonly path: DocPath;
  readonly data?: WriteData;
}

export interface CloudDocuments {
  get(path: DocPath): Promise<DocSnapshot>;
  /**
   * Replaces the whole document, or with `merge` changes only the given fields.
   * A write sent again with the same `writeId` (its answer was lost) takes effect once.
   */
  set(path: DocPath, data: WriteData, options?: WriteOptions): Promise<void>;
  /** New document with a generated id; resolves with that id. */
  add(collection: CollectionPath, data: WriteData): Promise<string>;
  /** A fresh generated id for a document not written yet. */
  newId(collection: CollectionPath): string;
  delete(path: DocPath, options?: { writeId?: string }): Promise<void>;
  /**
   * Applies the writes all or nothing, each document at most once; the access limits see
   * the whole batch. Sent again with the same `writeId` it takes effect once.
   */
  commit?(writes: readonly BatchWrite[], options?: { writeId?: string }): Promise<void>;
  /** A first snapshot soon after subscribing, then one after every change. */
  watchDoc(
    path: DocPath,
    onNext: (snapshot: DocSnapshot) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe;
  watchQuery(
    query: CloudQuery,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe;
}

export interface CloudBackend extends CloudDocuments {
  /** Which adapter this is, for diagnostics and tests. */
  readonly kind: 'firebase' | 'local' | 'memory';
  /** Starts the backend and restores the session kept on the device. Called once. */
  init(): Promise<void>;
  readonly auth: CloudAuth;
  /** Uploads a file to a storage path; resolves with its download URL. */
  upload(path: string, file: Blob, options?: { writeId?: string }): Promise<string>;
  /**
   * The SDK keeps document writes in a durable queue of its own once they are
   * handed to it (across restarts), so the outbox hands each one over once.
   */
  readonly keepsWrites?: boolean;
  /** Called whenever the adapter's own connection to the cloud comes up. */
  onConnected?(listener: () => void): Unsubscribe;
  /**
   * Finishes with a session the device has already left (signed out offline):
   * deletes the given documents as that account, then revokes the session.
   */
  retireSession?(handle: string, deletePaths: readonly DocPath[]): Promise<void>;
  /** Whether a URL is one of this backend's own download URLs (photos from elsewhere are not shown). */
  ownsDownloadUrl?(url: string): boolean;
  /** Whether this backend can sign in with Google at all (the local cloud cannot). */
  readonly offersGoogleSignIn: boolean;
  /** The interactive Google chooser; null when the user cancels. */
  chooseGoogleAccount(): Promise<GoogleAccount | null>;
  /**
   * POSTs "{}" to the verification-mail function with the bearer ID token.
   * True exactly when it answered 200; false for any other status or failure.
   */
  callVerificationFunction(idToken: string): Promise<boolean>;
}
