/*
 * Runs checkAssessmentSynced against a test server, the app's database and files in a temporary
 * folder, then compares three things: the requests the server recorded, the rows left in
 * evidenceDocuments, and the outcome the user would see. Each test stores unsynchronised documents
 * under an assessment, starts the upload and reads the results back through small helpers. The
 * platform, the identifiers and the list of looked-up addresses are shared variables that are set
 * afresh before each test. Later groups cover failures halfway, a screen left during the upload,
 * two uploads at once and the removal of copied files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, failedAt, type Outcome } from '../../src/core/outcome.ts';
import { beginVisit } from '../../src/core/scope.ts';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import type { ErrorPosition } from '../../src/core/errorPositions.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { SqlValue } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { initDB } from '../../src/store/schema.ts';
import { checkAssessmentSynced } from '../../src/sync/assessmentUpload.ts';
import type { RecordedRequest } from '../../server/faults.ts';
import { useStandIn, type DemoIds } from '../server/standIn.ts';
import { exec, rows } from '../store/storeFixture.ts';
import { signedIn } from './api/harness.ts';
import { runToOutcome, settled, watchApp, whenRequested, type FlowRun } from './flowRun.ts';
import { EvidenceKind } from '../../src/core/evidenceKinds.ts';
import { orShowFailure } from '../../src/screens/shared/failures.ts';

/**
 * One folder serves all the tests here, so a name used twice, such as photo.jpg, is simply
 * overwritten by the later writeFile call. A test that needs a missing file must pick a name no
 * test writes, as gone.jpg is.
 */
const dir = mkdtempSync(join(tmpdir(), 'glebion-upload-'));
const server = useStandIn();
let platform: NodePlatform;
let ids: DemoIds;
/** The addresses the upload asked the device files for, in order. */
let looked: string[];

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

// The order matters: signing in supplies the platform and the identifiers, the schema has to be
// ready before the INSERT, and the visit begins before any upload runs. The faults and recorded
// requests are cleared after signing in, so that nothing from the preparation counts as sent by
// the upload.
beforeEach(async () => {
  ({ platform, ids } = await signedIn(server));
  initDB();
  await databaseIdle();
  beginVisit();
  server.faults?.clearFaults();
  server.faults?.clearRequests();
  looked = [];
  // The original object is kept in a constant because platform.files is replaced next; calling
  // platform.files.resolve inside the replacement would make it call itself without end.
  const files = platform.files;
  platform.files = {
    resolve: (address) => {
      // The address is noted before the lookup runs, so lookups that fail are listed too.
      looked.push(address);
      return files.resolve(address);
    },
    canRead: (address) => files.canRead(address),
  };
  watchApp(platform);
  // The assessment is stored with synced = 1, so an upload of it sends only its documents. The
  // tests that need the assessment itself created first insert a second one with synced = 0.
  await exec([
    'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 1)',
    [ids.assessment, 'Albert Heijn Protocol', ids.farm, '2dljiL0mPCAuOoYembVzqE'],
  ]);
});

/** A real file in the test folder; its bytes run through every value, so no byte goes unchecked. */
function writeFile(name: string, size: number): { path: string; bytes: Buffer } {
  const path = join(dir, name);
  const bytes = Buffer.alloc(size);
  // As 7 is odd, i * 7 takes all 256 byte values within each run of 256 bytes, and i >> 8 shifts
  // every next run by one: byte 0 is 0, byte 256 is (1792 + 1) & 0xff = 1. Neighbouring runs
  // therefore differ, and a lost or swapped block shows up in a comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  writeFileSync(path, bytes);
  return { path, bytes };
}

/**
 * A document row as a test describes it. Without an evidenceID, store files it under 'ah-doc1';
 * the assessment and the unsynchronised state are filled in there as well.
 */
interface Doc {
  readonly docID: string;
  readonly value: string;
  readonly type: number;
  readonly evidenceID?: string;
}

/**
 * Writes one row per document, in argument order and with synced = 0. Since documents() reads in
 * rowid order, tests can match results to these arguments by position even after the docID has
 * changed.
 */
