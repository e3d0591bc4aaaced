/*
 * Builds subscribe functions over the backend's document and query watches. Readiness is checked
 * when a stream is built, not when it is subscribed to, so one built while the cloud is not ready
 * can only fail, and retrying means building it again.
 */
import {
  CloudError,
  type CloudQuery,
  type DocSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from './backend/types';
import { CloudState } from './cloudState';

/** A live source: a first result after subscribing, then one after every change. */
export type CloudStream<T> = (
  onNext: (value: T) => void,
  onError: (error: CloudError) => void,
) => Unsubscribe;

/**
 * Calls `onError` before the unsubscribe function is returned, so a subscriber's error handler
 * can't count on having it yet.
 */
const offline =
  <T>(): CloudStream<T> =>
  (_onNext, onError) => {
    onError(new CloudError('unavailable', 'The cloud is not ready.'));
    return () => {};
  };

export function docStream(path: string): CloudStream<DocSnapshot> {
  const backend = CloudState.backend;
  if (!CloudState.ready || backend === null) return offline();
  return (onNext, onError) => backend.watchDoc(path, onNext, onError);
}

export function queryStream(query: CloudQuery): CloudStream<QuerySnapshot> {
  const backend = CloudState.backend;
  if (!CloudState.ready || backend === null) return offline();
  return (onNext, onError) => backend.watchQuery(query, onNext, onError);
}

export const profilesStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'profiles',
    orderBy: { field: 'xpTotal', direction: 'desc' },
    limit: 50,
  });

export const profileStream = (uid: string): CloudStream<DocSnapshot> =>
  docStream(`profiles/${uid}`);

/**
 * `toggleHeart` names each heart document by its sender's uid, so repeated hearts from one account
 * stay one document here.
 */
export const heartsStream = (uid: string): CloudStream<QuerySnapshot> =>
  queryStream({ collection: `profileHearts/${uid}/hearts` });
