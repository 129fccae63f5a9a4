/*
 * Fills a database with demo data that fits together: a user, two organisations, their crops,
 * assessments on those crops, and attachments linked as evidence. Product and document types come
 * from the loaded reference data, so a catalogue that lacks what the demo needs makes seeding
 * throw. Rows are created in order of dependence, since later ones need the ids of earlier ones.
 * Everything after the user is written in one transaction, so a failure there leaves none of it
 * behind.
 */
import { addMembership, createOrganization, createUser } from './accounts.ts';
import { insertAssessment } from './assessments.ts';
import { insertAttachment, insertLink, type NewAttachment } from './attachments.ts';
import type { ServerDatabase } from './database.ts';
import { platformForms } from './platformForms.ts';
import { insertProduct } from './products.ts';
import type { ReferenceData } from './reference.ts';

export interface DemoCredentials {
  readonly username: string;
  readonly password: string;
}

// The standards the demo assessments use, by assessment-type identifier.
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const globalGap5 = 'BVkBxcZVCw2NKQ9AYvsqBW';
const akkerbouw = '16JV0yi89rGtmhI2gbRjvO';
const euBio = '2Dvvg8ewAWV6WMY3BXPA2m';
const grasp = '4cekaZp0ZBl6OQWPh5DzXX';

// A 1 x 1 pixel PNG, so the demo has a real image among its files.
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Also serves as the content of the orchard's workers list, so a change here alters both files.
 */
const sprayLog = Buffer.from(
  'date,field,product,dose\n2025-04-12,North,Potatoes,1.5 l/ha\n2025-05-03,South,Onions,0.8 l/ha\n',
  'utf8',
);

/** Identifiers of product types with these English names, topped up from the catalogue to `count`. */
function pickProductTypes(reference: ReferenceData, names: readonly string[], count: number): string[] {
  // Each name takes the first unpicked type that matches it, ignoring case. A name that is not
  // found is skipped, so later picks move up one place.
  const picked: string[] = [];
  for (const name of names) {
    for (const [uuid, typeName] of reference.productTypes) {
      if (typeName.toLowerCase() === name.toLowerCase() && !picked.includes(uuid)) {
        picked.push(uuid);
        break;
      }
    }
  }
  // If four of six names were found, the first two unpicked types in catalogue order fill the gap.
  // Fewer than `count` in total is an error, so callers get exactly that many.
  for (const uuid of reference.productTypes.keys()) {
    if (picked.length >= count) break;
    if (!picked.includes(uuid)) picked.push(uuid);
  }
  if (picked.length < count) throw new Error('The product catalogue has too few product types for the demo.');
  return picked.slice(0, count);
}

/**
 * The index wraps round: with three document types, index 4 gives 4 % 3 = 1, the second one. For
 * an empty list the divisor becomes 1 instead of 0, the lookup finds nothing, and the error is
 * thrown.
 */
function documentType(reference: ReferenceData, standard: string, index: number): string {
  const types = reference.assessmentTypes.get(standard)?.documentTypes ?? [];
  const type = types[index % Math.max(types.length, 1)];
  if (type === undefined) throw new Error(`The standard ${standard} has no document types for the demo.`);
  return type;
}

/**
 * Falls back to the identifier when the reference data does not know the standard.
 */
function standardName(reference: ReferenceData, standard: string): string {
  return reference.assessmentTypes.get(standard)?.name ?? standard;
}

