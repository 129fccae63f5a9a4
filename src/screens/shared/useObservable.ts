import { useSyncExternalStore } from 'react';

/** Anything a view can read and be told of changes to: an `Observable`, a control's state. */
export interface Watched<T> {
  readonly get: () => T;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The value now, and a render again whenever it changes. */
export function useObservable<T>(watched: Watched<T>): T {
  return useSyncExternalStore(watched.subscribe, watched.get);
}
