import { beginVisit } from '../../src/core/scope.ts';
import { setSetting } from '../../src/core/settings.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';
import { makeid } from '../../src/store/makeid.ts';
import { addMembership, createOrganization, findUser, type Organization } from '../../server/accounts.ts';
import type { Fault, RecordedRequest } from '../../server/faults.ts';
import { insertProduct, listProducts, type ProductAnswer } from '../../server/products.ts';
import type { RequestKind } from '../../server/routes.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { demo } from '../server/standIn.ts';
import { exec } from '../store/storeFixture.ts';
import { signedIn } from './api/harness.ts';
import { watchApp } from './flowRun.ts';

export { exec, rows } from '../store/storeFixture.ts';
export { runFlow, runToOutcome, settled, whenRequested, type FlowRun } from './flowRun.ts';

let farms = 0;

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
  watchApp(platform);
  const user = findUser(server.db, demo.username);
  if (!user) throw new Error('the stand-in has no demo user');
  const org = createOrganization(server.db, `Test farm ${++farms}`);
  addMembership(server.db, user, org);
  setSetting('activeOrg', org.uuid);
  initDB();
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

/** The decoded form fields of a recorded product creation. */
export function formFields(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body.toString('utf8')));
}