/** Fills a new database with one demo user in two organisations and their crops, assessments and evidence. */
export async function seedDemo(
  db: ServerDatabase,
  reference: ReferenceData,
  credentials: DemoCredentials,
  year: number = new Date().getFullYear(),
): Promise<void> {
  // Awaited before the transaction because the transaction's function runs synchronously and
  // cannot wait. The user is therefore not part of what a failure below rolls back.
  const user = await createUser(db, credentials.username, credentials.password);
  db.transaction(() => {
    const farm = createOrganization(db, 'Demo farm De Kleihoeve');
    const orchard = createOrganization(db, 'Demo orchard Het Fruithof');
    addMembership(db, user, farm);
    addMembership(db, user, orchard);

    // The cast to six strings holds because pickProductTypes returns exactly the count asked for
    // or throws. Keep the names, the variables and the 6 in step.
    const [potatoes, onions, sugarBeet, wheat, apples, pears] = pickProductTypes(
      reference,
      ['Ware potatoes', 'Red onions', 'Sugar beet', 'Winter wheat', 'Apple Elstar', 'Pear Conference'],
      6,
    ) as [string, string, string, string, string, string];
    const crop = (organizationId: number, productType: string, harvestYear: number, area: number | null) =>
      insertProduct(db, organizationId, {
        name: reference.productTypes.get(productType) ?? 'name',
        product_type: productType,
        harvest_year: harvestYear,
        area,
      });
    // The assessments below pick these crops by position, so add new ones at the end. With year
    // 2025, index 0 is the potatoes of 2024 and index 2 those of 2025.
    const farmCrops = [
      crop(farm.id, potatoes, year - 1, 12.5),
      crop(farm.id, onions, year - 1, 4),
      crop(farm.id, potatoes, year, 10),
      crop(farm.id, sugarBeet, year, 7.25),
      crop(farm.id, wheat, year, null),
      crop(farm.id, onions, year + 1, 3),
    ];
    const orchardCrops = [
      crop(orchard.id, apples, year - 1, 6),
      crop(orchard.id, apples, year, 6),
      crop(orchard.id, pears, year, 2.5),
    ];
    // insertProduct gives back only the public identifier, while insertAssessment is passed row
    // ids, so each crop is looked up again.
    const productIds = (uuids: readonly string[]) =>
      uuids.map((uuid) => {
        const row = db.prepare<[string], { id: number }>('SELECT id FROM products WHERE uuid = ?').get(uuid);
        if (!row) throw new Error('A demo crop is missing.');
        return row.id;
      });
    // The year goes into the name only; the harvest years come from the crops passed in.
    const assessment = (
      organizationId: number,
      standard: string,
      state: string,
      crops: readonly { uuid: string }[],
    ) =>
      insertAssessment(db, organizationId, {
        name: `${standardName(reference, standard)} ${year}`,
        assessment_type: standard,
        state,
        productIds: productIds(crops.map((c) => c.uuid)),
      });
    // The same step from public identifier to row id, here for the links, which are made with the
    // assessment's row id.
    const byUuid = (uuid: string) => {
      const row = db.prepare<[string], { id: number }>('SELECT id FROM assessments WHERE uuid = ?').get(uuid);
      if (!row) throw new Error('A demo assessment is missing.');
      return row.id;
    };
    // Stores the attachment once, then adds one finished link for each index. Indexes [2, 3] thus
    // give one stored file and two links, to the standard's third and fourth document types when
    // it has at least four.
    const attach = (
      organizationId: number,
      assessmentUuid: string,
      standard: string,
      attachment: NewAttachment,
      documentTypeIndexes: readonly number[],
    ) => {
      const attachmentId = insertAttachment(db, organizationId, attachment);
      for (const index of documentTypeIndexes)
        insertLink(db, byUuid(assessmentUuid), attachmentId, {
          is_done: true,
          document_type_attachment: documentType(reference, standard, index),
        });
    };
    const file = (title: string, name: string, mediaType: string, content: Buffer): NewAttachment => ({
      attachment_type: 'FileAttachment',
      title,
      is_frozen: false,
      file: { original_file_name: name, mediaType, content },
    });
    // The note doubles as the title, so the two are equal for these attachments.
    const text = (note: string): NewAttachment => ({
      attachment_type: 'TextReferenceAttachment',
      title: note,
      is_frozen: false,
      description: note,
    });

    // Positions 2 and 3 are this year's potatoes and sugar beet.
    const ah = assessment(farm.id, albertHeijn, 'open', [farmCrops[2]!, farmCrops[3]!]);
    attach(
      farm.id,
      ah.uuid,
      albertHeijn,
      file('spray-records', 'spray-records.csv', 'text/csv', sprayLog),
      [0],
    );
    attach(farm.id, ah.uuid, albertHeijn, text('Hygiene plan in the office binder, tab 3'), [1]);
    // One file serving as evidence for two document types.
    attach(
      farm.id,
      ah.uuid,
      albertHeijn,
      file('field-photo', 'field-photo.png', 'image/png', pixelPng),
      [2, 3],
    );

    // Shares the potatoes at position 2 with the assessment above, so one crop appears under two
    // standards. Position 4 is the wheat, whose area is null.
    const ifa = assessment(farm.id, globalGap5, 'open', [farmCrops[2]!, farmCrops[4]!]);
    attach(farm.id, ifa.uuid, globalGap5, text('Water analysis 2025 by the regional laboratory'), [0]);
    // A kind of attachment the platform has and the app does not make: shown by its title.
    attach(
      farm.id,
      ifa.uuid,
      globalGap5,
      { attachment_type: 'LinkAttachment', title: 'Platform risk assessment', is_frozen: true },
      [1],
    );

    assessment(farm.id, akkerbouw, 'open', [farmCrops[4]!]);
    // The one closed assessment of the demo, on last year's potatoes.
    assessment(farm.id, euBio, 'closed', [farmCrops[0]!]);
    // An assessment without crops or evidence. The form lists no document types, so attaching
    // something here would make documentType throw.
    const form = platformForms[0];
    if (form) assessment(farm.id, form.uuid, 'open', []);

    // Leaves out the first crop, last year's apples; this year's apples and pears remain.
    const orchardGrasp = assessment(orchard.id, grasp, 'open', orchardCrops.slice(1));
    attach(
      orchard.id,
      orchardGrasp.uuid,
      grasp,
      file('workers-list', 'workers-list.csv', 'text/csv', sprayLog),
      [0],
    );
  })();
}
