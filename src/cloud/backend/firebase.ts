import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  indexedDBLocalPersistence,
  browserLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  linkWithPopup,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type AuthCredential as FirebaseCredential,
  type Persistence,
  type User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  startAfter,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import {
  buildQuery,
  toCloudError,
  toDocSnapshot,
  toFirestoreWrite,
  toQuerySnapshot,
} from './firebaseMapping';
import { deleteWhatTheOwnerMay, type OwnerDeletionOps } from './ownerDeletion';
import {
  type AuthCredential,
  type AuthUser,
  type BatchWrite,
  type CloudBackend,
  type GoogleAccount,
} from './types';
import { callVerificationEndpoint } from './wire';

export interface FirebaseBackendOptions {
  config: FirebaseOptions;
  /** Base address of the verification-mail function host; empty turns it off. */
  verifyFunctionBase: string;
  /** "memory" for tests; "device" keeps the session across restarts. */
  persistence?: 'device' | 'memory';
  /** Point the SDK at local emulators, e.g. in tests. */
  emulators?: {
    auth?: string;
    firestore?: { host: string; port: number };
    storage?: { host: string; port: number };
  };
  /** The Google chooser; the default uses the native plugin on Android and a popup in the browser. */
  chooseGoogle?: () => Promise<GoogleAccount | null>;
  /** A name for the Firebase app, so tests can run several side by side. */
  appName?: string;
}

/** A Google credential without tokens: the browser's popup supplies them. */
const isPopupGoogle = (c: AuthCredential) =>
  c.kind === 'google' && c.idToken === null && c.accessToken === null;

const signsInWith = (u: User, provider: string) =>
  u.providerData.some((p) => p.providerId === provider);

const toUser = (u: User | null): AuthUser | null =>
  u && {
    uid: u.uid,
    email: u.email,
    isAnonymous: u.isAnonymous,
    emailVerified: u.emailVerified,
    ...(signsInWith(u, 'google.com') && !signsInWith(u, 'password') ? { google: true } : {}),
  };

/** Several writes, all or nothing. */
function commitBatch(db: Firestore, writes: readonly BatchWrite[]): Promise<void> {
  const batch = writeBatch(db);
  for (const w of writes)
    if (w.op === 'delete') batch.delete(doc(db, w.path));
    else batch.set(doc(db, w.path), toFirestoreWrite(w.data ?? {}), { merge: w.op === 'merge' });
  return batch.commit();
}

function credentialOf(c: AuthCredential): FirebaseCredential {
  return c.kind === 'email'
    ? EmailAuthProvider.credential(c.email, c.password)
    : GoogleAuthProvider.credential(c.idToken, c.accessToken);
}

