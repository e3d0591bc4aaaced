import { useEffect, useState } from 'react';
import { Clock } from '../platform/clock';
import { useService } from '../state/useService';
import { afterPaint, inInputEvent } from '../ui/afterPaint';
import { Connection } from './connection';
import { ReceivedLists } from './receivedLists';
import type { CloudStream } from './streams';

export type StreamState<T> =
  | { readonly status: 'waiting' }
  /** `last` is the latest value the stream gave before it failed, if any. */
  | { readonly status: 'error'; readonly last?: T; readonly at?: number }
  /** `at`: device time the value arrived; `earlier`: it is what a previous visit received. */
  | { readonly status: 'data'; readonly value: T; readonly at: number; readonly earlier?: true };

const lastValue = <T>(state: StreamState<T>): T | undefined =>
  state.status === 'data' ? state.value : state.status === 'error' ? state.last : undefined;

function initial<T>(key: string): StreamState<T> {
  const seen = ReceivedLists.get(key);
  return seen === undefined
    ? { status: 'waiting' }
    : { status: 'data', value: seen.value as T, at: seen.at, earlier: true };
}

/**
 * Follows a cloud stream while the screen is shown. `key` names what is
 * followed: a new key starts a new subscription, and late results of the
 * old one are ignored. A stream that failed is followed again when the cloud is back.
 */
export function useCloudStream<T>(open: () => CloudStream<T>, key: string): StreamState<T> {
  const [state, setState] = useState<{ key: string; value: StreamState<T> }>(() => ({
    key,
    value: initial<T>(key),
  }));
  useService(Connection);
  // After a failure, the cloud's next return is a new attempt.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const failed = state.key === key && state.value.status === 'error';
  const attempt =
    failed && failedAt !== null && Connection.online === true && Connection.version() > failedAt
      ? Connection.version()
      : 0;
  useEffect(() => {
    let live = true;
    let stop = () => {};
    const start = () => {
      if (!live) return;
      stop = open()(
        (value) => {
          if (!live) return;
          const at = Clock.nowMs();
          ReceivedLists.remember(key, value, at);
          setState({ key, value: { status: 'data', value, at } });
        },
        () => {
          if (!live) return;
          setFailedAt(Connection.version());
          setState((prev) => {
            const same = prev.key === key;
            const at = same && prev.value.status !== 'waiting' ? prev.value.at : undefined;
            return {
              key,
              value: {
                status: 'error',
                ...(same ? { last: lastValue(prev.value) } : {}),
                ...(at !== undefined ? { at } : {}),
              },
            };
          });
        },
      );
    };
    // Opened by a tap (a screen pushed from its handler), the stream waits until the
    // frame that answers the tap is painted: that frame shows the screen, not the query.
    let cancel = () => {};
    if (openedByTap()) cancel = afterPaint(start);
    else start();
    return () => {
      live = false;
      cancel();
      stop();
    };
    // `open` is rebuilt on every render; the key says when it names something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);
  return state.key === key ? state.value : initial<T>(key);
}

const TAP_EVENTS = new Set(['click', 'keydown', 'keyup', 'pointerup', 'touchend']);

function openedByTap(): boolean {
  return typeof requestAnimationFrame !== 'undefined' && inInputEvent(TAP_EVENTS);
}
