import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginVisit } from '../../src/core/scope.ts';
import { syncAssessments } from '../../src/sync/assessmentDownload.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import { syncEvidenceDocuments } from '../../src/sync/evidenceDownload.ts';
import { orShowFailure } from '../../src/screens/shared/failures.ts';
import type { Organization } from '../../server/accounts.ts';
import { findAssessment, insertAssessment } from '../../server/assessments.ts';
import { insertAttachment, insertLink } from '../../server/attachments.ts';
import type { Fault } from '../../server/faults.ts';
import type { RequestKind } from '../../server/routes.ts';
import { useStandIn } from '../server/standIn.ts';
import {
  errorAlert,
  exec,
  freshFarm,
  requestsOf,
  rows,
  runFlow,
  runToOutcome,
  settled,
  whenRequested,
  type FlowRun,
} from './syncFixture.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';

// A creation whose answer never reached the phone (cut off on the way, the server failing after
// it stored the record, the app killed before it stored the answer) may have made the record on
// the server: the next upload must not make a second. And one that never arrived must go again,
// whatever the server holds that looks like it.

const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
const name = 'Albert Heijn Protocol / 2026-05-12';
const refusedOnce: Fault = { status: { code: 503, reason: 'Service Unavailable' }, times: 1 };

const server = useStandIn();
let org: Organization;
const dir = mkdtempSync(join(tmpdir(), 'glebion-unanswered-'));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  ({ org } = await freshFarm(server));
});
afterEach(() => {
  vi.useRealTimers();
});

function upload(assID: string): Promise<FlowRun> {
  return runToOutcome(() => checkAssessmentSynced(assID));
}
const completed: FlowRun = { continued: true, failures: [], alerts: [] };
const failed = (position: '#21' | '#29'): FlowRun => ({
  continued: false,
  failures: [],
  alerts: [errorAlert(position)],
});

/** Ways the answer of a creation the server made is lost to the phone. */
const losses: readonly {
  readonly loss: string;
  lose: (kind: RequestKind) => Promise<void>;
  /** Whether a file sent before the loss surely reached the server whole. */
  readonly filesArrive: boolean;
}[] = [
  {
    loss: 'an answer cut off on the way',
    filesArrive: true,
    lose: async (kind) => {
      server.faults?.setFault(kind, { dropMidAnswer: true, times: 1 });
      expect((await upload(losing)).continued).toBe(false);
    },
  },
  {
    loss: 'the app gone before the answer came',
    lose: async (kind) => {
      let sent = false;
      whenRequested(kind, () => {
        sent = true;
        beginVisit();
      });
      void checkAssessmentSynced(losing).then(
        orShowFailure(() => {
          throw new Error('the upload went on after its visit');
        }),
      );
      // A file is read before its request goes, which `settled` does not watch.
      for (const until = performance.now() + 10_000; !sent && performance.now() < until;) await settled();
      await settled();
      beginVisit();
    },
    // A file's body stops going out with the visit, so whether the server got it all varies.
    filesArrive: false,
  },
];
// A server that stored the record and still said 500 cannot be told from one that refused it:
// any status other than a gateway's 502 or 504 clears the note and the record goes again, so
// that a record the server never made is never taken for sent. A second copy is the cost.
const storedAndSaid500: Fault = {
  statusAfterHandling: { code: 500, reason: 'Internal Server Error' },
  times: 1,
};

/** The assessment whose upload `lose` runs. */
let losing = '';

/**
 * Name, standard and timestamp are the same on each call, so two stored assessments of a test
 * differ only in `assID` and `synced`; the test with `local-2` relies on this.
 */
function storeAssessment(assID: string, synced: 0 | 1): Promise<void> {
  return exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, timestamp, synced) VALUES (?, ?, ?, ?, ?, ?)',
    [assID, name, org.uuid, albertHeijn, '2026-05-12T14:03:27.512', synced],
  ]);
}

/** A server assessment of the farm, as the platform holds it. */
function serverAssessment(): string {
  // Written straight into the database, so it does not count among the recorded requests. It has
  // the name and standard of `storeAssessment`, which makes it a possible match for an upload
  // whose answer was lost.
  return insertAssessment(server.db, org.id, {
    name,
    assessment_type: albertHeijn,
    state: 'open',
    productIds: [],
  }).uuid;
}

/**
 * Runs on over the whole file and is not reset, so identifiers do not repeat: after doc-1 and
 * doc-2 the next test starts at doc-3.
 */
