/*
 * Keeps documents, files and accounts in Maps and arrays inside one closure and offers them
 * through the cloud backend interface, so tests can run without a server. A document write first
 * checks for a simulated failure, then changes `store` through `applyWrite` at most once per write
 * id, wakes the watchers, and last may throw to pretend the answer was lost. Watchers read the
 * store again in a microtask and pass on a snapshot only when its JSON differs from the last one.
 * Auth calls move `current` between the entries of `accounts`; reading and writing documents does
 * not depend on who is signed in.
 */
import { applyWrite } from './applyWrite';
import { runQuery } from './queryOrder';
import {
  CloudError,
  type AuthCredential,
  type AuthUser,
  type CloudBackend,
  type CloudQuery,
  type DocData,
  type DocSnapshot,
  type GoogleAccount,
  type QuerySnapshot,
} from './types';

/**
 * E-mails are held in lower case, because lookups lower-case their argument before comparing. A
 * null password means no password sign-in, and an account with neither e-mail nor Google id counts
 * as anonymous.
 */
interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  googleId: string | null;
  emailVerified: boolean;
  /** The verified state as this device last read it, which a verification elsewhere does not change. */
  seenVerified?: boolean;
}

export interface MemoryBackendOptions {
  /** What the Google chooser answers; null is a cancel. */
  googleAccount?: GoogleAccount | null;
  /** What the verification-mail function answers. */
  verificationFunctionOk?: boolean;
  /** The clock used for server timestamps. */
  now?: () => number;
  /** Whether the project has Google sign-in (true unless said otherwise). */
  offersGoogleSignIn?: boolean;
}

/**
 * An in-memory backend for unit tests of `Cloud`: the same interface, with
 * instant writes and no access limits. Snapshots are delivered asynchronously,
 * as a real backend does.
 */
