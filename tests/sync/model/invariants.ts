/*
 * Reads the phones' evidence and assessment rows and the server's tables, then compares them with
 * what the world recorded about additions, makers and arrived requests. Both sides are reduced to
 * text keys of phone, kind and content, so copies can be counted in maps even where ids differ.
 * The server and lost-answer counts are filled first, the walk over the phones adds what still
 * waits there, and the totals are compared last because they need every count complete. Mismatches
 * are gathered and thrown as one error.
 */
import { readFileSync } from 'node:fs';
import { EvidenceKind } from '../../../src/core/evidenceKinds.ts';
import { bytesKey, textKey, type FarmWorld } from './farmWorld.ts';
import { losesAnswer } from './faultPlan.ts';
import type { Phone } from './fleet.ts';

// What must hold of the farm after every step, whatever the faults: read straight from each
// phone's database and from the stand-in's.

interface PhoneDocument {
  /**
   * For a document this phone uploaded, the attachment's uuid on the server; for a downloaded one,
   * the assessment id, an underscore and the attachment.
   */
  readonly docID: string;
  readonly evidenceID: string;
  readonly assID: string;
  readonly synced: number;
  readonly value: string;
  readonly type: number;
}

interface PhoneAssessment {
  readonly assID: string;
  readonly name: string;
  /**
   * Rows with null here are not treated as started on this phone: checkFarm neither counts them as
   * kept nor checks their maker.
   */
  readonly timestamp: string | null;
  readonly synced: number;
}

interface ServerLink {
  readonly uuid: string;
  readonly assessment: string;
  readonly document_type_attachment: string;
  readonly attachment_type: string;
  readonly description: string | null;
  readonly content: Uint8Array | null;
}

interface ServerAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly assessment_type: string;
}

function phoneDocuments(phone: Phone): PhoneDocument[] {
  return phone.sql.database.selectObjects(
    'SELECT docID, evidenceID, assID, synced, value, type FROM evidenceDocuments ORDER BY rowid',
  ) as unknown as PhoneDocument[];
}

function phoneAssessments(phone: Phone): PhoneAssessment[] {
  return phone.sql.database.selectObjects(
    'SELECT assID, name, timestamp, synced FROM openAssessments ORDER BY rowid',
  ) as unknown as PhoneAssessment[];
}

function serverLinks(world: FarmWorld): ServerLink[] {
  return world.server.db
    .prepare(
      `SELECT att.uuid, a.uuid AS assessment, l.document_type_attachment, att.attachment_type,
              att.description, att.content
       FROM attachment_links l JOIN attachments att ON att.id = l.attachment_id
       JOIN assessments a ON a.id = l.assessment_id WHERE a.organization_id = ? ORDER BY l.id`,
    )
    .all(world.farm.id) as ServerLink[];
}

function serverAssessments(world: FarmWorld): ServerAssessment[] {
  return world.server.db
    .prepare('SELECT uuid, name, assessment_type FROM assessments WHERE organization_id = ? ORDER BY id')
    .all(world.farm.id) as ServerAssessment[];
}

const isFile = (type: number) => type !== EvidenceKind.TextReference;