let docs = 0;
/** Documents added on the phone: a text reference, or a file at a path. */
function storeDocuments(
  assID: string,
  ...documents: readonly { value: string; type: EvidenceKind }[]
): Promise<string[]> {
  const ids = documents.map(() => `doc-${String(++docs)}`);
  return exec(
    ...documents.map(({ value, type }, index): [string, (string | number)[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      [ids[index] ?? '', 'ah-doc1', assID, value, type],
    ]),
  ).then(() => ids);
}
const texts = (...values: string[]) => values.map((value) => ({ value, type: EvidenceKind.TextReference }));

/** A file on the phone, in a folder of its own, with bytes of its own. */
function fileOnPhone(name: string, seed: number, type: EvidenceKind): { value: string; type: EvidenceKind } {
  const folder = mkdtempSync(join(dir, 'photo-'));
  const path = join(folder, name);
  writeFileSync(path, Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * seed + seed) & 0xff)));
  return { value: path, type };
}
/** A photo as a camera names it on any phone. */
const photo = (seed: number) => fileOnPhone('image.jpg', seed, EvidenceKind.Photo);
/** A photo as the app names one it keeps: its moment and this installation's mark. */
const appPhoto = (seed: number, second = seed) =>
  fileOnPhone(`IMG_20260512_1015${String(second).padStart(2, '0')}_k3f9q2.jpg`, seed, EvidenceKind.Photo);
const chosenFile = (seed: number) => fileOnPhone('scan.pdf', seed, EvidenceKind.File);

/** Another phone of the farm uploads a document of the same type to the assessment. */
function anotherPhoneUploads(assessment: string, what: { text: string } | { fileName: string }): string {
  const found = findAssessment(server.db, assessment);
  if (!found) throw new Error('no such assessment on the server');
  const attachment =
    'text' in what
      ? {
          attachment_type: 'TextReferenceAttachment',
          title: what.text,
          description: what.text,
          is_frozen: false,
        }
      : {
          attachment_type: 'FileAttachment',
          title: 'image',
          is_frozen: false,
          file: {
            original_file_name: what.fileName,
            mediaType: 'image/jpeg',
            content: Buffer.from('other phone'),
          },
        };
  const id = insertAttachment(server.db, org.id, attachment);
  return insertLink(server.db, found.id, id, { is_done: true, document_type_attachment: 'ah-doc1' })
    .attachment.uuid;
}

const documents = () => rows('SELECT docID, assID, synced FROM evidenceDocuments ORDER BY rowid');
const unanswered = () => rows('SELECT localID FROM unansweredUploads ORDER BY localID');
/**
 * Joins through the links, so an attachment counts only when it hangs on an assessment of this
 * organisation, and one linked twice would appear twice. The order by id lets tests pair the list
 * with phone rows by position.
 */
const attachmentsOnServer = () =>
  server.db
    .prepare(
      `SELECT t.uuid, t.description, t.original_file_name AS fileName, length(t.content) AS bytes
       FROM attachments t JOIN attachment_links l ON l.attachment_id = t.id
       JOIN assessments a ON a.id = l.assessment_id WHERE a.organization_id = ? ORDER BY t.id`,
    )
    .all(org.id) as { uuid: string; description: string | null; fileName: string | null }[];
const assessmentsOnServer = () =>
  server.db.prepare('SELECT uuid FROM assessments WHERE organization_id = ? ORDER BY id').all(org.id) as {
    uuid: string;
  }[];

function downloadEvidence(assID: string): Promise<FlowRun> {
  return runFlow(
    (continuation) => void syncEvidenceDocuments(assID).then(orShowFailure(continuation, () => {})),
  );
}

// What a server record can be told to be this phone's by: a camera photo's name, which the app
// makes. Every other kind is sent again after a lost answer: another phone may have sent the same.
const kinds = [
  { kind: 'a camera photo the app named', document: () => appPhoto(1), copies: 1, noted: true, file: false },
  {
    kind: 'a text reference',
    document: () => texts('Binder 3, shelf 2')[0]!,
    copies: 2,
    noted: false,
    file: false,
  },
  { kind: 'a chosen file', document: () => chosenFile(2), copies: 2, noted: false, file: true },
  {
    kind: 'a photo named as cameras name them',
    document: () => photo(3),
    copies: 2,
    noted: false,
    file: true,
  },
];