export function createMemoryBackend(options: MemoryBackendOptions = {}): CloudBackend & {
  /** Everything stored, by document path, for assertions. */
  readonly store: Map<string, DocData>;
  /** Files uploaded, by storage path. */
  readonly uploads: Map<string, Blob>;
  /** Verification mails sent by the auth service, by uid. */
  readonly verificationMails: string[];
  /** Password-reset mails sent, by the e-mail they went to. */
  readonly passwordResetMails: string[];
  /** Makes every following call fail with this code (null to heal). */
  failWith(code: string | null): void;
  /** The next `n` writes land but their answers are lost: the caller sees "unavailable". */
  loseAnswers(n: number): void;
  /** The address is verified elsewhere (the link in the mail opened on another device). */
  verifyEmail(email: string): void;
} {
  const store = new Map<string, DocData>();
  const uploads = new Map<string, Blob>();
  const verificationMails: string[] = [];
  const passwordResetMails: string[] = [];
  const accounts: Account[] = [];
  const watchers = new Set<() => void>();
  let current: Account | null = null;
  let failure: string | null = null;
  let lostAnswers = 0;
  const appliedWrites = new Set<string>();
  let idCounter = 0;
  const now = options.now ?? (() => Date.now());

  const check = () => {
    if (failure) throw new CloudError(failure, `Simulated failure: ${failure}`);
  };
  // The id is recorded only after `apply` returns, so a write that throws can be tried again under
  // the same id. A write without an id is applied on each call.
  const once = (writeId: string | undefined, apply: () => void) => {
    if (writeId !== undefined && appliedWrites.has(writeId)) return;
    apply();
    if (writeId !== undefined) appliedWrites.add(writeId);
  };
  // Has to come after the write itself: with `loseAnswers(2)` the first two writes land and throw,
  // the third lands and returns. A retry under a known write id changes nothing but still uses up
  // one lost answer.
  const answer = () => {
    if (lostAnswers <= 0) return;
    lostAnswers--;
    throw new CloudError('unavailable', 'Simulated lost answer.');
  };
  // `google` is set only while the account has no password; once one is linked the field is left
  // out. `seenVerified` wins over the true state, so a verification done elsewhere stays hidden
  // until the account is read afresh.
  const user = (a: Account | null): AuthUser | null =>
    a && {
      uid: a.uid,
      email: a.email,
      isAnonymous: a.email === null && a.googleId === null,
      emailVerified: a.seenVerified ?? a.emailVerified,
      ...(a.googleId !== null && a.password === null ? { google: true } : {}),
    };
  // Users and documents draw on one counter, written in base 36 and padded, so ids repeat from run
  // to run: draw 1 gives `u000001memuid`, draw 36 gives `u000010memuid`.
  const newUid = () => `u${(++idCounter).toString(36).padStart(6, '0')}memuid`;
  // Every auth call reads the account afresh, as the real services do; currentUser() does not.
  const requireUser = (): AuthUser => {
    if (current) current.seenVerified = current.emailVerified;
    const u = user(current);
    if (!u) throw new CloudError('unauthenticated', 'Nobody is signed in.');
    return u;
  };
  const validEmail = (email: string) => {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      throw new CloudError('invalid-email', 'Bad e-mail.');
  };
  const notify = () => {
    for (const w of [...watchers]) queueMicrotask(w);
  };
  /** Sends a first snapshot soon, then one whenever a change alters what `read` gives. */
  const watch = <T>(
    read: () => T,
    onNext: (snap: T) => void,
    onError: (error: CloudError) => void,
  ): (() => void) => {
    let last = '';
    const emit = () => {
      // `failWith` wakes no watcher itself. A watch started during a failure gets the error, stays
      // registered, and delivers its snapshot at the next write after healing.
      if (failure) return onError(new CloudError(failure, 'Simulated failure.'));
      const snap = read();
      // Two writes made in one go queue two runs; the first already sees both changes, so the
      // second finds the same key and stays silent.
      const key = JSON.stringify(snap);
      if (key !== last) {
        last = key;
        onNext(snap);
      }
    };
    watchers.add(emit);
    queueMicrotask(emit);
    return () => watchers.delete(emit);
  };
  const segments = (path: string) => path.split('/').filter((s) => s !== '');
  const parentOf = (path: string) => segments(path).slice(0, -1).join('/');

  // The copy is shallow: a caller may replace top-level fields without touching the store, but
  // nested objects and arrays are shared with it.
  const snapshot = (path: string): DocSnapshot => {
    const data = store.get(path);
    return {
      id: segments(path).at(-1) ?? '',
      exists: data !== undefined,
      data: data ? { ...data } : null,
    };
  };
  // Walks the whole store and keeps direct children only, so a query on `communityPosts` does not
  // pick up `communityPosts/p1/reactions/u1`.
  const querySnapshot = (q: CloudQuery): QuerySnapshot => {
    const coll = segments(q.collection).join('/');
    const docs = [...store.entries()]
      .filter(([p]) => parentOf(p) === coll)
      .map(([p, data]) => ({ id: segments(p).at(-1) ?? '', data: { ...data } }));
    return { docs: runQuery(docs, q) };
  };

  /** What deleting an account takes, as the local cloud takes it (server/src/deleteAccount.ts). */
  const heldBy = (uid: string): string[] => {
    const own = [`users/${uid}`, `profiles/${uid}`, `admins/${uid}`, `profileHearts/${uid}`];
    // Collection pairs with the id between them cut out: `stations/s1/members/u1` is matched as
    // `stations/members` with `u1` as its last segment.
    const inEach = ['profileHearts/hearts', 'communityPosts/reactions', 'stations/members'];
    const posts = new Set<string>();
    // The account's posts are gathered first, since other people's reactions go with them and may
    // come ahead of the post in the map.
    for (const [path, data] of store)
      if (parentOf(path) === 'communityPosts' && data.authorUid === uid) posts.add(path);
    return [...store.entries()]
      .filter(([path, data]) => {
        const [top, id, sub, last] = segments(path);
        const parent = parentOf(path);
        return (
          own.includes(path) ||
          parent === `profileHearts/${uid}/hearts` ||
          parent === `stationMembers/${uid}/in` ||
          (last === uid && inEach.includes(`${top}/${sub}`)) ||
          posts.has(path) ||
          (sub === 'reactions' && posts.has(`${top}/${id}`)) ||
          (parent === 'activityFeed' && data.uid === uid) ||
          (parent === 'escalations' && data.fromUid === uid) ||
          (top === 'stations' && sub === 'messages' && last !== undefined && data.uid === uid)
        );
      })
      .map(([path]) => path);
  };

  // Google accounts are matched by the id token, or by the access token when there is none. The
  // null test keeps a credential with neither token from matching accounts without Google.
  const findCredentialOwner = (c: AuthCredential): Account | undefined =>
    c.kind === 'email'
      ? accounts.find((a) => a.email === c.email.toLowerCase())
      : accounts.find((a) => a.googleId !== null && a.googleId === (c.idToken ?? c.accessToken));

  return {
    kind: 'memory',
    store,
    uploads,
    verificationMails,
    passwordResetMails,
    failWith(code) {
      failure = code;
    },
    loseAnswers(n) {
      lostAnswers = n;
    },
    async init() {
      check();
    },
    auth: {
      currentUser: () => user(current),
      async signInAnonymously() {
        check();
        current = {
          uid: newUid(),
          email: null,
          password: null,
          googleId: null,
          emailVerified: false,
        };
        accounts.push(current);
        return requireUser();
      },
      async signInWithEmail(email, password) {
        check();
        validEmail(email);
        const a = accounts.find((x) => x.email === email.toLowerCase());
        if (!a) throw new CloudError('user-not-found', 'No such user.');
        // Both checks run before `current` moves, so a failed sign-in keeps the earlier user. A
        // Google-only account has a null password, which no given string equals, so it is refused
        // here.
        if (a.password !== password) throw new CloudError('invalid-credential', 'Wrong password.');
        current = a;
        return requireUser();
      },
      async createUserWithEmail(email, password) {
        check();
        validEmail(email);
        if (password.length < 6) throw new CloudError('weak-password', 'Password too weak.');
        if (accounts.some((x) => x.email === email.toLowerCase()))
          throw new CloudError('email-already-in-use', 'E-mail in use.');
        current = {
          uid: newUid(),
          email: email.toLowerCase(),
          password,
          googleId: null,
          emailVerified: false,
        };
        accounts.push(current);
        return requireUser();
      },
      async linkCredential(c) {
        check();
        requireUser();
        const me = current as Account;
        const owner = findCredentialOwner(c);
        if (owner && owner !== me)
          throw new CloudError(
            c.kind === 'email' ? 'email-already-in-use' : 'credential-already-in-use',
            'In use.',
          );
        if (c.kind === 'email') {
          validEmail(c.email);
          if (c.password.length < 6) throw new CloudError('weak-password', 'Password too weak.');
          // Changed only after the checks above, and on the same account object: the uid stays,
          // and with it the documents stored under that uid.
          me.email = c.email.toLowerCase();
          me.password = c.password;
        } else {
          me.googleId = c.idToken ?? c.accessToken;
          me.email ??= 'google.agent@example.com';
          me.emailVerified = true;
        }
        return requireUser();
      },
      async signInWithCredential(c) {
        check();
        // Has to be called as a method of `auth`: taken off the object, it would lose the `this`
        // it uses here.
        if (c.kind === 'email') return this.signInWithEmail(c.email, c.password);
        let owner = findCredentialOwner(c);
        if (!owner) {
          owner = {
            uid: newUid(),
            email: 'google.agent@example.com',
            password: null,
            googleId: c.idToken ?? c.accessToken,
            emailVerified: true,
          };
          accounts.push(owner);
        }
        current = owner;
        return requireUser();
      },
      async signOut() {
        check();
        current = null;
      },
      async idToken() {
        check();
        return current ? `memory-token-${current.uid}` : null;
      },
      async sendEmailVerification() {
        check();
        verificationMails.push(requireUser().uid);
      },
      async sendPasswordReset(email) {
        check();
        validEmail(email);
        // An unknown address, or an account without a password, resolves like any other and simply
        // gets no mail.
        const owner = accounts.find((a) => a.email === email.toLowerCase() && a.password !== null);
        if (owner) passwordResetMails.push(owner.email as string);
      },
      async reload() {
        check();
        return current ? requireUser() : null;
      },
      async deleteAccount(password) {
        check();
        requireUser();
        const me = current as Account;
        if (me.password !== null && password !== me.password)
          throw new CloudError('invalid-credential', 'Wrong password.');
        // `heldBy` hands back a finished list, so deleting does not disturb its walk. It must run
        // while the posts still exist, because the reactions on them are found through them.
        for (const path of heldBy(me.uid)) store.delete(path);
        for (const path of [...uploads.keys()])
          if (path.startsWith(`communityPhotos/${me.uid}/`)) uploads.delete(path);
        accounts.splice(accounts.indexOf(me), 1);
        current = null;
        notify();
      },
    },
    offersGoogleSignIn: options.offersGoogleSignIn ?? true,
    verifyEmail(email) {
      const a = accounts.find((x) => x.email === email.toLowerCase());
      // Only the true state changes; `currentUser()` shows it once an auth call such as `reload()`
      // has read the account.
      if (a) a.emailVerified = true;
    },
    async get(path) {
      check();
      return snapshot(path);
    },
    async set(path, data, opts) {
      check();
      once(opts?.writeId, () =>
        store.set(
          path,
          applyWrite(store.get(path), data, opts?.merge === true, () => new Date(now())),
        ),
      );
      notify();
      answer();
    },
    async add(collection, data) {
      check();
      // The id is drawn anew on each call and no write id goes along, so repeating an `add` whose
      // answer was lost stores a second document.
      const id = this.newId(collection);
      await this.set(`${collection}/${id}`, data);
      return id;
    },
    newId() {
      return `d${(++idCounter).toString(36).padStart(8, '0')}`;
    },
    async delete(path, opts) {
      check();
      once(opts?.writeId, () => store.delete(path));
      notify();
      answer();
    },
    async commit(writes, opts) {
      check();
      // Two writes to one path make a set of 1 against a length of 2, and the batch is refused
      // before either lands.
      if (new Set(writes.map((w) => w.path)).size !== writes.length)
        throw new CloudError('invalid-argument', 'A batch writes each document at most once.');
      // One write id covers the whole batch, and it is applied without a pause, so a watcher
      // cannot read the store between two of its writes.
      once(opts?.writeId, () => {
        for (const w of writes)
          if (w.op === 'delete') store.delete(w.path);
          else
            store.set(
              w.path,
              applyWrite(store.get(w.path), w.data ?? {}, w.op === 'merge', () => new Date(now())),
            );
      });
      notify();
      answer();
    },
    watchDoc(path, onNext, onError) {
      return watch(() => snapshot(path), onNext, onError);
    },
    watchQuery(query, onNext, onError) {
      return watch(() => querySnapshot(query), onNext, onError);
    },
    async upload(path, file, opts) {
      check();
      // Unlike document writes, an upload needs a signed-in user. It wakes no watcher, since
      // watches read only `store`.
      requireUser();
      once(opts?.writeId, () => uploads.set(path, file));
      answer();
      return `memory://files/${path}`;
    },
    ownsDownloadUrl: (url) => url.startsWith('memory://files/'),
    async chooseGoogleAccount() {
      check();
      // Left out and null differ: the first gives the default account, the second is passed on as
      // the cancel.
      return options.googleAccount === undefined
        ? { idToken: 'google-id-1', accessToken: 'google-access-1' }
        : options.googleAccount;
    },
    async callVerificationFunction() {
      return options.verificationFunctionOk ?? true;
    },
  };
}
