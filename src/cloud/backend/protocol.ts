/**
 * The local cloud's wire, written once for both ends: the local adapter (`local.ts`, `wire.ts`)
 * and the server in `server/`, which imports these types (and the few of `types.ts` they name)
 * and nothing else from the app. Types only, so nothing here reaches a bundle or runs. They say what each end sends; what the server
 * receives is still untrusted and checked at run time (`Received`, `Untrusted`).
 */
import type { FieldSentinel, JsonValue } from './types';

// ---- values ----

/** A stored time as it travels and is kept: milliseconds since the epoch. */
export interface WireTime {
  readonly $time: number;
}

/** A field value as the cloud stores and sends it back. */
export type WireValue = null | boolean | number | string | WireValue[] | WireTime;
export type WireDoc = Record<string, WireValue>;

/** `serverTimestamp()` and `increment(n)` go as they are; the server resolves them. */
export type WireSentinel = FieldSentinel;
export type WireIncrement = Extract<WireSentinel, { cloudSentinel: 'increment' }>;
export type WireWrite = Record<string, JsonValue | WireSentinel>;

// ---- requests and answers ----

export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
}

export type WireCredential =
  | { readonly kind: 'email'; readonly email: string; readonly password: string }
  | { readonly kind: 'google' };

/** A query as the app sends it: lists, so the server can refuse more than one. */
export interface SentQuery {
  readonly collection: string;
  readonly where?: ReadonlyArray<{
    readonly field: string;
    readonly equals: string | number | boolean | null;
  }>;
  readonly orderBy?: ReadonlyArray<{ readonly field: string; readonly direction: 'asc' | 'desc' }>;
  readonly limit?: number;
}

export type SentWrite =
  | { readonly op: 'set' | 'merge'; readonly path: string; readonly data: WireWrite }
  | { readonly op: 'delete'; readonly path: string };

export interface DocAnswer {
  readonly id: string;
  readonly exists: boolean;
  /** Null exactly when the document does not exist. */
  readonly data: WireDoc | null;
}

export interface ListedDoc {
  readonly id: string;
  readonly data: WireDoc;
}

export interface QueryAnswer {
  readonly docs: readonly ListedDoc[];
}

export interface SessionAnswer {
  readonly token: string;
  readonly user: WireUser;
}

type Nothing = Record<string, never>;

/**
 * Every POST route: its JSON body and its answer on a 200. The session, where a route needs
 * one, travels as `authorization: Bearer <token>`; any other status answers `ErrorAnswer`.
 */
export interface Routes {
  '/auth/anonymous': { request: Nothing; answer: SessionAnswer };
  '/auth/signUp': { request: { email: string; password: string }; answer: SessionAnswer };
  '/auth/signIn': { request: { email: string; password: string }; answer: SessionAnswer };
  '/auth/signInWithCredential': { request: { credential: WireCredential }; answer: SessionAnswer };
  '/auth/link': { request: { credential: WireCredential }; answer: { user: WireUser } };
  '/auth/user': { request: Nothing; answer: { user: WireUser } };
  '/auth/signOut': { request: Nothing; answer: Nothing };
  /** An account that signs in with a password names it. */
  '/auth/delete': { request: { password?: string }; answer: Nothing };
  '/auth/sendPasswordReset': { request: { email: string }; answer: Nothing };
  '/auth/sendVerification': { request: Nothing; answer: Nothing };
  /** The verification-mail function's own address, which a Firebase project serves too. */
  '/sendVerificationEmail': { request: Nothing; answer: Nothing };
  '/docs/get': { request: { path: string }; answer: DocAnswer };
  '/docs/query': { request: { query: SentQuery }; answer: QueryAnswer };
  /** Without `merge` the write replaces the document; a `writeId` sent again lands once. */
  '/docs/set': {
    request: { path: string; data: WireWrite; merge?: boolean; writeId?: string };
    answer: Nothing;
  };
  '/docs/add': { request: { collection: string; data: WireWrite }; answer: { id: string } };
  '/docs/delete': { request: { path: string; writeId?: string }; answer: Nothing };
  '/docs/commit': { request: { writes: readonly SentWrite[]; writeId?: string }; answer: Nothing };
}