describe('a document whose upload answer was lost', () => {
  describe.each(losses)('after $loss', ({ lose, filesArrive }) => {
    it.each(kinds.filter((kind) => filesArrive || !kind.file))(
      '$kind: $copies on the server, the phone pointing to the last',
      async ({ document, copies, noted }) => {
        losing = serverAssessment();
        await storeAssessment(losing, 1);
        const [docID] = await storeDocuments(losing, document());

        await lose('createAttachmentLink');
        expect(await documents()).toEqual([{ docID, assID: losing, synced: 0 }]);
        expect(await unanswered()).toEqual(noted ? [{ localID: docID }] : []);

        expect(await upload(losing)).toEqual(completed);
        const onServer = attachmentsOnServer();
        expect(onServer).toHaveLength(copies);
        expect(await documents()).toEqual([{ docID: onServer.at(-1)?.uuid, assID: losing, synced: 1 }]);
        expect(await unanswered()).toEqual([]);
        expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(copies);
      },
    );
  });

  it.each([
    { answer: 'a 500 after the server stored it', copies: 2, fault: storedAndSaid500 },
    { answer: 'a 503 before it stored anything', copies: 1, fault: refusedOnce },
    { answer: 'a 400', copies: 1, fault: { status: { code: 400, reason: 'Bad Request' }, times: 1 } },
  ])(
    'after $answer the note goes and it is sent afresh: $copies on the server',
    async ({ fault, copies }) => {
      const assessment = serverAssessment();
      await storeAssessment(assessment, 1);
      await storeDocuments(assessment, ...texts('Binder 3, shelf 2'));
      server.faults?.setFault('createAttachmentLink', fault);
      expect(await upload(assessment)).toEqual(failed('#21'));
      expect(await unanswered()).toEqual([]);

      expect(await upload(assessment)).toEqual(completed);
      expect(attachmentsOnServer()).toHaveLength(copies);
      expect(await documents()).toEqual([
        { docID: attachmentsOnServer().at(-1)?.uuid, assID: assessment, synced: 1 },
      ]);
    },
  );

  it.each([
    { answer: "a gateway's 502", code: 502, reason: 'Bad Gateway' },
    { answer: "a gateway's 504", code: 504, reason: 'Gateway Timeout' },
  ])('after $answer the note stays: the server behind it may hold the document', async ({ code, reason }) => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    const [docID] = await storeDocuments(assessment, appPhoto(5));
    server.faults?.setFault('createAttachmentLink', { statusAfterHandling: { code, reason }, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await unanswered()).toEqual([{ localID: docID }]);
  });

  it('whose upload never arrived is sent again', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeDocuments(assessment, ...texts('Binder 3, shelf 2'));
    // Refused before the server stored anything.
    server.faults?.setFault('createAttachmentLink', refusedOnce);
    expect(await upload(assessment)).toEqual(failed('#21'));

    expect(await upload(assessment)).toEqual(completed);
    expect(attachmentsOnServer().map((attachment) => attachment.description)).toEqual(['Binder 3, shelf 2']);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(2);
    expect(await unanswered()).toEqual([]);
  });

  it.each([
    { what: 'the same text', first: () => texts('Same note'), second: () => texts('Same note') },
    // Phone cameras name every photo alike.
    { what: 'the same photo name, other bytes', first: () => [photo(3)], second: () => [photo(5)] },
  ])(
    'a second document with $what as one already on the server, refused once after a download, is sent again',
    async ({ first, second }) => {
      const assessment = serverAssessment();
      await storeAssessment(assessment, 1);
      await storeDocuments(assessment, ...first());
      expect(await upload(assessment)).toEqual(completed);
      // The evidence screen opens: the first one now carries its composite identifier.
      expect(await downloadEvidence(assessment)).toEqual(completed);
      const [secondID] = await storeDocuments(assessment, ...second());
      server.faults?.setFault('createAttachmentLink', refusedOnce);
      expect(await upload(assessment)).toEqual(failed('#21'));
      // The server said no: nothing of it can be there, so no note stays.
      expect(await unanswered()).toEqual([]);
      expect(secondID).toBeDefined();

      expect(await upload(assessment)).toEqual(completed);
      const onServer = attachmentsOnServer();
      expect(onServer).toHaveLength(2);
      expect(new Set(onServer.map((attachment) => attachment.uuid)).size).toBe(2);
      const stored = await documents();
      expect(stored.at(-1)).toEqual({ docID: onServer[1]?.uuid, assID: assessment, synced: 1 });
      expect(await unanswered()).toEqual([]);
    },
  );

  it('two photos of one second, each answer lost, each take an attachment of their own', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeDocuments(assessment, appPhoto(6, 30), appPhoto(7, 30));
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));
    // The first is taken from the server; the second one's answer is lost too.
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await upload(assessment)).toEqual(completed);

    const onServer = attachmentsOnServer();
    expect(onServer).toHaveLength(2);
    expect((await documents()).map((document) => document.docID)).toEqual(
      onServer.map((attachment) => attachment.uuid),
    );
  });

  // The server answered a gateway's 502 without storing it; meanwhile another phone of the farm
  // sent a document alike to the same document type.
  it.each([
    { what: 'the same text', mine: () => texts('Same note')[0]!, theirs: { text: 'Same note' } },
    { what: 'a photo named image.jpg too', mine: () => photo(8), theirs: { fileName: 'image.jpg' } },
    {
      what: 'a photo of its own',
      mine: () => appPhoto(9),
      theirs: { fileName: 'IMG_20260512_101509_zz99aa.jpg' },
    },
  ])(
    "another phone's record with $what is never taken: the document is sent again",
    async ({ mine, theirs }) => {
      const assessment = serverAssessment();
      await storeAssessment(assessment, 1);
      await storeDocuments(assessment, mine());
      server.faults?.setFault('createAttachmentLink', {
        status: { code: 502, reason: 'Bad Gateway' },
        times: 1,
      });
      expect(await upload(assessment)).toEqual(failed('#21'));
      const other = anotherPhoneUploads(assessment, theirs);

      expect(await upload(assessment)).toEqual(completed);
      const onServer = attachmentsOnServer();
      expect(onServer).toHaveLength(2);
      const [stored] = await documents();
      expect(stored?.docID).not.toBe(other);
      expect(stored).toEqual({ docID: onServer[1]?.uuid, assID: assessment, synced: 1 });
    },
  );

  it('a note that does not say what the server held before is sent again, not matched', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeDocuments(assessment, appPhoto(10));
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));
    // As an earlier version of the app noted it.
    await exec(['UPDATE unansweredUploads SET heldBefore = NULL', []]);

    expect(await upload(assessment)).toEqual(completed);
    expect(attachmentsOnServer()).toHaveLength(2);
    expect(await unanswered()).toEqual([]);
  });

  it.each([
    { step: 'whether an upload sent before arrived', sent: 1 },
    { step: 'what it holds before the first send', sent: 0 },
  ])('"#21" when the server cannot be asked $step, and it stays waiting', async ({ sent }) => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    const [docID] = await storeDocuments(assessment, appPhoto(11));
    if (sent === 1) {
      server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
      expect(await upload(assessment)).toEqual(failed('#21'));
    }
    server.faults?.setFault('attachmentLinks', {
      status: { code: 500, reason: 'Internal Server Error' },
      times: 1,
    });

    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(await documents()).toEqual([{ docID, assID: assessment, synced: 0 }]);
    expect(await unanswered()).toEqual(sent === 1 ? [{ localID: docID }] : []);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(sent);
  });
});

