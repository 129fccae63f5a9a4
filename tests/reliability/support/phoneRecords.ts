/*
 * Writes crops and assessments straight into the phone's SQL tables, without passing through a
 * screen or a synchronisation, and reads those tables back as plain rows. Callers hand over typed
 * records; each record becomes one parameterised INSERT, and the statements of one call go to
 * `app.sql` together. Rows refer to each other by the identifiers the caller chose, such as an
 * assessment's `assID` in its crop links and documents.
 */
import type { SqlRow } from '../../../src/platform/types.ts';
import type { FaultApp } from './faultApp.ts';

// Records as the screens before would have stored them on the phone, and the phone's store as a
// whole, to compare before and after a fault.

export const albertHeijn = { uuid: '2dljiL0mPCAuOoYembVzqE', file: 'ah.txt', name: 'Albert Heijn Protocol' };
export const residueAnalysis = 'x7UhVf5crlesQCILxvSF9';
export const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';
export const bintje = 'ako3NjXtO8TMqJc6_dAmzQ';
export const agria = 'KUPQAoH6v3MQvgrDDHggmn';

/**
 * Stored as bare numbers in the `type` column of evidenceDocuments: a text reference is written as
 * 2.
 */
export const EvidenceKind = { File: 0, Photo: 1, TextReference: 2 } as const;

export interface PhoneCrop {
  readonly uuid: string;
  readonly organization: string;
  readonly product_type: string;
  readonly harvest_year: number;
  readonly area: number | null;
  readonly synced: 0 | 1;
}

export interface PhoneAssessment {
  readonly assID: string;
  readonly name: string;
  readonly organization: string;
  readonly standard: string;
  readonly synced: 0 | 1;
}

/**
 * `assID` is inserted as given and not compared with the assessment stored in the same call, so
 * the caller has to repeat the same identifier.
 */
export interface PhoneDocument {
  readonly docID: string;
  readonly evidenceID: string;
  readonly assID: string;
  readonly synced: 0 | 1;
  readonly value: string;
  readonly type: number;
}

export async function storeCrops(app: FaultApp, crops: readonly PhoneCrop[]): Promise<void> {
  await app.sql(
    ...crops.map(
      (crop) =>
        [
          'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, ?)',
          [crop.uuid, crop.organization, crop.product_type, crop.harvest_year, crop.area, crop.synced],
        ] as const,
    ),
  );
}

/** An assessment with its crop links and documents. */
export async function storeAssessment(
  app: FaultApp,
  assessment: PhoneAssessment,
  crops: readonly string[],
  documents: readonly PhoneDocument[] = [],
): Promise<void> {
  // The timestamp follows from `synced`: 0 gets a fixed time, which keeps the row the same from
  // run to run, and 1 gets null. An assessment with one crop and two documents makes 1 + 1 + 2 = 4
  // statements.
  await app.sql(
    [
      'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
      [
        assessment.assID,
        assessment.name,
        assessment.organization,
        assessment.standard,
        assessment.synced === 0 ? '2026-05-12T14:03:27.512' : null,
        assessment.synced,
      ],
    ],
    ...crops.map(
      (crop) =>
        ['INSERT INTO assessmentCrops (uuid, assessment) VALUES (?, ?)', [crop, assessment.assID]] as const,
    ),
    ...documents.map(
      (document) =>
        [
          'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, ?, ?, ?)',
          [
            document.docID,
            document.evidenceID,
            document.assID,
            document.synced,
            document.value,
            document.type,
          ],
        ] as const,
    ),
  );
}

/** Every stored record of the four tables, in a fixed order, so two snapshots compare as values. */
export interface StoreSnapshot {
  readonly crops: readonly SqlRow[];
  readonly assessments: readonly SqlRow[];
  readonly links: readonly SqlRow[];
  readonly documents: readonly SqlRow[];
}

/**
 * The links query sorts by `id` last but does not return it, so links removed and inserted anew
 * still compare equal.
 */
export async function snapshot(app: FaultApp): Promise<StoreSnapshot> {
  // Results are matched to names by position: a query moved or added here must move in the list on
  // the left too. A missing result counts as no rows.
  const [crops = [], assessments = [], links = [], documents = []] = await app.sql(
    'SELECT uuid, organization, product_type, harvest_year, area, synced FROM myCrops ORDER BY uuid',
    'SELECT assID, name, organization, standard, timestamp, synced FROM openAssessments ORDER BY assID',
    'SELECT uuid, assessment FROM assessmentCrops ORDER BY assessment, uuid, id',
    'SELECT docID, evidenceID, assID, synced, value, type FROM evidenceDocuments ORDER BY docID',
  );
  return { crops, assessments, links, documents };
}