export type Route = keyof Routes;
export type RouteRequest<R extends Route> = Routes[R]['request'];
export type RouteAnswer<R extends Route> = Routes[R]['answer'];

/** `PUT /files/<path>`: the photo's bytes as image/jpeg; the answer on a 200. */
export interface UploadAnswer {
  readonly url: string;
}

/** `GET /health`. */
export interface HealthAnswer {
  readonly ok: true;
}

export interface UploadHeaders {
  readonly authorization: string;
  readonly 'content-type': 'image/jpeg';
  /** The same upload sent again under it (its answer was lost) lands once. */
  readonly 'x-write-id'?: string;
}

/** What every refusal answers, with the status it travels with. */
export interface ErrorAnswer {
  readonly error: { readonly code: string; readonly message: string };
}

/** A refusal that is a wait names it in seconds. */
export interface ErrorHeaders {
  readonly 'retry-after'?: string;
}

// ---- live frames, over the WebSocket at /live ----

/** What the app sends: first `auth`, then watches by ids of its own choosing. */
export type ClientFrame =
  /** The token is absent only when the session ended before the socket opened. */
  | { readonly op: 'auth'; readonly token?: string }
  | { readonly op: 'watch'; readonly id: number; readonly doc: string }
  | { readonly op: 'watch'; readonly id: number; readonly query: SentQuery }
  | { readonly op: 'unwatch'; readonly id: number };

/** One step from a query's last list to its next: removed at `from`, added at `index`. */
export type WireChange =
  | { readonly type: 'removed'; readonly id: string; readonly from: number }
  | { readonly type: 'added'; readonly id: string; readonly index: number; readonly data: WireDoc }
  | {
      readonly type: 'modified';
      readonly id: string;
      readonly from: number;
      readonly index: number;
      readonly data: WireDoc;
    };

export interface ErrorFrame {
  readonly type: 'error';
  /** Null when the socket itself was refused, and with it every watch. */
  readonly id: number | null;
  readonly code: string;
  readonly message: string;
}

/** What the server sends: `ready` once signed in, then each watch's first result and changes. */
export type ServerFrame =
  | { readonly type: 'ready' }
  | ErrorFrame
  | { readonly type: 'snapshot'; readonly id: number; readonly doc: DocAnswer }
  | { readonly type: 'snapshot'; readonly id: number; readonly query: QueryAnswer }
  | { readonly type: 'changes'; readonly id: number; readonly changes: readonly WireChange[] };

declare const jsonOf: unique symbol;
/** Text that is the JSON of a T. */
export type Json<T> = string & { readonly [jsonOf]: T };

/**
 * A server frame as text. The server splices JSON it already holds into most frames, so it
 * builds them by hand: these are the texts it may build, each one of `ServerFrame`'s.
 */
export type ServerFrameText =
  | '{"type":"ready"}'
  | Json<ErrorFrame>
  | `{"type":"snapshot","id":${number},"doc":${Json<DocAnswer>}}`
  | `{"type":"snapshot","id":${number},"query":${Json<QueryAnswer>}}`
  | `{"type":"changes","id":${number},"changes":${Json<readonly WireChange[]>}}`;

// ---- what arrives ----

/** The named fields of any of the union's members (an index signature names none). */
type KeysOf<T> = T extends unknown
  ? keyof { [K in keyof T as string extends K ? never : K]: 0 }
  : never;

/** What arrived claiming to be a T: any of its fields may be there, each of any value. */
export type Untrusted<T> = { readonly [K in KeysOf<T>]?: unknown };

/** A route's body as the server receives it, to be checked field by field. */
export type Received<R extends Route> = Untrusted<RouteRequest<R>>;

/** A body before the server knows its route: the fields of any route's request. */
export type ReceivedBody = Received<Route>;