/** The Firebase adapter: a thin layer over the modular SDK. */
export function createFirebaseBackend(options: FirebaseBackendOptions): CloudBackend {
  let app: FirebaseApp | null = null;
  let auth: Auth | null = null;
  let db: Firestore | null = null;
  let popupLeftover: FirebaseCredential | null = null;

  const started = () => {
    if (!app || !auth || !db) throw toCloudError({ code: 'unavailable', message: 'Not started.' });
    return { app, auth, db };
  };
  const signedIn = () => {
    const user = started().auth.currentUser;
    if (!user) throw toCloudError({ code: 'unauthenticated', message: 'Nobody is signed in.' });
    return user;
  };
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw toCloudError(e);
    }
  };
  const asUser = (u: User) => toUser(u) as AuthUser;
  const chooseGoogle = () => (options.chooseGoogle ?? defaultGoogleChooser())();

  /** Signs the account in again with Google, as deleting it asks of a sign-in not recent enough. */
  async function reauthenticateWithGoogle(user: User): Promise<void> {
    const chosen = await chooseGoogle();
    if (chosen === null) throw toCloudError({ code: 'cancelled', message: 'Chooser closed.' });
    if (chosen.idToken === null && chosen.accessToken === null)
      await reauthenticateWithPopup(user, new GoogleAuthProvider());
    else
      await reauthenticateWithCredential(
        user,
        GoogleAuthProvider.credential(chosen.idToken, chosen.accessToken),
      );
  }

  const ownerOps = (db: Firestore): OwnerDeletionOps => ({
    async page(collectionPath, size, after) {
      const parts = [orderBy(documentId()), ...(after === null ? [] : [startAfter(after)])];
      const snap = await getDocs(query(collection(db, collectionPath), ...parts, limit(size)));
      return snap.docs.map((d) => d.id);
    },
    exists: async (path) => (await getDoc(doc(db, path))).exists(),
    delete: (path) => guard(() => deleteDoc(doc(db, path))),
    commit: (writes) => guard(() => commitBatch(db, writes)),
  });

  return {
    kind: 'firebase',
    keepsWrites: options.persistence !== 'memory',

    async init() {
      await guard(async () => {
        const name = options.appName ?? '[DEFAULT]';
        app = getApps().find((a) => a.name === name) ?? initializeApp(options.config, name);
        const persistence: Persistence[] =
          options.persistence === 'memory'
            ? [inMemoryPersistence]
            : [indexedDBLocalPersistence, browserLocalPersistence];
        auth = initializeAuth(app, { persistence });
        if (options.emulators?.auth)
          connectAuthEmulator(auth, options.emulators.auth, { disableWarnings: true });
        // On the device the SDK keeps documents and pending writes across restarts,
        // shared by every open tab; tests keep them in memory.
        try {
          db = initializeFirestore(app, {
            localCache:
              options.persistence === 'memory'
                ? memoryLocalCache()
                : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
          });
        } catch {
          db = getFirestore(app); // already started by an earlier init of the same app
        }
        if (options.emulators?.firestore)
          connectFirestoreEmulator(
            db,
            options.emulators.firestore.host,
            options.emulators.firestore.port,
          );
        if (options.emulators?.storage)
          connectStorageEmulator(
            getStorage(app),
            options.emulators.storage.host,
            options.emulators.storage.port,
          );
        await auth.authStateReady();
      });
    },

    auth: {
      currentUser: () => toUser(auth?.currentUser ?? null),
      signInAnonymously: () =>
        guard(async () => asUser((await signInAnonymously(started().auth)).user)),
      signInWithEmail: (email, password) =>
        guard(async () =>
          asUser((await signInWithEmailAndPassword(started().auth, email, password)).user),
        ),
      createUserWithEmail: (email, password) =>
        guard(async () =>
          asUser((await createUserWithEmailAndPassword(started().auth, email, password)).user),
        ),
      linkCredential: (c) =>
        guard(async () => {
          if (!isPopupGoogle(c))
            return asUser((await linkWithCredential(signedIn(), credentialOf(c))).user);
          try {
            return asUser((await linkWithPopup(signedIn(), new GoogleAuthProvider())).user);
          } catch (e) {
            // The Google account has its own cloud account: keep its credential for the switch.
            popupLeftover = GoogleAuthProvider.credentialFromError(e as never);
            throw e;
          }
        }),
      signInWithCredential: (c) =>
        guard(async () => {
          if (!isPopupGoogle(c))
            return asUser((await signInWithCredential(started().auth, credentialOf(c))).user);
          const leftover = popupLeftover;
          popupLeftover = null;
          if (leftover) return asUser((await signInWithCredential(started().auth, leftover)).user);
          return asUser((await signInWithPopup(started().auth, new GoogleAuthProvider())).user);
        }),
      signOut: () => guard(() => signOut(started().auth)),
      idToken: () =>
        guard(async () => {
          const user = started().auth.currentUser;
          return user ? getIdToken(user, false) : null;
        }),
      sendEmailVerification: () => guard(() => sendEmailVerification(signedIn())),
      sendPasswordReset: (email) =>
        guard(async () => {
          try {
            await sendPasswordResetEmail(started().auth, email);
          } catch (e) {
            // A project without e-mail privacy says the address is unknown; that is kept back.
            if (toCloudError(e).code !== 'user-not-found') throw e;
          }
        }),
      deleteAccount: (password) =>
        guard(async () => {
          const user = signedIn();
          // The password is checked before anything goes, and makes the sign-in recent.
          if (password !== undefined && user.email !== null)
            await reauthenticateWithCredential(
              user,
              EmailAuthProvider.credential(user.email, password),
            );
          await deleteWhatTheOwnerMay(ownerOps(started().db), user.uid, user.isAnonymous);
          try {
            await deleteUser(user);
          } catch (e) {
            // Only a Google account can be asked again here; a password is asked up front.
            if (toCloudError(e).code !== 'requires-recent-login' || !toUser(user)?.google) throw e;
            await reauthenticateWithGoogle(user);
            await deleteUser(user);
          }
        }),
      reload: () =>
        guard(async () => {
          const user = auth?.currentUser ?? null;
          if (!user) return null;
          await reload(user);
          return toUser(auth?.currentUser ?? null);
        }),
    },

    get: (path) => guard(async () => toDocSnapshot(await getDoc(doc(started().db, path)))),
    set: (path, data, opts) =>
      guard(() =>
        setDoc(doc(started().db, path), toFirestoreWrite(data), { merge: opts?.merge === true }),
      ),
    add(collectionPath, data) {
      // A reference made first gives the id at once; the write is then a plain set.
      const id = this.newId(collectionPath);
      return guard(async () => {
        await setDoc(doc(started().db, collectionPath, id), toFirestoreWrite(data));
        return id;
      });
    },
    newId: (collectionPath) => doc(collection(started().db, collectionPath)).id,
    delete: (path) => guard(() => deleteDoc(doc(started().db, path))),
    commit: (writes) => guard(() => commitBatch(started().db, writes)),
    watchDoc(path, onNext, onError) {
      try {
        return onSnapshot(
          doc(started().db, path),
          (snap) => onNext(toDocSnapshot(snap)),
          (e) => onError(toCloudError(e)),
        );
      } catch (e) {
        queueMicrotask(() => onError(toCloudError(e)));
        return () => {};
      }
    },
    watchQuery(q, onNext, onError) {
      try {
        return onSnapshot(
          buildQuery(started().db, q),
          (snap) => onNext(toQuerySnapshot(snap)),
          (e) => onError(toCloudError(e)),
        );
      } catch (e) {
        queueMicrotask(() => onError(toCloudError(e)));
        return () => {};
      }
    },

    upload: (path, file) =>
      guard(async () => {
        const target = ref(getStorage(started().app), path);
        // The storage rules take JPEG only; a picked file without a type is one.
        await uploadBytes(target, file, file.type ? undefined : { contentType: 'image/jpeg' });
        return getDownloadURL(target);
      }),

    ownsDownloadUrl: (url) =>
      options.config.storageBucket !== undefined &&
      url.startsWith(
        `https://firebasestorage.googleapis.com/v0/b/${options.config.storageBucket}/o/communityPhotos%2F`,
      ),

    // Whether the project has it enabled is the project's; a sign-in says so when it is not.
    offersGoogleSignIn: true,
    chooseGoogleAccount: () => guard(chooseGoogle),

    async callVerificationFunction(idToken) {
      return options.verifyFunctionBase
        ? callVerificationEndpoint(options.verifyFunctionBase, idToken)
        : false;
    },
  };
}

const cancelled = (e: unknown) => {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return /cancel|popup-closed/i.test(`${String(code)} ${String(message)}`);
};

/**
 * Android: the native chooser, skipping its own sign-in so the JS SDK stays the
 * one account holder. Browser: no tokens yet; the popup opens when the caller
 * links or signs in with them (see `popupCredential`).
 */
function defaultGoogleChooser() {
  return async (): Promise<GoogleAccount | null> => {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return { idToken: null, accessToken: null };
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const c = result.credential;
      return c ? { idToken: c.idToken ?? null, accessToken: c.accessToken ?? null } : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  };
}