function store(...docs: Doc[]): Promise<void> {
  return exec(
    ...docs.map((doc): [string, SqlValue[]] => [
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, ?)',
      [doc.docID, doc.evidenceID ?? 'ah-doc1', ids.assessment, doc.value, doc.type],
    ]),
  );
}

/**
 * Hands over a function instead of a running promise, so that runToOutcome is in place before the
 * upload starts.
 */
function upload(): Promise<FlowRun> {
  return runToOutcome(() => checkAssessmentSynced(ids.assessment));
}
const completed: FlowRun = { continued: true, failures: [], alerts: [] };
/**
 * A failed upload shows exactly one alert, the standard message for its error position, and does
 * not continue. Because tests compare with toEqual, a second alert or an extra failure would break
 * them.
 */
const failed = (position: ErrorPosition): FlowRun => ({
  continued: false,
  failures: [],
  alerts: [standardErrorMessage(position)],
});

/**
 * Keeps only the requests that carry a document, in the order recorded; others, such as
 * createAssessment, are left out so that counts mean documents sent.
 */
const uploads = (): RecordedRequest[] =>
  (server.faults?.requests() ?? []).filter((request) => request.kind === 'createAttachmentLink');
/**
 * Each request body is a JSON array with a single link, so the result is a list of one-element
 * arrays: sentLinks()[0] is the first request and its [0] the link inside. The cast only informs
 * the type checker; the assertions do the checking.
 */
const sentLinks = () =>
  uploads().map(
    (request) =>
      JSON.parse(request.body.toString('utf8')) as [
        {
          attachment: Record<string, unknown>;
          is_done: boolean;
          assessment: string;
          document_type_attachment: string;
        },
      ],
  );
/**
 * Sorted by rowid because a successful upload replaces docID with the server's identifier, which
 * would make an order by docID unpredictable.
 */
const documents = () => rows('SELECT docID, synced FROM evidenceDocuments ORDER BY rowid');

/** The media type and bytes of a data URL. */
function decoded(dataUrl: unknown): { mediaType: string; bytes: Buffer } {
  // The pattern is strict because Buffer.from skips characters that are not base64 instead of
  // failing. It admits one media type without parameters, the standard alphabet and at most two
  // "=" at the end. An empty payload passes and gives zero bytes.
  const match = /^data:([^;,]*);base64,([A-Za-z0-9+/]*={0,2})$/.exec(String(dataUrl));
  if (!match) throw new Error('not a base64 data URL');
  return { mediaType: match[1] ?? '', bytes: Buffer.from(match[2] ?? '', 'base64') };
}