/** A document's content key as stored on the phone: its text, or the bytes of its file. */
function phoneKey(document: PhoneDocument): string {
  if (!isFile(document.type)) return textKey(document.value);
  try {
    return bytesKey(readFileSync(document.value.replace(/^file:\/\//, '')));
  } catch {
    // A file that cannot be read gets a key made from its path, so the check goes on and can
    // report the lost content instead of stopping at a read error.
    return `unreadable ${document.value}`;
  }
}

function linkKey(link: ServerLink): string {
  // Must choose between text and bytes just as phoneKey does, or equal content would get different
  // keys. Null content counts as empty.
  if (link.attachment_type === 'TextReferenceAttachment') return textKey(link.description ?? '');
  return bytesKey(link.content ?? new Uint8Array());
}

/** What a creation that arrived carried, as the key its copies are counted under. */
function sentKey(kind: string, body: Buffer): string | undefined {
  // A body that does not parse into the expected shape gives undefined, and the caller then allows
  // no extra copy for it.
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (kind === 'createAssessment') {
      const { name } = parsed as { name: string };
      return `assessment ${name}`;
    }
    const [link] = parsed as [
      { document_type_attachment: string; attachment: { file?: string; description?: string } },
    ];
    // The file arrives as a data URL: "data:image/png;base64,AAAA" is cut after its first comma to
    // "AAAA". Without a comma indexOf gives -1, so the slice starts at 0 and keeps the whole
    // string.
    const { file, description } = link.attachment;
    const key =
      file === undefined
        ? textKey(description ?? '')
        : bytesKey(Buffer.from(file.slice(file.indexOf(',') + 1), 'base64'));
    return `${link.document_type_attachment} ${key}`;
  } catch {
    return undefined;
  }
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/**
 * With assID "a1", the docID "a1_u7" counts as downloaded; "a1_" has nothing after the underscore
 * and does not, nor does a plain "u7".
 */
const isDownloaded = (document: PhoneDocument) =>
  document.docID.startsWith(`${document.assID}_`) && document.docID.length > document.assID.length + 1;

/** Throws, naming the invariant, when the farm is not as it must be. */
export function checkFarm(world: FarmWorld): void {
  const links = serverLinks(world);
  const byUuid = new Map(links.map((link) => [link.uuid, link]));
  const assessments = new Map(serverAssessments(world).map((assessment) => [assessment.uuid, assessment]));
  const problems: string[] = [];

  // What each phone made on the server, and what arrived there with its answer lost.
  const madeCopies = new Map<string, number>();
  // Links without a recorded maker are left out, so they can neither stand in for a missing
  // document nor count as a surplus copy.
  for (const link of links) {
    const maker = world.madeBy.get(link.uuid);
    if (maker !== undefined) count(madeCopies, `${maker} ${link.document_type_attachment} ${linkKey(link)}`);
  }
  for (const assessment of assessments.values()) {
    const maker = world.madeBy.get(assessment.uuid);
    if (maker !== undefined) count(madeCopies, `${maker} assessment ${assessment.name}`);
  }
  // Only creations matter here, since a read whose answer is lost leaves nothing behind on the
  // server.
  const lost = new Map<string, number>();
  for (const arrived of world.plan.arrived) {
    const { kind } = arrived.request;
    if (!losesAnswer(arrived.fate) || (kind !== 'createAssessment' && kind !== 'createAttachmentLink'))
      continue;
    const key = sentKey(kind, arrived.request.body);
    if (key !== undefined) count(lost, `${arrived.phone} ${key}`);
  }

  const kept = new Map<string, number>();
  for (const phone of world.phones) {
    const ownAssessments = new Map(phoneAssessments(phone).map((row) => [row.assID, row]));
    for (const row of ownAssessments.values()) {
      if (row.timestamp !== null && row.synced === 0) count(kept, `${phone.name} assessment ${row.name}`);
      if (row.timestamp === null || row.synced !== 1) continue;
      // An assessment started here and shown as on the server.
      const onServer = assessments.get(row.assID);
      if (!onServer)
        problems.push(`${phone.name} shows assessment "${row.name}" as sent, the server has no ${row.assID}`);
      else if (world.madeBy.get(row.assID) !== phone.name)
        problems.push(
          `${phone.name}'s assessment "${row.name}" points to ${row.assID}, made by ${world.madeBy.get(row.assID) ?? 'nobody'}`,
        );
    }
    const documents = phoneDocuments(phone);
    // Each attachment of the server shows once on a phone: its own upload's row or the downloaded one.
    const shown = new Map<string, number>();
    for (const document of documents) {
      if (document.synced !== 1) continue;
      // Brings both forms of id to the bare attachment: with assID "a1", "a1_u7_2" becomes "u7_2"
      // and then "u7". An uploaded row "u7" under the same evidenceID then makes the count 2,
      // which is reported.
      const attachment = isDownloaded(document)
        ? document.docID.slice(document.assID.length + 1).replace(/_\d+$/, '')
        : document.docID;
      count(shown, `${document.evidenceID} ${attachment}`);
    }
    for (const [attachment, times] of shown)
      if (times > 1) problems.push(`${phone.name} shows attachment ${attachment} ${String(times)} times`);
    for (const document of documents) {
      const key = phoneKey(document);
      if (document.synced === 0) {
        count(kept, `${phone.name} ${document.evidenceID} ${key}`);
        continue;
      }
      // A downloaded row's docID is not a server uuid and its maker may be another phone, so the
      // checks below do not apply.
      if (isDownloaded(document)) continue;
      const what = `${phone.name}'s ${isFile(document.type) ? 'file' : 'text'} "${document.value}" on ${document.evidenceID}`;
      const link = byUuid.get(document.docID);
      if (!link) {
        problems.push(`${what} shows as sent, the server has no attachment ${document.docID}`);
        continue;
      }
      if (link.assessment !== document.assID || link.document_type_attachment !== document.evidenceID)
        problems.push(`${what} is on the server under ${link.assessment}/${link.document_type_attachment}`);
      if (linkKey(link) !== key)
        problems.push(`${what} points to an attachment with other content (${linkKey(link)})`);
      // Two phones can add identical content, which the content check above cannot tell apart; the
      // maker can.
      const maker = world.madeBy.get(document.docID);
      if (maker !== phone.name)
        problems.push(`${what} points to attachment ${document.docID}, made by ${maker ?? 'nobody'}`);
      const started = ownAssessments.get(document.assID);
      if (started?.synced === 0)
        problems.push(`${what} shows as sent into an assessment the server does not know`);
    }
  }

  // Nothing a grower added is missing on both sides; a second copy only after a lost answer.
  const addedCount = new Map<string, number>();
  for (const document of world.added)
    count(addedCount, `${document.phone} ${document.docType} ${document.key}`);
  for (const started of world.started) count(addedCount, `${started.phone} assessment ${started.name}`);
  // If a phone added the same text twice, one copy waiting and one on the server give 1 + 1 = 2
  // and pass; with either gone, 1 < 2 is reported.
  for (const [key, added] of addedCount) {
    const held = (kept.get(key) ?? 0) + (madeCopies.get(key) ?? 0);
    if (held < added)
      problems.push(`missing on both sides: ${key} (added ${String(added)}, found ${String(held)})`);
  }
  // One addition and one lost answer allow 1 + 1 = 2 copies; a third is reported. The keys in all
  // these maps must be built alike, or the lookups fall back to 0.
  for (const [key, copies] of madeCopies) {
    const allowed = (addedCount.get(key) ?? 0) + (lost.get(key) ?? 0);
    if (copies > allowed)
      problems.push(
        `${String(copies)} copies on the server of ${key}, added ${String(addedCount.get(key) ?? 0)}, answers lost ${String(lost.get(key) ?? 0)}`,
      );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

/** The phone's work that still waits: assessments not on the server, documents not sent. */
export function waitingOn(phone: Phone): { assessments: string[]; documents: PhoneDocument[] } {
  // Unlike the kept count in checkFarm, this takes unsynced assessments whatever their timestamp.
  return {
    assessments: phoneAssessments(phone)
      .filter((row) => row.synced === 0)
      .map((row) => row.assID),
    documents: phoneDocuments(phone).filter((document) => document.synced === 0),
  };
}

/** The phone's assessment rows, for a step to find its target. */
export { phoneAssessments };
