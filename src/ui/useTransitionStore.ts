import { startTransition, useLayoutEffect, useState } from 'react';

/**
 * Follows a store and draws its changes as a transition, so the tap that caused
 * one paints its own answer first and what it opens is built in the frames after.
 */
export function useTransitionStore<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
): T {
  const [value, setValue] = useState(read);
  useLayoutEffect(() => {
    const follow = () => startTransition(() => setValue(read()));
    const off = subscribe(follow);
    follow(); // a change between the first render and the subscription
    return off;
  }, [subscribe, read]);
  return value;
}