describe('what goes to the server for each kind of document', () => {
  it('a text reference: the text as title and description, and no device file read', async () => {
    // The text holds quotes, a backslash and a line break to test the escaping, and a line that
    // looks like a device path, which must still travel as plain text.
    const text = 'Binder "B" \\ shelf 2\n/sdcard/not-a-file.pdf';
    await store({ docID: 'doc-1', value: text, type: EvidenceKind.TextReference, evidenceID: 'ah-doc2' });

    expect(await upload()).toEqual(completed);
    // JSON.stringify already adds the surrounding quotes, so the template below inserts the value
    // without any. The body is compared as text, which fixes the order of its keys as well as
    // their values.
    const t = JSON.stringify(text);
    expect(uploads().map((request) => request.body.toString('utf8'))).toEqual([
      `[{"attachment":{"is_frozen":false,"title":${t},"description":${t},"attachment_type":"TextReferenceAttachment"},` +
        `"is_done":true,"assessment":"${ids.assessment}","document_type_attachment":"ah-doc2"}]`,
    ]);
    expect(looked).toEqual([]);
  });

  it('a photo stored without "file://" is read through "file://" + path; title and name come from the stored path', async () => {
    const { path, bytes } = writeFile('IMG_20260512_140327.jpg', 5000);
    await store({ docID: 'doc-1', value: path, type: EvidenceKind.Photo });

    expect(await upload()).toEqual(completed);
    // Measured for the progress, then read: both times through the same address.
    expect(new Set(looked)).toEqual(new Set([`file://${path}`]));
    // The fallback to an empty array leaves link undefined when nothing was sent, so the test
    // fails at the assertion below and not at the destructuring.
    const [link] = sentLinks()[0] ?? [];
    expect(link?.attachment).toMatchObject({
      title: 'IMG_20260512_140327',
      original_file_name: 'IMG_20260512_140327.jpg',
      attachment_type: 'FileAttachment',
    });
    expect(decoded(link?.attachment.file)).toEqual({ mediaType: 'image/jpeg', bytes });
  });

  it('a stored file address is read unchanged', async () => {
    const { path } = writeFile('delivery-note.png', 10);
    await store({ docID: 'doc-1', value: `file://${path}`, type: EvidenceKind.File });
    expect(await upload()).toEqual(completed);
    // Measured for the progress, then read: both times through the same address.
    expect(new Set(looked)).toEqual(new Set([`file://${path}`]));
  });

  // The title loses only the last extension, so scan.final.pdf becomes scan.final. A leading dot
  // does not start an extension, which is why .nomedia keeps its whole name. The media type
  // ignores upper and lower case (.XLSX), and an unknown or absent extension gives
  // application/octet-stream.
  it.each([
    { name: 'scan.final.pdf', title: 'scan.final', mediaType: 'application/pdf' },
    {
      name: 'SPRAY LOG.XLSX',
      title: 'SPRAY LOG',
      mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    { name: 'README', title: 'README', mediaType: 'application/octet-stream' },
    { name: '.nomedia', title: '.nomedia', mediaType: 'application/octet-stream' },
    { name: 'report.v2.unknownext', title: 'report.v2', mediaType: 'application/octet-stream' },
  ])('a file stored as …/$name: title $title, type $mediaType', async ({ name, title, mediaType }) => {
    const { path, bytes } = writeFile(name, 100);
    await store({ docID: 'doc-1', value: path, type: EvidenceKind.File });

    expect(await upload()).toEqual(completed);
    const [link] = sentLinks()[0] ?? [];
    expect(link?.attachment).toMatchObject({ title, original_file_name: name });
    expect(decoded(link?.attachment.file)).toEqual({ mediaType, bytes });
  });

  it('only "/" ends the segment of the title, while "\\" also ends the file name', async () => {
    // writeFile creates no folders, so this one must exist first. Only "share" is needed: on a
    // POSIX system the backslashes in the next line are ordinary characters of one file name.
    mkdirSync(join(dir, 'share'), { recursive: true });
    const { path } = writeFile('share/Farm\\Certificates\\permit.2026.pdf', 10);
    await store({ docID: 'doc-1', value: path, type: EvidenceKind.File });

    expect(await upload()).toEqual(completed);
    // The stored path is cut in two ways. After the last "/" comes
    // Farm\Certificates\permit.2026.pdf, which without .pdf is the title; after the last backslash
    // comes permit.2026.pdf, the original file name.
    expect(sentLinks()[0]?.[0].attachment).toMatchObject({
      title: 'Farm\\Certificates\\permit.2026',
      original_file_name: 'permit.2026.pdf',
    });
  });

  // Base64 turns three bytes into four characters, so joining separately encoded pieces goes wrong
  // unless each piece but the last is a multiple of three bytes long. The 3073 bytes of the second
  // case leave one byte over, which gives "==". The empty file must still be sent, with nothing
  // after the comma.
  it.each([
    { case: 'larger than one read, with one fill character', size: 2 * 1024 * 1024 + 2 },
    { case: 'with two fill characters', size: 3 * 1024 + 1 },
    { case: 'empty', size: 0 },
  ])('the server receives exactly the bytes of a file $case', async ({ size }) => {
    const { path, bytes } = writeFile(`field-${size}.pdf`, size);
    await store({ docID: 'doc-1', value: path, type: EvidenceKind.File, evidenceID: 'ah-doc3' });

    expect(await upload()).toEqual(completed);
    const dataUrl = `data:application/pdf;base64,${bytes.toString('base64')}`;
    expect(uploads().map((request) => request.body.toString('utf8'))).toEqual([
      `[{"attachment":{"is_frozen":false,"title":"field-${size}","file":"${dataUrl}","original_file_name":"field-${size}.pdf",` +
        `"attachment_type":"FileAttachment"},"is_done":true,"assessment":"${ids.assessment}","document_type_attachment":"ah-doc3"}]`,
    ]);
    // The attachment with the highest id is the one just made, whatever rows the server's database
    // held before. Checking it shows that the content also survives the server's decoding, not
    // just the transport.
    const stored = server.db
      .prepare('SELECT content, media_type FROM attachments ORDER BY id DESC LIMIT 1')
      .get() as { content: Buffer; media_type: string };
    expect(Buffer.from(stored.content).equals(bytes)).toBe(true);
    expect(stored.media_type).toBe('application/pdf');
  });

  it('each document takes the identifier of its attachment on the server and counts as synchronised', async () => {
    await store(
      { docID: 'doc-1', value: 'first', type: EvidenceKind.TextReference },
      { docID: 'doc-2', value: writeFile('second.jpg', 10).path, type: EvidenceKind.Photo },
    );
    expect(await upload()).toEqual(completed);
    // Newest first, so answers[1] belongs to doc-1 and answers[0] to doc-2; the expectation below
    // swaps them back into the order of sending.
    const answers = server.db.prepare('SELECT uuid FROM attachments ORDER BY id DESC LIMIT 2').all() as {
      uuid: string;
    }[];
    expect(await documents()).toEqual([
      { docID: answers[1]?.uuid, synced: 1 },
      { docID: answers[0]?.uuid, synced: 1 },
    ]);
  });
});

describe('three documents with the second failing', () => {
  // A document type name the server refuses (longer than 100 characters).
  const refused = 'x'.repeat(101);

  // The cases are listed before any test has run, so second and prepare are functions: their
  // files, triggers and platform changes come into being only when their own case runs.
  it.each<{
    name: string;
    position: ErrorPosition;
    second: () => Doc;
    prepare?: () => Promise<void>;
    /**
     * Counts the attachment requests, the first document's included. It is 1 when the second fails
     * while its file is read, and 2 when its request went out and the failure came from the answer
     * or from storing the result.
     */
    sent: number;
  }>([
    {
      name: 'the server refuses its upload',
      position: '#21',
      second: () => ({
        docID: 'doc-2',
        value: 'text',
        type: EvidenceKind.TextReference,
        evidenceID: refused,
      }),
      sent: 2,
    },
    {
      name: 'its file is gone',
      position: '#25',
      second: () => ({ docID: 'doc-2', value: join(dir, 'gone.jpg'), type: EvidenceKind.Photo }),
      sent: 1,
    },
    {
      name: 'its path names a folder',
      position: '#25',
      second: () => ({ docID: 'doc-2', value: dir, type: EvidenceKind.File }),
      sent: 1,
    },
    {
      name: 'its file changes on the device while it is read',
      position: '#25',
      second: () => ({
        docID: 'doc-2',
        value: writeFile('changing.jpg', 100).path,
        type: EvidenceKind.Photo,
      }),
      // Replaces the lookup with one that changes the file behind the upload's back.
      prepare: () => {
        const files = platform.files;
        platform.files = {
          ...files,
          // For changing.jpg the present bytes are read first and the file is then rewritten with
          // 200. The caller receives those earlier bytes along with the properties found before
          // the rewrite, so they no longer agree with the device. Failed lookups and other files
          // pass through untouched.
          resolve: async (address) => {
            const found = await files.resolve(address);
            if (!found.ok || !address.endsWith('changing.jpg')) return found;
            const bytes = await found.value.bytes();
            writeFile('changing.jpg', 200);
            return { ok: true, value: { ...found.value, bytes: () => Promise.resolve(bytes) } };
          },
        };
        return Promise.resolve();
      },
      sent: 1,
    },
    {
      name: 'its new identifier cannot be stored',
      position: '#22',
      second: () => ({ docID: 'doc-2', value: 'text', type: EvidenceKind.TextReference }),
      // The trigger aborts only an update of the row still called doc-2, so doc-1 can take its new
      // identifier. The server has already accepted the second document by then, yet its row must
      // remain unsynchronised.
      prepare: () =>
        exec(
          `CREATE TRIGGER refuseSecond BEFORE UPDATE ON evidenceDocuments WHEN OLD.docID = 'doc-2' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        ),
      sent: 2,
    },
    {
      name: 'the note of its send cannot be cleared',
      position: '#22',
      // Only a camera photo the app named goes with a note.
      second: () => ({
        docID: 'doc-2',
        value: writeFile('IMG_20260512_101500_k3f9q2.jpg', 100).path,
        type: EvidenceKind.Photo,
      }),
      // Here the update of the document itself is not blocked, only the deletion of its note. The
      // row is still expected to be unchanged, so a document must not count as synchronised while
      // its note remains.
      prepare: () =>
        exec(
          `CREATE TRIGGER refuseSecond BEFORE DELETE ON unansweredUploads WHEN OLD.localID = 'doc-2' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        ),
      sent: 2,
    },
  ])(
    '$name: $position, the first synchronised, the second and third not',
    async ({ position, second, prepare, sent }) => {
      // The third document is valid in every case; that it stays unsent shows that the upload
      // stops at the first failure instead of skipping over it.
      await store({ docID: 'doc-1', value: 'first', type: EvidenceKind.TextReference }, second(), {
        docID: 'doc-3',
        value: 'third',
        type: EvidenceKind.TextReference,
      });
      await prepare?.();

      expect(await upload()).toEqual(failed(position));
      const [first, ...rest] = await documents();
      // The server chooses the new identifier, so the test can only require that it is no longer
      // doc-1.
      expect(first).toEqual({ docID: expect.not.stringMatching(/^doc-1$/) as unknown, synced: 1 });
      expect(rest).toEqual([
        { docID: 'doc-2', synced: 0 },
        { docID: 'doc-3', synced: 0 },
      ]);
      expect(uploads()).toHaveLength(sent);
    },
  );

  it('a file that is gone is logged with its error kind', async () => {
    await store({ docID: 'doc-1', value: join(dir, 'gone.jpg'), type: EvidenceKind.Photo });
    expect(await upload()).toEqual(failed('#25'));
    expect(platform.logLines).toContain('sumevidence: 1, NOT_FOUND_ERR');
  });

  // A success status is not enough: without an attachment to take the identifier from, the
  // document has to be treated like a refused one and kept for another attempt.
  it.each([
    { name: 'a success answer that is not JSON', fault: { nonJsonBody: 'ok' } },
    {
      name: 'a success answer without the attachment',
      fault: { status: { code: 201, reason: 'Created', body: '[]' } },
    },
    { name: 'a refusal', fault: { status: { code: 400, reason: 'Bad Request' } } },
  ])('the upload request failing with $name: #21, the document stays unsynchronised', async ({ fault }) => {
    await store({ docID: 'doc-1', value: 'first', type: EvidenceKind.TextReference });
    server.faults?.setFault('createAttachmentLink', fault);
    expect(await upload()).toEqual(failed('#21'));
    expect(await documents()).toEqual([{ docID: 'doc-1', synced: 0 }]);
  });
});

describe('one upload at a time, within one screen visit', () => {
  it('leaving the screen while a file is read: nothing is sent and nothing follows', async () => {
    const { path } = writeFile('photo.jpg', 1000);
    await store({ docID: 'doc-1', value: path, type: EvidenceKind.Photo });
    const files = platform.files;
    // Holds the promise of the latest lookup, so that the test can wait until the file has really
    // been found before it checks that nothing follows.
    let lookup: Promise<unknown> = Promise.resolve();
    // The first lookup measures the file for the progress; the screen is left at the second, the read.
    platform.files = {
      ...files,
      resolve: (address) => {
        // The wrapped resolve adds to looked only when it is called on the next line, so a length
        // of 1 here means that the second lookup is about to begin.
        if (looked.length === 1) beginVisit();
        return (lookup = files.resolve(address));
      },
    };
    let continued = false;
    // Started without runToOutcome and without awaiting, because an abandoned upload is not
    // expected to report an outcome.
    void checkAssessmentSynced(ids.assessment).then(orShowFailure(() => (continued = true)));
    // The waits come in this order so that the checks for "nothing sent" run after the upload has
    // had its chance to go on; made at once, they would pass without proving anything.
    await vi.waitFor(() => expect(looked).toHaveLength(2));
    await lookup;
    await settled();
    expect(looked).toHaveLength(2);
    expect(uploads()).toEqual([]);
    expect(continued).toBe(false);
  });

  it('leaving the screen while a document is sent: its answer is dropped and no further document goes', async () => {
    await store(
      { docID: 'doc-1', value: 'first', type: EvidenceKind.TextReference },
      { docID: 'doc-2', value: 'second', type: EvidenceKind.TextReference },
    );
    // The visit ends at the moment the first request goes out. That request can no longer be
    // recalled, hence one upload below, but its answer must not touch the rows.
    whenRequested('createAttachmentLink', () => beginVisit());
    let continued = false;
    void checkAssessmentSynced(ids.assessment).then(orShowFailure(() => (continued = true)));
    await settled();
    expect(uploads()).toHaveLength(1);
    expect(await documents()).toEqual([
      { docID: 'doc-1', synced: 0 },
      { docID: 'doc-2', synced: 0 },
    ]);
    expect(continued).toBe(false);
  });

  it('an upload abandoned with its visit does not hold up the next visit’s upload', async () => {
    await store({ docID: 'doc-1', value: 'first', type: EvidenceKind.TextReference });
    const next: Promise<FlowRun>[] = [];
    // The next visit's upload starts while the abandoned one's request is still out.
    whenRequested('createAttachmentLink', () => {
      // The new visit must begin before the upload is called, otherwise that upload would belong
      // to the visit being left and be dropped with it.
      beginVisit();
      next.push(upload());
    });
    void checkAssessmentSynced(ids.assessment).then(orShowFailure(() => undefined));
    await settled();
    expect(await next[0]).toEqual(completed);
    // Sent again, or, where the abandoned upload had arrived by then, given that attachment.
    const [document] = await documents();
    // Which attachment the document ends up with depends on timing, so the test accepts any
    // identifier the server knows.
    const attachments = server.db.prepare('SELECT uuid FROM attachments').all() as { uuid: string }[];
    expect(document?.synced).toBe(1);
    expect(attachments.map((attachment) => attachment.uuid)).toContain(document?.docID);
  });

  it('a second upload asked for while one runs starts after it has ended', async () => {
    await store(
      { docID: 'farm-1', value: 'first of the first', type: EvidenceKind.TextReference },
      { docID: 'farm-2', value: 'second of the first', type: EvidenceKind.TextReference },
    );
    // The second assessment has synced = 0 and must be created on the server before its document
    // can follow, which is why createAssessment appears in the expected order.
    await exec(
      [
        'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
        ['local-2', 'Albert Heijn Protocol / 2026-05-13', ids.farm, '2dljiL0mPCAuOoYembVzqE'],
      ],
      [
        'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 2)',
        ['local-doc', 'ah-doc1', 'local-2', 'of the second'],
      ],
    );
    const ended: string[] = [];
    // Both calls are made without waiting in between, so any order in the results comes from the
    // upload code's own queueing.
    void checkAssessmentSynced(ids.assessment).then(orShowFailure(() => ended.push('first')));
    void checkAssessmentSynced('local-2').then(orShowFailure(() => ended.push('second')));
    await settled();
    expect(ended).toEqual(['first', 'second']);
    // Turns all the traffic into one list, with the title for a document and the kind for anything
    // else, so that an interleaved or additional request would be seen. The short pattern suffices
    // because these titles contain no quotes.
    const sent = (server.faults?.requests() ?? []).map((request) =>
      request.kind === 'createAttachmentLink'
        ? request.body.toString('utf8').match(/"title":"([^"]*)"/)?.[1]
        : request.kind,
    );
    // Text references go without a look at the server: nothing there could be taken for them.
    expect(sent).toEqual(['first of the first', 'second of the first', 'createAssessment', 'of the second']);
  });
});