// Nothing the server holds tells an assessment this phone created from one alike another phone
// of the farm created meanwhile: one whose answer was lost is created again, and the first copy
// stays on the server, empty, rather than the phone's documents going into another phone's.
describe('an assessment whose creation answer was lost', () => {
  it.each(losses)('after $loss is created again; its documents go to the second copy', async ({ lose }) => {
    losing = 'local-1';
    await storeAssessment(losing, 0);
    await storeDocuments(losing, ...texts('Binder 3, shelf 2'));
    await lose('createAssessment');
    expect(await unanswered()).toEqual([]);

    expect(await upload('local-1')).toEqual(completed);
    const [first, second] = assessmentsOnServer();
    expect(assessmentsOnServer()).toHaveLength(2);
    expect(await rows('SELECT assID, synced FROM openAssessments')).toEqual([
      { assID: second?.uuid, synced: 1 },
    ]);
    expect(await documents()).toEqual([
      { docID: attachmentsOnServer()[0]?.uuid, assID: second?.uuid, synced: 1 },
    ]);
    expect(findAssessment(server.db, first?.uuid ?? '')).toBeDefined();
    expect(requestsOf(server, 'createAssessment')).toHaveLength(2);
  });

  it('after a download stored the server copy beside the phone one, both stay apart', async () => {
    await storeAssessment('local-1', 0);
    server.faults?.setFault('createAssessment', { dropMidAnswer: true, times: 1 });
    expect(await upload('local-1')).toEqual(failed('#29'));
    // The assessments screen opens again: its download stores the server's copy beside the phone's.
    expect(await runToOutcome(() => syncAssessments(org.uuid))).toEqual(completed);
    expect(await rows('SELECT count(*) AS n FROM openAssessments')).toEqual([{ n: 2 }]);

    expect(await upload('local-1')).toEqual(completed);
    const onServer = assessmentsOnServer().map((assessment) => assessment.uuid);
    expect(onServer).toHaveLength(2);
    // The phone's, stored first, is now the second copy; the downloaded first copy stays beside it.
    expect(await rows('SELECT assID, synced FROM openAssessments ORDER BY rowid')).toEqual(
      [...onServer].reverse().map((assID) => ({ assID, synced: 1 })),
    );
  });

  it('a second assessment of the same standard, day and crops, refused once, is created: two stay two', async () => {
    await storeAssessment('local-1', 0);
    expect(await upload('local-1')).toEqual(completed);
    await storeAssessment('local-2', 0);
    server.faults?.setFault('createAssessment', refusedOnce);
    expect(await upload('local-2')).toEqual(failed('#29'));

    // The server's only assessment fits in name and standard, but belongs to `local-1` and was
    // there before `local-2` was sent, so a second one is created.
    expect(await upload('local-2')).toEqual(completed);
    const onServer = assessmentsOnServer().map((assessment) => assessment.uuid);
    expect(onServer).toHaveLength(2);
    expect(await rows('SELECT assID, synced FROM openAssessments ORDER BY rowid')).toEqual(
      onServer.map((assID) => ({ assID, synced: 1 })),
    );
    expect(await unanswered()).toEqual([]);
  });

  it('is created without asking the server first: a failing assessments list does not hold it up', async () => {
    await storeAssessment('local-1', 0);
    server.faults?.setFault('assessments', { status: { code: 500, reason: 'Internal Server Error' } });
    expect(await upload('local-1')).toEqual(completed);
    expect(requestsOf(server, 'assessments')).toHaveLength(0);
    expect(assessmentsOnServer()).toHaveLength(1);
  });
});

