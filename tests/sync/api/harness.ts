import { setSetting } from '../../../src/core/settings.ts';
import { installNodePlatform, type NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import type { OnAnswer, OnFailure, RequestFailure } from '../../../src/sync/api/serverTypes.ts';
import type { RecordedRequest } from '../../../server/faults.ts';
import type { RunningServer } from '../../../server/startServer.ts';
import { demo, demoIds, login, type DemoIds } from '../../server/standIn.ts';

export type Outcome<T> = { readonly answer: T } | { readonly failure: RequestFailure };

/** Runs one request of the client and waits for whichever continuation it calls. */
export function outcomeOf<T>(
  send: (onSuccess: OnAnswer<T>, onFailure: OnFailure) => void,
): Promise<Outcome<T>> {
  return new Promise((resolve) =>
    send(
      (answer) => resolve({ answer }),
      (failure) => resolve({ failure }),
    ),
  );
}

/** A fresh node platform pointed at the server, logged in as the demo user with the farm active. */
export async function signedIn(
  server: RunningServer,
): Promise<{ platform: NodePlatform; token: string; ids: DemoIds }> {
  const platform = await installNodePlatform();
  const token = await login(server, demo.username, demo.password);
  const ids = await demoIds(server, token);
  setSetting('environment', server.url);
  setSetting('token', token);
  setSetting('activeOrg', ids.farm);
  return { platform, token, ids };
}

/** The request the server received last. */
export function lastRequest(server: RunningServer): RecordedRequest {
  const request = server.faults?.requests().at(-1);
  if (!request) throw new Error('the server has received no request');
  return request;
}

/** How the stand-in's record shows a token or password that was sent: its fingerprint, never the secret. */
export function redacted(server: RunningServer, secret: string): string {
  if (!server.faults) throw new Error('the stand-in runs without fault controls');
  return server.faults.redact(secret);
}

/** The headers that carry meaning for the API, by lower-case name; transport headers left out. */
export function apiHeaders(request: RecordedRequest): Record<string, string> {
  const meaningful = new Set(['authorization', 'cache-control', 'pragma', 'content-type', 'accept']);
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers)
    if (meaningful.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
  return headers;
}
