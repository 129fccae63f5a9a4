import { vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { setSetting } from '../../src/core/settings.ts';
import { shellState } from '../../src/core/shell.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { createDB, databaseIdle, openDB } from '../../src/store/database.ts';
import { makeid } from '../../src/store/makeid.ts';
import type { OnFailure, RequestFailure } from '../../src/sync/api/serverTypes.ts';
import { addMembership, createOrganization, findUser, type Organization } from '../../server/accounts.ts';
import type { Fault, RecordedRequest } from '../../server/faults.ts';
import { insertProduct, listProducts, type ProductAnswer } from '../../server/products.ts';
import { matchRoute, type RequestKind } from '../../server/routes.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { demo } from '../server/standIn.ts';
import { exec } from '../store/storeFixture.ts';
import { signedIn } from './api/harness.ts';

export { exec, rows } from '../store/storeFixture.ts';

let farms = 0;

// What the app's HTTP client is doing: the requests sent and not yet handed on, and what is to
// happen when the app sends a request of a kind.
let inFlight = 0;
let onSend: { readonly kind: RequestKind; readonly act: () => void }[] = [];

function watchRequests(platform: NodePlatform): void {
  const send = platform.http.send.bind(platform.http);
  inFlight = 0;
  onSend = [];
  platform.http.send = (request) => {
    const route = matchRoute(request.method, new URL(request.url).pathname);
    const kind = route && 'kind' in route ? route.kind : undefined;
    inFlight += 1;
    const answer = send(request).finally(() => (inFlight -= 1));
    for (const hook of onSend.filter((hook) => hook.kind === kind)) {
      onSend.splice(onSend.indexOf(hook), 1);
      hook.act();
    }
    return answer;
  };
}

/**
 * A fresh platform with the app's tables, signed in as the demo user, with a new organisation
 * of the stand-in (no crops, no assessments) as the active one, in a new screen visit. The app's
 * timers (the alert delay) are fake from here on; `vi.useRealTimers()` after the test.
 */
export async function freshFarm(
  server: RunningServer,
): Promise<{ platform: NodePlatform; org: Organization }> {
  server.faults?.clearFaults();
  const { platform } = await signedIn(server);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  watchRequests(platform);
  const user = findUser(server.db, demo.username);
  if (!user) throw new Error('the stand-in has no demo user');
  const org = createOrganization(server.db, `Test farm ${++farms}`);
  addMembership(server.db, user, org);
  setSetting('activeOrg', org.uuid);
  openDB(createDB);
  await databaseIdle();
  server.faults?.clearRequests();
  beginVisit();
  return { platform, org };
}

/** A crop the server holds for the organisation. */
export function serverCrop(
  server: RunningServer,
  org: Organization,
  product_type: string,
  harvest_year: number,
  area: number | null,
): ProductAnswer {
  return insertProduct(server.db, org.id, { name: 'server crop', product_type, harvest_year, area });
}

export function serverCrops(server: RunningServer, org: Organization): ProductAnswer[] {
  return listProducts(server.db, org.id);
}

/** A crop stored on the phone; unsynchronised (made on the phone) unless `synced` is 1. */
export async function storedCrop(crop: {
  organization: string;
  product_type: string;
  harvest_year: number;
  area: number | null;
  synced?: 0 | 1;
  uuid?: string;
}): Promise<string> {
  const uuid = crop.uuid ?? makeid();
  await exec([
    'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, ?)',
    [uuid, crop.organization, crop.product_type, crop.harvest_year, crop.area, crop.synced ?? 0],
  ]);
  return uuid;
}

export function storedLinks(links: readonly (readonly [crop: string, assessment: string])[]): Promise<void> {
  return exec(
    ...links.map(([crop, assessment]): [string, SqlValue[]] => [
      'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
      [crop, assessment],
    ]),
  );
}

/** What a flow did: whether it ran its continuation, what its failure handler got, the alerts shown. */
export interface FlowRun {
  readonly continued: boolean;
  readonly failures: readonly RequestFailure[];
  readonly alerts: readonly string[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits until the app has nothing left to do: every request answered and handed on, every
 * transaction ended, and every app timer (an alert's delay) run at once, fake time.
 */
export async function settled(): Promise<void> {
  const deadline = performance.now() + 10_000;
  for (;;) {
    if (performance.now() > deadline) throw new Error('the app is still busy after 10 s');
    await databaseIdle();
    await nextTurn();
    if (vi.getTimerCount() > 0) vi.runOnlyPendingTimers();
    else if (inFlight === 0) {
      // A turn with nothing to do: nothing is left to start anything.
      await databaseIdle();
      await nextTurn();
      if (inFlight === 0 && vi.getTimerCount() === 0) return;
    }
  }
}

/**
 * Starts a flow with a continuation and a failure handler, and waits until it has ended: by its
 * continuation, its handler or an alert (its delay run in fake time), and until nothing it
 * started is still under way, so that anything the flow still did shows in the result.
 */
export async function runFlow(
  start: (continuation: () => void, onFailure: OnFailure) => void,
): Promise<FlowRun> {
  let continued = false;
  const failures: RequestFailure[] = [];
  const alerts: string[] = [];
  const unsubscribe = shellState.subscribe(() => {
    const dialog = shellState.get().dialog;
    if (dialog?.kind === 'alert' && alerts.at(-1) !== dialog.message) alerts.push(dialog.message);
  });
  try {
    start(
      () => (continued = true),
      (failure) => failures.push(failure),
    );
    await settled();
    return { continued, failures, alerts };
  } finally {
    unsubscribe();
  }
}

export const errorAlert = standardErrorMessage;

/** The requests of these kinds that the server received, in order. */
export function requestsOf(server: RunningServer, ...kinds: RequestKind[]): RecordedRequest[] {
  return (server.faults?.requests() ?? []).filter(
    (request) => request.kind !== undefined && kinds.includes(request.kind),
  );
}

/** Gives the second request of the kind from now the fault, and the first none. */
export function faultOnSecond(server: RunningServer, kind: RequestKind, fault: Fault): void {
  server.faults?.setFault(kind, { ...fault, after: 1, times: 1 });
}

/** Runs `act` as soon as the app has sent a request of the kind, before its answer: to leave the screen, say. */
export function whenRequested(kind: RequestKind, act: () => void): void {
  onSend.push({ kind, act });
}

/** The decoded form fields of a recorded product creation. */
export function formFields(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body.toString('utf8')));
}
