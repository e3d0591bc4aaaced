import { useEffect, useState } from 'react';
import type { QueryDoc, QuerySnapshot } from './backend/types';
import type { CloudStream } from './streams';

export interface LiveQuery {
  /** The latest documents, or null before the first result. */
  readonly docs: readonly QueryDoc[] | null;
  /** The stream reported an error; `docs` keeps the last list it had. */
  readonly failed: boolean;
}

/**
 * Follows a live query while the component is mounted. `key` names what is
 * followed; a new key starts over. Results of an old subscription are dropped.
 */
export function useLiveQuery(open: () => CloudStream<QuerySnapshot>, key: string): LiveQuery {
  const [state, setState] = useState<{ key: string; live: LiveQuery }>({
    key,
    live: { docs: null, failed: false },
  });
  useEffect(() => {
    let current = true;
    const stop = open()(
      (snap) => current && setState({ key, live: { docs: snap.docs, failed: false } }),
      () =>
        current &&
        setState((prev) => ({
          key,
          live: { docs: prev.key === key ? prev.live.docs : null, failed: true },
        })),
    );
    return () => {
      current = false;
      stop();
    };
    // `open` is rebuilt on every render; the key says when it names something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.live : { docs: null, failed: false };
}
