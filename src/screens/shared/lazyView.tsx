import { use, type ComponentType, type ReactElement } from 'react';

/** A view whose code is loaded on first use (or on `preload`), outside the first script of the app. */
export type LazyView<P extends object> = ((props: P) => ReactElement) & {
  readonly preload: () => Promise<void>;
};

/** Code of a module of its own, loaded on first use (or with the views, ahead). */
export interface LazyModule<T> {
  /** The module once it has arrived; a module that failed to arrive is asked for again next time. */
  readonly load: () => Promise<T>;
  /** The module if it has already arrived. */
  readonly loaded: () => T | undefined;
}

// Every lazy module made, so that all can be fetched ahead at once.
const everyLazyModule: (() => Promise<unknown>)[] = [];

/** Fetches the code of every lazily loaded view and module, so that none waits when it is first used. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all(everyLazyModule.map((load) => load())).then(() => undefined);
}

/** A module kept out of the first script: the whole `import()` of it, given as `load`. */
export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let arrived: { readonly value: T } | undefined;
  let loading: Promise<T> | undefined;
  const start = () => {
    loading ??= load().then(
      (value) => {
        arrived = { value };
        return value;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (no network before the first full visit) is tried again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  everyLazyModule.push(start);
  return { load: start, loaded: () => arrived?.value };
}

/**
 * A view from a module of its own. Until its code has arrived it suspends (the nearest Suspense
 * shows its fallback); from then on it renders at once, so a preloaded view never flashes.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const module = lazyModule(load);
  function Lazy(props: P): ReactElement {
    const View = module.loaded() ?? use(module.load());
    return <View {...props} />;
  }
  const preload = () => module.load().then(() => undefined);
  return Object.assign(Lazy, { preload });
}
