import type { ConnectionStatus, ConnectionType, NetworkStatus } from './types.ts';

const types: ReadonlySet<string> = new Set<ConnectionType>(['wifi', 'cellular', 'none', 'unknown']);

/** The plugin's answer, checked: anything else counts as a connection of a type not told. */
function statusOf(answer: unknown, typeTold: boolean): ConnectionStatus {
  if (typeof answer !== 'object' || answer === null) return { connected: true, type: 'unknown' };
  const { connected, connectionType } = answer as { connected?: unknown; connectionType?: unknown };
  if (connected === false) return { connected: false, type: 'none' };
  const type = typeof connectionType === 'string' && types.has(connectionType) ? connectionType : 'unknown';
  return { connected: true, type: typeTold ? (type as ConnectionType) : 'unknown' };
}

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
  // Held in an object: the plugin's proxy answers every member, `then` too, so a promise that
  // resolved to it would take it for a promise and never settle.
  const loaded = import('@capacitor/network').then(({ Network }) => ({ network: Network }));
  return {
    async current() {
      try {
        const { network } = await loaded;
        return statusOf(await network.getStatus(), typeTold());
      } catch (error) {
        log(`network status could not be read: ${String(error)}`);
        return { connected: true, type: 'unknown' };
      }
    },
    onChange(handler) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void loaded
        .then(({ network }) =>
          network.addListener('networkStatusChange', (status) => handler(statusOf(status, typeTold()))),
        )
        .then(
          (listener) => {
            if (stopped) void listener.remove();
            else remove = () => void listener.remove();
          },
          (error: unknown) => log(`network changes cannot be followed: ${String(error)}`),
        );
      return () => {
        stopped = true;
        remove?.();
      };
    },
    tellsWifi: typeTold,
  };
}
