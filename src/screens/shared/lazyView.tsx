import { use, type ComponentType, type ReactElement } from 'react';

/** A view whose code is loaded on first use (or on `preload`), outside the first script of the app. */
export type LazyView<P extends object> = ((props: P) => ReactElement) & {
  readonly preload: () => Promise<void>;
};

// Every lazy view made, so that all can be fetched ahead at once.
const everyLazyView: (() => Promise<void>)[] = [];

/** Fetches the code of every lazily loaded view, so that none waits when it is first shown. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all(everyLazyView.map((preload) => preload())).then(() => undefined);
}

/**
 * A view from a module of its own. Until its code has arrived it suspends (the nearest Suspense
 * shows its fallback); from then on it renders at once, so a preloaded view never flashes.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to arrive (no network before the first full visit) is tried again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Lazy(props: P): ReactElement {
    const View = loaded ?? use(start());
    return <View {...props} />;
  }
  const preload = () => start().then(() => undefined);
  everyLazyView.push(preload);
  return Object.assign(Lazy, { preload });
}
