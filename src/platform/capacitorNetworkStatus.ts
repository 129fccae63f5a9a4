import type { NetworkStatus } from './types.ts';

/**
 * The connection as the network plugin reports it, on a phone and in a browser alike. The plugin
 * is loaded at the first use, so it stays out of the first script. `typeTold` says whether the
 * type the plugin reports is a real connection type: a browser that names only a speed class
 * ("4g") gets "wifi" from the plugin, which must not count as Wi-Fi.
 */
export function createCapacitorNetworkStatus(
  typeTold: () => boolean,
  log: (line: string) => void,
): NetworkStatus {
  // Not the plugin itself: its proxy answers every member, `then` too, so a promise that
  // resolved to it would take it for a promise and never settle.
  let loading: Promise<typeof import('./networkPlugin.ts')> | undefined;
  const plugin = () => (loading ??= import('./networkPlugin.ts'));
  return {
    async current() {
      try {
        return await (await plugin()).currentStatus(typeTold());
      } catch (error) {
        log(`network status could not be read: ${String(error)}`);
        return { connected: true, type: 'unknown' };
      }
    },
    onChange(handler) {
      let stopped = false;
      let stop: (() => void) | undefined;
      plugin()
        .then(({ followChanges }) => followChanges(handler, typeTold))
        .then(
          (remove) => {
            if (stopped) remove();
            else stop = remove;
          },
          (error: unknown) => log(`network changes cannot be followed: ${String(error)}`),
        );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    tellsWifi: typeTold,
  };
}
