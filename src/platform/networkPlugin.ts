import { Network } from '@capacitor/network';
import type { ConnectionStatus, ConnectionType } from './types.ts';

const types: ReadonlySet<string> = new Set<ConnectionType>(['wifi', 'cellular', 'none', 'unknown']);

/** The plugin's answer, checked: anything else counts as a connection of a type not told. */
function statusOf(answer: unknown, typeTold: boolean): ConnectionStatus {
  if (typeof answer !== 'object' || answer === null) return { connected: true, type: 'unknown' };
  const { connected, connectionType } = answer as { connected?: unknown; connectionType?: unknown };
  if (connected === false) return { connected: false, type: 'none' };
  const type = typeof connectionType === 'string' && types.has(connectionType) ? connectionType : 'unknown';
  return { connected: true, type: typeTold ? (type as ConnectionType) : 'unknown' };
}

/** The connection now, as the plugin reports it. */
export async function currentStatus(typeTold: boolean): Promise<ConnectionStatus> {
  return statusOf(await Network.getStatus(), typeTold);
}

/** Hands each change the plugin reports to `handler`; answers the way to stop. */
export async function followChanges(
  handler: (status: ConnectionStatus) => void,
  typeTold: () => boolean,
): Promise<() => void> {
  const listener = await Network.addListener('networkStatusChange', (status) =>
    handler(statusOf(status, typeTold())),
  );
  return () => void listener.remove();
}
