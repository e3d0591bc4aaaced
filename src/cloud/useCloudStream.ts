import { useEffect, useState } from 'react';
import type { CloudStream } from './streams';

export type StreamState<T> =
  | { readonly status: 'waiting' }
  /** `last` is the latest value the stream gave before it failed, if any. */
  | { readonly status: 'error'; readonly last?: T }
  | { readonly status: 'data'; readonly value: T };

const lastValue = <T>(state: StreamState<T>): T | undefined =>
  state.status === 'data' ? state.value : state.status === 'error' ? state.last : undefined;

/**
 * Follows a cloud stream while the screen is shown. `key` names what is
 * followed: a new key starts a new subscription, and late results of the
 * old one are ignored.
 */
export function useCloudStream<T>(open: () => CloudStream<T>, key: string): StreamState<T> {
  const [state, setState] = useState<{ key: string; value: StreamState<T> }>({
    key,
    value: { status: 'waiting' },
  });
  useEffect(() => {
    let live = true;
    const stop = open()(
      (value) => live && setState({ key, value: { status: 'data', value } }),
      () =>
        live &&
        setState((prev) => ({
          key,
          value: { status: 'error', last: prev.key === key ? lastValue(prev.value) : undefined },
        })),
    );
    return () => {
      live = false;
      stop();
    };
    // `open` is rebuilt on every render; the key says when it names something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.value : { status: 'waiting' };
}