describe('two uploads asked for at once', () => {
  // With times: 1 the fault hits only the first attachment request, so the second upload succeeds
  // and shows that a failure does not block the one waiting behind it.
  it.each([
    { name: 'both complete', fault: undefined, first: done() },
    {
      name: 'the first fails: the second still runs, after it',
      fault: { status: { code: 400, reason: 'Bad Request' }, times: 1 },
      first: failedAt('#21', { status: 400, statusText: 'Bad Request' }),
    },
  ])('$name, each with one outcome, each file sent with its own document', async ({ fault, first }) => {
    const mine = writeFile('mine.pdf', 3000);
    const theirs = writeFile('theirs.jpg', 2000);
    // Both files follow the same byte pattern, so the shorter would equal the start of the longer.
    // Reversing it, in memory and then on disk, makes mixed-up content recognisable.
    theirs.bytes.reverse();
    writeFileSync(theirs.path, theirs.bytes);
    await store({ docID: 'farm-1', value: mine.path, type: EvidenceKind.File });
    await exec(
      [
        'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
        ['local-2', 'Albert Heijn Protocol / 2026-05-13', ids.farm, '2dljiL0mPCAuOoYembVzqE'],
      ],
      [
        'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 1)',
        ['local-doc', 'ah-doc1', 'local-2', theirs.path],
      ],
    );
    if (fault) server.faults?.setFault('createAttachmentLink', fault);
    const ended: [string, Outcome][] = [];
    // The raw outcomes are collected here, not passed through orShowFailure, so that the failure's
    // position and status can be compared too.
    void checkAssessmentSynced(ids.assessment).then((outcome) => ended.push(['first', outcome]));
    void checkAssessmentSynced('local-2').then((outcome) => ended.push(['second', outcome]));
    // A file's bytes are read outside what `settled` watches: wait for both ends first.
    await vi.waitFor(() => expect(ended).toHaveLength(2), { timeout: 10_000 });
    await settled();
    expect(ended).toEqual([
      ['first', first],
      ['second', done()],
    ]);
    const bytesOf = new Map([
      ['mine.pdf', mine.bytes],
      ['theirs.jpg', theirs.bytes],
    ]);
    // Looks up the expected bytes by the file name that was sent. A name not in the map is
    // compared with an empty buffer and yields false. A refused request is recorded as well, so
    // both cases expect two links.
    const sent = sentLinks().map(([link]) => ({
      name: link.attachment['original_file_name'],
      toMine: link.assessment === ids.assessment,
      same: decoded(link.attachment['file']).bytes.equals(
        bytesOf.get(String(link.attachment['original_file_name'])) ?? Buffer.alloc(0),
      ),
    }));
    expect(sent).toEqual([
      { name: 'mine.pdf', toMine: true, same: true },
      { name: 'theirs.jpg', toMine: false, same: true },
    ]);
  });
});

describe('the copies of uploaded files', () => {
  // Of the three documents only the plan loses its copy: the text reference has no file, and the
  // photo's path is still named by the unsynchronised row "elsewhere", belonging to another
  // assessment, which would otherwise have nothing left to send.
  it("removes the app's copy of each uploaded file once it is stored as uploaded, and only that", async () => {
    const plan = writeFile('plan.pdf', 300);
    const photo = writeFile('photo.jpg', 200);
    await store(
      { docID: 'farm-1', value: plan.path, type: EvidenceKind.File },
      { docID: 'farm-2', value: 'Shed 4', type: EvidenceKind.TextReference },
      { docID: 'farm-3', value: photo.path, type: EvidenceKind.Photo },
    );
    // The same file waits in another document still: its copy stays.
    await exec([
      'INSERT INTO evidenceDocuments (docID, evidenceID, assID, synced, value, type) VALUES (?, ?, ?, 0, ?, 1)',
      ['elsewhere', 'ah-doc1', 'local-other', photo.path],
    ]);
    expect(await upload()).toEqual(completed);
    // Lets work that may outlast the reported outcome finish before the removed copies are
    // compared.
    await settled();
    expect(platform.capture.removedCopies).toEqual([plan.path]);
  });
});