describe('the look at the server in one upload', () => {
  it('is one for the whole run; what the run created counts as held before the next photo', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    anotherPhoneUploads(assessment, { text: 'Held before' });
    await storeDocuments(assessment, appPhoto(20), ...texts('Binder 3'), appPhoto(21), appPhoto(22));
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, after: 2, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));
    expect(requestsOf(server, 'attachmentLinks')).toHaveLength(1);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(3);
    // The note of the third photo's send holds what was there before the run and the run's own two.
    const [note] = await rows('SELECT heldBefore FROM unansweredUploads');
    const held = JSON.parse(String(note?.['heldBefore'])) as string[];
    expect(new Set(held)).toEqual(
      new Set(
        attachmentsOnServer()
          .slice(0, 3)
          .map((attachment) => attachment.uuid),
      ),
    );

    // The next upload asks afresh before the noted photo only, and takes what it made.
    server.faults?.clearRequests();
    expect(await upload(assessment)).toEqual(completed);
    expect(requestsOf(server, 'attachmentLinks')).toHaveLength(1);
    expect(requestsOf(server, 'createAttachmentLink')).toHaveLength(1);
    expect(attachmentsOnServer()).toHaveLength(5);
    const stored = (await documents()).map((document) => document.docID);
    expect(stored).toEqual(
      attachmentsOnServer()
        .slice(1)
        .map((attachment) => attachment.uuid),
    );
  });
});

describe('an evidence download after a lost answer', () => {
  it('leaves one row for the photo that had arrived: the downloaded one; nothing is sent again', async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    await storeDocuments(assessment, appPhoto(30));
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));

    expect(await downloadEvidence(assessment)).toEqual(completed);
    const [attachment] = attachmentsOnServer();
    expect(await documents()).toEqual([
      { docID: `${assessment}_${attachment?.uuid ?? ''}_0`, assID: assessment, synced: 1 },
    ]);
    expect(await unanswered()).toEqual([]);
    server.faults?.clearRequests();
    expect(await upload(assessment)).toEqual(completed);
    expect(requestsOf(server, 'createAttachmentLink', 'attachmentLinks')).toEqual([]);
  });

  it("keeps a text beside the downloaded one: nothing tells it from another phone's, so it waits", async () => {
    const assessment = serverAssessment();
    await storeAssessment(assessment, 1);
    const [docID] = await storeDocuments(assessment, ...texts('Binder 3'));
    server.faults?.setFault('createAttachmentLink', { dropMidAnswer: true, times: 1 });
    expect(await upload(assessment)).toEqual(failed('#21'));

    expect(await downloadEvidence(assessment)).toEqual(completed);
    const [attachment] = attachmentsOnServer();
    expect(await documents()).toEqual([
      { docID, assID: assessment, synced: 0 },
      { docID: `${assessment}_${attachment?.uuid ?? ''}_0`, assID: assessment, synced: 1 },
    ]);
  });
});
