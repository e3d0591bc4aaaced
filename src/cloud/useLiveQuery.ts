import type { QueryDoc, QuerySnapshot } from './backend/types';
import type { CloudStream } from './streams';
import { useCloudStream } from './useCloudStream';

export interface LiveQuery {
  /** The latest documents, or null before the first result. */
  readonly docs: readonly QueryDoc[] | null;
  /** The stream reported an error; `docs` keeps the last list it had. */
  readonly failed: boolean;
  /** Device time `docs` arrived, when there are any. */
  readonly receivedAt: number | null;
  /** `docs` are what an earlier visit received; the stream has not answered yet. */
  readonly earlier: boolean;
}

/** Follows a live query while the component is mounted; see `useCloudStream`. */
export function useLiveQuery(open: () => CloudStream<QuerySnapshot>, key: string): LiveQuery {
  const state = useCloudStream(open, key);
  switch (state.status) {
    case 'waiting':
      return { docs: null, failed: false, receivedAt: null, earlier: false };
    case 'data':
      return {
        docs: state.value.docs,
        failed: false,
        receivedAt: state.at,
        earlier: state.earlier === true,
      };
    case 'error':
      return {
        docs: state.last?.docs ?? null,
        failed: true,
        receivedAt: state.at ?? null,
        earlier: false,
      };
  }
}
