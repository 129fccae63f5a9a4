import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  addMembership,
  createOrganization,
  createUser,
  type Organization,
  type User,
} from '../../../server/accounts.ts';
import { insertAssessment } from '../../../server/assessments.ts';
import { insertProduct } from '../../../server/products.ts';
import type { RunningServer } from '../../../server/startServer.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { login } from '../../server/standIn.ts';
import { tempFolder } from '../../store/storeFixture.ts';
import { FaultPlan } from './faultPlan.ts';
import { newPhone, putAway, restart, standard, type Phone } from './fleet.ts';

// One farm of the model: its phones, what their growers added, and who made each record the
// stand-in holds.

/** A document a grower added on a phone; `key` tells its content apart: its text or its bytes. */
export interface AddedDocument {
  readonly phone: string;
  readonly kind: 'text' | 'photo' | 'file';
  readonly docType: string;
  readonly key: string;
  readonly label: string;
  /** The assessment it was added to: one started on the phone (its start time) or a server one. */
  readonly assessment: { readonly started: string } | { readonly uuid: string };
}

/** An assessment a grower started on a phone. */
export interface StartedAssessment {
  readonly phone: string;
  readonly timestamp: string;
  readonly name: string;
}

export function textKey(text: string): string {
  return `text ${text}`;
}

export function bytesKey(bytes: Uint8Array): string {
  return `bytes ${createHash('sha1').update(bytes).digest('hex').slice(0, 12)}`;
}

export interface Grower {
  readonly user: User;
  readonly username: string;
  readonly token: string;
}

export interface FarmWorld {
  readonly server: RunningServer;
  readonly plan: FaultPlan;
  readonly farm: Organization;
  readonly phones: readonly Phone[];
  /** The assessment the server held for the farm before anything happened: every phone has it. */
  readonly orchard: string;
  readonly added: AddedDocument[];
  readonly started: StartedAssessment[];
  /** Every identifier an assessment started on a phone has had, with its start time. */
  readonly startedIds: Map<string, string>;
  /** Which phone's step made each assessment and attachment the stand-in holds, by uuid. */
  readonly madeBy: Map<string, string>;
  /** The highest row ids the stand-in had when the step under way began. */
  seen: { assessments: number; links: number };
  /** The fake clock: each step of a grower a few seconds after the last. */
  clock: number;
}

let farms = 0;
const previousPhones: Phone[] = [];

/** Growers of the farm, each phone with a login of its own. */
export async function growers(server: RunningServer, count: number): Promise<Grower[]> {
  const list: Grower[] = [];
  for (let index = 0; index < count; index++) {
    const username = `grower${String(index + 1)}`;
    const user = await createUser(server.db, username, `field-${username}-pass`);
    list.push({ user, username, token: await login(server, username, `field-${username}-pass`) });
  }
  return list;
}

const folder = tempFolder();
export const phoneNames = ['A', 'B', 'C'] as const;

/** A new farm of these growers, one phone each, all holding the farm's crop and one server assessment. */
export async function newFarm(
  server: RunningServer,
  plan: FaultPlan,
  people: readonly Grower[],
  startOfDay: number,
): Promise<FarmWorld> {
  await putAway();
  clearPhones();
  plan.reset();
  server.faults?.clearRequests();
  const farm = createOrganization(server.db, `Model farm ${String(++farms)}`);
  for (const person of people) addMembership(server.db, person.user, farm);
  const crop = insertProduct(server.db, farm.id, {
    name: 'name',
    product_type: fixtureProducts.potatoes,
    harvest_year: 2026,
    area: 3,
  });
  const cropId = (
    server.db.prepare('SELECT id FROM products WHERE uuid = ?').get(crop.uuid) as { id: number }
  ).id;
  const orchard = insertAssessment(server.db, farm.id, {
    name: 'Orchard',
    assessment_type: standard.uuid,
    state: 'open',
    productIds: [cropId],
  }).uuid;
  const phones: Phone[] = [];
  for (const [index, person] of people.entries()) {
    const name = phoneNames[index] ?? `P${String(index)}`;
    const dir = folder.path(join(`farm${String(farms)}`, name));
    rmSync(dir, { recursive: true, force: true });
    const phone = await newPhone(
      name,
      person.token,
      person.username,
      { uuid: farm.uuid, name: farm.name },
      dir,
    );
    // The app makes its tables at its first start; the phone then holds the farm as downloaded.
    await restart(phone, server);
    seedPhone(phone, farm.uuid, crop.uuid, orchard);
    phones.push(phone);
  }
  await putAway();
  previousPhones.push(...phones);
  server.faults?.setFaultSource(plan.source);
  return {
    server,
    plan,
    farm,
    phones,
    orchard,
    added: [],
    started: [],
    startedIds: new Map(),
    madeBy: new Map(),
    seen: highestIds(server),
    clock: startOfDay,
  };
}

/** Closes the phones of the last farm and removes their files; with `all`, the farms' folder too. */
export function clearPhones(all = false): void {
  for (const phone of previousPhones.splice(0)) {
    // The copies the phone's app kept outside the phone's folder, each in a folder of its own.
    for (const path of phone.kept.splice(0))
      if (!path.startsWith(phone.dir)) rmSync(dirname(path), { recursive: true, force: true });
    phone.sql.database.close();
    rmSync(phone.dir, { recursive: true, force: true });
  }
  if (all) folder.remove();
}

/** What a phone holds before its first start: the farm's crop and its assessment, as downloaded. */
function seedPhone(phone: Phone, farm: string, crop: string, orchard: string): void {
  const { database } = phone.sql;
  database.exec({
    sql: 'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, 2026, 3, 1)',
    bind: [crop, farm, fixtureProducts.potatoes],
  });
  database.exec({
    sql: "INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, 'Orchard', ?, ?, NULL, 1)",
    bind: [orchard, farm, standard.uuid],
  });
  database.exec({
    sql: 'INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)',
    bind: [crop, orchard],
  });
}

export function highestIds(server: RunningServer): { assessments: number; links: number } {
  const max = (table: string) =>
    (server.db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
  return { assessments: max('assessments'), links: max('attachment_links') };
}

/** The records the stand-in made since the step began are that phone's. */
export function creditStep(world: FarmWorld, phone: string): void {
  const { db } = world.server;
  const { assessments, links } = world.seen;
  for (const row of db
    .prepare('SELECT uuid FROM assessments WHERE id > ? AND organization_id = ?')
    .all(assessments, world.farm.id) as { uuid: string }[])
    world.madeBy.set(row.uuid, phone);
  for (const row of db
    .prepare(
      `SELECT att.uuid FROM attachment_links l JOIN attachments att ON att.id = l.attachment_id
       WHERE l.id > ? AND att.organization_id = ?`,
    )
    .all(links, world.farm.id) as { uuid: string }[])
    world.madeBy.set(row.uuid, phone);
  world.seen = highestIds(world.server);
}
