import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showProgress } from '../../../src/core/shell.ts';
import { screen } from '../../../src/app/screens.ts';
import { kindNamed } from '../../../src/core/evidenceKinds.ts';
import { getDocumentIcon } from '../../../src/screens/evidence/documentRow.ts';
import { fileTestWaitMs } from '../../../src/screens/evidence/fileTests.ts';
import { dialogTextIn, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import { findOrganization } from '../../../server/accounts.ts';
import { insertAssessment } from '../../../server/assessments.ts';
import { insertAttachment, insertLink } from '../../../server/attachments.ts';
import { demoIds, login, useStandIn } from '../../server/standIn.ts';
import { dialogShown, useAppTimers } from '../appHarness.ts';
import {
  alertNow,
  definitionFile,
  documentType,
  exec,
  expectNoDialog,
  level,
  listShape,
  openEvidence,
  ownStandard,
  storedDocIDs,
  rowsOf,
  settle,
  tempFolder,
  type EvidenceOpening,
} from './evidenceFixture.ts';

const server = useStandIn();
let token: string;
let org: string;
const files = tempFolder();

beforeAll(async () => {
  token = await login(server);
  org = (await demoIds(server, token)).farm;
});
afterAll(() => {
  files.remove();
});
beforeEach(() => {
  useAppTimers();
  // A fault set by one download test would otherwise still answer the requests of the next.
  server.faults?.clearFaults();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tests that pass false for built are those whose list is still empty when the opening
 * returns: an unreadable definition, a file test without an answer, an ended session or a store
 * failure.
 */
const open = (opening: Omit<EvidenceOpening, 'serverUrl' | 'token' | 'org'>, built = true) =>
  openEvidence({ serverUrl: server.url, token, org, ...opening }, built);

const other = 'OtherStandardOtherStd1';
const third = 'ThirdStandardThirdStd1';
/**
 * All but level-unknown, used further down, get a header in the test with levels.
 */
const [major, alsoFirst, minor] = ['level-major', 'level-also-first', 'level-minor'];

// The document types in file order, for a standard with and without levels.
const documentTypes = [
  documentType('d1', 'EV1', 'apple', { [ownStandard]: major }),
  documentType('d2', 'EV2', 'Zucchini', { [ownStandard]: major }),
  documentType('d3', 'EV3', '', { [ownStandard]: minor }),
  documentType('d4', 'EV4', 'Beet', { [ownStandard]: minor }),
  documentType('d5', 'EV5', '', { [ownStandard]: minor }),
  documentType('d6', 'EV6', 'Beet', { [ownStandard]: minor }),
  // The standard's own entry is not the first: the first whose level has a header decides.
  documentType('d7', 'EV7', 'Onions', { [other]: 'level-unknown', [third]: alsoFirst, [ownStandard]: major }),
  documentType('d8', 'EV8', 'Leek', { [other]: 'level-unknown' }),
  documentType('d9', 'EV9', 'Garlic', {}),
];

describe('the list', () => {
  it('with levels: headers by order_index (first occurrence wins), items ascending under the first level that has a header, the rest under the empty header', async () => {
    // Minor stands first in the file but has index 2, so it comes last. Major and Also first share
    // index 1 and keep the order in which they occur. The second entry for level-major is dropped,
    // so the title stays "Major" and not "Major again".
    const definition = definitionFile(
      [
        [level(minor, 'Minor', 2), level(major, 'Major', 1)],
        [level(major, 'Major again', 1), level(alsoFirst, 'Also first', 1)],
      ],
      documentTypes,
    );
    const { entries } = await open({ definition });
    // Names compare by code units, so "Zucchini" (Z is 90) precedes "apple" (a is 97), and empty
    // names come first. Equal names come in reverse file order: EV5 before EV3, EV6 before EV4.
    // EV7 goes under Also first although its own standard says Major, because level-unknown has no
    // header and the third standard's level is the next one tried. EV8 knows only the unknown
    // level and EV9 none, so both fall under the empty header.
    expect(listShape(entries())).toEqual([
      '# Major',
      'EV2: Zucchini',
      'EV1: apple',
      '# Also first',
      'EV7: Onions',
      '# Minor',
      'EV5: ',
      'EV3: ',
      'EV6: Beet',
      'EV4: Beet',
      '# (empty header)',
      'EV9: Garlic',
      'EV8: Leek',
    ]);
    // There is one empty header however many items lack a level, and its real title is a dot; the
    // wording in the list above comes from listShape.
    expect(entries().filter((entry) => entry.kind === 'emptyheader')).toEqual([
      { kind: 'emptyheader', uuid: 'emptyheader', title: '.' },
    ]);
  });

  it('without levels: every item from the top, ascending by code units, equal names in reverse file order, no empty header', async () => {
    // The same document types still name levels, but with no headers defined those references have
    // no effect and all nine items form one sorted run.
    const { entries } = await open({ definition: definitionFile([[], []], documentTypes) });
    expect(listShape(entries())).toEqual([
      'EV5: ',
      'EV3: ',
      'EV6: Beet',
      'EV4: Beet',
      'EV9: Garlic',
      'EV8: Leek',
      'EV7: Onions',
      'EV2: Zucchini',
      'EV1: apple',
    ]);
  });

  it('from shipped files: ah.txt with its empty header, the four levels and 84 items of globalgap5.txt', async () => {
    const english = listShape((await open({ standardFile: 'ah.txt' })).entries());
    expect(english).toEqual([
      '# Requirement',
      'EV402: Crop protection reduction plan',
      'EV156: Residue analysis',
      'EV401: Residue monitoring plan',
      '# (empty header)',
      'EV158: Destination market residue limits',
    ]);
    // Only the counts are pinned for the large file: rewording a title keeps this passing, adding
    // or removing a level or item does not.
    const largest = (await open({ standardFile: 'globalgap5.txt', lang: 'nl' })).entries();
    expect(largest.filter((entry) => entry.kind === 'level')).toHaveLength(4);
    expect(largest.filter((entry) => entry.kind === 'item')).toHaveLength(84);
  });

  it('shows descriptions as plain running text: tags removed, entities decoded once, white space as one blank', async () => {
    // Each part tests one rule: a doubly escaped ampersand, escaped tags, a line break followed by
    // blanks, a non-breaking space, and quotes in decimal, hexadecimal and named form.
    const description =
      '<p>Caf&eacute; &amp;amp; &lt;b&gt;bold&lt;/b&gt;\r\n   next&nbsp;line &#39;x&#x27;</p>\n<p>&quot;end&quot;</p>';
    const { entries } = await open({
      definition: definitionFile([[]], [documentType('d1', 'EV1', 'Name <i>as is</i>', {}, description)]),
    });
    const [entry] = entries();
    // Decoding once turns &amp;amp; into &amp; and no further. The escaped b tags are gone too, so
    // tags are also removed from text that only became a tag by decoding. The line break with its
    // three blanks becomes one blank, while the non-breaking space is kept. The title is not
    // treated at all and keeps its markup.
    expect(entry?.kind === 'item' && entry.item).toMatchObject({
      title: 'EV1: Name <i>as is</i>',
      description: 'Café &amp; bold next\u00a0line \'x\' "end"',
    });
  });

  it('says so with the standard error #32 when the definition file cannot be read, and lists nothing', async () => {
    const { entries } = await open({ standardFile: '' }, false);
    expect(entries()).toEqual([]);
    // The dialog is looked for only after 300 ms of app time; the empty list can be checked before
    // that.
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#32'));
  });
});

describe('the documents', () => {
  const twoTypes = definitionFile([[]], [documentType('t1', 'EV1', 'One'), documentType('t2', 'EV2', 'Two')]);

  it('show under their item: titles, kind icons and delete buttons by kind and state; rows in store order', async () => {
    const { entries } = await open({
      definition: twoTypes,
      documents: [
        { docID: 'server-file', evidenceID: 't1', synced: 1, value: 'C:\\scans\\plan.pdf', type: 0 },
        { docID: 'note', evidenceID: 't1', synced: 0, value: '  a note  ', type: 2 },
        { docID: 'odd-kind', evidenceID: 't1', synced: 1, value: 'Platform form', type: 7 },
        { docID: 'server-note', evidenceID: 't2', synced: 1, value: 'Hygiene plan', type: 2 },
      ],
    });
    // The text is the value behind one added blank, without trimming, so the note with two leading
    // blanks shows three. The unknown type 7 falls back to the File kind. The two rows from the
    // server cannot be deleted, the local note can, and none of the three has a path to open.
    expect(rowsOf(entries(), 't1')).toEqual([
      {
        docID: 'server-file',
        kind: kindNamed('File'),
        text: ' C:\\scans\\plan.pdf',
        deletable: false,
        openPath: undefined,
        narrow: true,
      },
      {
        docID: 'note',
        kind: kindNamed('TextReference'),
        text: '   a note  ',
        deletable: true,
        openPath: undefined,
        narrow: true,
      },
      {
        docID: 'odd-kind',
        kind: kindNamed('File'),
        text: ' Platform form',
        deletable: false,
        openPath: undefined,
        narrow: true,
      },
    ]);
    // A text reference from the server has no delete button, unlike the local note above, so the
    // kind alone does not decide it.
    expect(rowsOf(entries(), 't2').map((row) => [row.kind.icon, row.deletable])).toEqual([['label', false]]);
    expect(getDocumentIcon({ type: 1 })).toBe('camera');
  });

  it('a local file or photo that can still be read shows by its file name and opens; a wide window gives the wide box', async () => {
    const scan = files.write('scan.pdf', 10);
    const photo = files.write('IMG_0001.jpg', 10);
    const { entries } = await open({
      definition: twoTypes,
      documents: [
        { docID: 'scan', evidenceID: 't1', synced: 0, value: scan, type: 0 },
        { docID: 'photo', evidenceID: 't1', synced: 0, value: photo, type: 1 },
        { docID: 'note', evidenceID: 't1', synced: 0, value: 'first shown', type: 2 },
      ],
    });
    // The note is stored last but needs no file test, so it does not wait behind the two files.
    const shown = rowsOf(entries(), 't1');
    // Rows shown at once come first; tested files follow as their tests complete.
    expect(shown[0]?.docID).toBe('note');
    // Sorted before comparing, because the order in which the two file tests complete is not what
    // this test fixes.
    expect(
      shown
        .slice(1)
        .map((row) => row.docID)
        .sort(),
    ).toEqual(['photo', 'scan']);
    expect(shown.find((row) => row.docID === 'photo')).toMatchObject({
      kind: kindNamed('Photo'),
      text: ' IMG_0001.jpg',
      openPath: photo,
      deletable: true,
    });
  });

  it('measures the window when a row is made: 500 px and more gives the wide box', async () => {
    const screen = await open({ definition: twoTypes });
    // The width changes between two rows of the same list. The first row stays wide after the
    // window has shrunk, so the measure belongs to the row and is not taken again; 500 is already
    // wide, 499 is narrow.
    screen.app.device.device.width = 500;
    screen.screen().loadDocument({ docID: 'wide', evidenceID: 't1', synced: 1, value: 'x', type: 0 });
    screen.app.device.device.width = 499;
    screen.screen().loadDocument({ docID: 'narrow', evidenceID: 't1', synced: 1, value: 'y', type: 0 });
    expect(rowsOf(screen.entries(), 't1').map((row) => row.narrow)).toEqual([false, true]);
  });

  it('a missing local file raises its own alert naming the file, and its record goes; the others stay', async () => {
    const kept = files.write('kept.pdf', 10);
    // The missing files lie under different items and use different separators, so the name in the
    // alert must be cut after the last slash as well as after the last backslash.
    const { entries, alerts } = await open({
      definition: twoTypes,
      documents: [
        {
          docID: 'gone-photo',
          evidenceID: 't1',
          synced: 0,
          value: '/storage/emulated/0/DCIM/gone.jpg',
          type: 1,
        },
        { docID: 'kept', evidenceID: 't1', synced: 0, value: kept, type: 0 },
        { docID: 'gone-file', evidenceID: 't2', synced: 0, value: 'D:\\docs\\lost.docx', type: 0 },
      ],
    });
    vi.advanceTimersByTime(300);
    // The order of the two alerts is left open here; the length check that follows rules out a
    // third, such as one for the kept file.
    expect(alerts).toEqual(
      expect.arrayContaining([
        `${dialogTextIn('en', 'alerts.file1')}gone.jpg${dialogTextIn('en', 'alerts.file2')}`,
        `${dialogTextIn('en', 'alerts.file1')}lost.docx${dialogTextIn('en', 'alerts.file2')}`,
      ]),
    );
    expect(alerts).toHaveLength(2);
    expect(rowsOf(entries(), 't1').map((row) => row.docID)).toEqual(['kept']);
    expect(rowsOf(entries(), 't2')).toEqual([]);
    // The records are removed asynchronously, so the store is read only after pending work has
    // finished.
    await settle();
    expect(await storedDocIDs()).toEqual(['kept']);
  });

  it('is drawn once with its rows: the first list shown holds the rows shown at once and those of the files that passed their tests', async () => {
    const scan = files.write('first-scan.pdf', 10);
    const photo = files.write('IMG_0002.jpg', 10);
    const shownRows: string[][] = [];
    // Does nothing until the opened hook below puts the real unsubscribe function in its place.
    let unsubscribe = () => undefined as void;
    await open({
      definition: twoTypes,
      documents: [
        { docID: 'scan', evidenceID: 't1', synced: 0, value: scan, type: 0 },
        { docID: 'note', evidenceID: 't1', synced: 0, value: 'shown at once', type: 2 },
        { docID: 'photo', evidenceID: 't1', synced: 0, value: photo, type: 1 },
      ],
      // Subscribes while the screen is opening, before its list is built; after open() returns,
      // the first list would already have been missed.
      opened: () => {
        const { state } = screen('evidence');
        let entries = state.get().entries;
        unsubscribe = state.subscribe(() => {
          // Other state changes also call this listener. Only a new entries array counts as a list
          // being drawn.
          if (state.get().entries === entries) return;
          entries = state.get().entries;
          shownRows.push(rowsOf(entries, 't1').map((row) => row.docID));
        });
      },
    });
    unsubscribe();
    // One inner array means one drawing. Had the files been added after the note was shown, there
    // would be a second array here.
    expect(shownRows).toEqual([['note', 'scan', 'photo']]);
  });

  // The columns are the outcome, the answer given, the rows shown at the end, the records left in
  // store order, and the number of alerts. On a pass the slow file's row comes last, because rows
  // follow the completion of the tests, while its record keeps its place before quick.
  it.each([
    ['passes', true, ['note', 'quick', 'slow'], ['note', 'slow', 'quick'], 0],
    ['fails', false, ['note', 'quick'], ['note', 'quick'], 1],
  ])(
    'a file whose test does not answer holds the list back a short while only; when it %s later, its row comes or its alert',
    async (_case, readable, rows, stored, alertCount) => {
      const quick = files.write('quick.pdf', 10);
      const slow = files.write('slow.pdf', 10);
      // Takes the resolve function of the pending read test, so the test itself decides when the
      // slow file is answered.
      let answer: (readable: boolean) => void = () => undefined;
      const { entries, alerts } = await open(
        {
          definition: twoTypes,
          documents: [
            { docID: 'note', evidenceID: 't1', synced: 0, value: 'shown at once', type: 2 },
            { docID: 'slow', evidenceID: 't1', synced: 0, value: slow, type: 0 },
            { docID: 'quick', evidenceID: 't1', synced: 0, value: quick, type: 0 },
          ],
          // Replaces only the read test of the slow file; other addresses go to the device's own
          // files. endsWith also matches when something stands before the path in the address.
          device: (device) => {
            const watched = device.files;
            device.files = {
              resolve: (address) => watched.resolve(address),
              canRead: (address) =>
                address.endsWith(slow)
                  ? new Promise((resolve) => (answer = resolve))
                  : watched.canRead(address),
            };
          },
        },
        false,
      );
      // The list is held back as a whole: not even the note, which needs no test, is shown yet.
      expect(entries()).toEqual([]);
      // Once the wait is over the list is built without the slow file. No answer is not a failure,
      // so there is no alert yet.
      vi.advanceTimersByTime(fileTestWaitMs);
      expect(rowsOf(entries(), 't1').map((row) => row.docID)).toEqual(['note', 'quick']);
      expect(alerts).toEqual([]);
      // The late answer has to change a list already shown: true adds the row, false raises the
      // alert and removes the record.
      answer(readable);
      await settle();
      vi.advanceTimersByTime(300);
      expect(rowsOf(entries(), 't1').map((row) => row.docID)).toEqual(rows);
      expect(alerts).toHaveLength(alertCount);
      expect(await storedDocIDs()).toEqual(stored);
    },
  );

  it('a document whose evidenceID matches no item shows no row and no alert, and its record stays', async () => {
    const { entries } = await open({
      definition: twoTypes,
      documents: [{ docID: 'stray', evidenceID: 'es-t1', synced: 1, value: 'plan.pdf', type: 0 }],
    });
    // The identifier es-t1 merely ends in t1, and that must not count as a match. Unlike a local
    // file that is missing, such a document is passed over silently and stays stored.
    expect(entries().every((entry) => entry.kind !== 'item' || entry.item.rows.length === 0)).toBe(true);
    expectNoDialog();
    expect(await storedDocIDs()).toEqual(['stray']);
  });

  it('only of the active assessment', async () => {
    // The second document differs in its assessment, not in its item, so only the assessment can
    // keep it out.
    const { entries } = await open({
      definition: twoTypes,
      documents: [
        { docID: 'mine', evidenceID: 't1', synced: 1, value: 'mine.pdf', type: 0 },
        { docID: 'theirs', evidenceID: 't1', synced: 1, value: 'theirs.pdf', type: 0, assID: 'another' },
      ],
    });
    expect(rowsOf(entries(), 't1').map((row) => row.docID)).toEqual(['mine']);
  });
});

describe('the evidence download', () => {
  const docType = 'ah-doc1';
  const definition = definitionFile([[]], [documentType(docType, 'EV1', 'One')]);

  /** An assessment the server holds, with one file attachment linked to the first document type. */
  function serverAssessment(): string {
    const organisation = findOrganization(server.db, org);
    if (!organisation) throw new Error('no farm');
    const assessment = insertAssessment(server.db, organisation.id, {
      name: 'AH 2026',
      assessment_type: ownStandard,
      state: 'open',
      productIds: [],
    });
    // insertAssessment is used here for its uuid, but the link needs the numeric row id, so that
    // is looked up.
    const id = (
      server.db.prepare('SELECT id FROM assessments WHERE uuid = ?').get(assessment.uuid) as { id: number }
    ).id;
    const attachment = insertAttachment(server.db, organisation.id, {
      attachment_type: 'FileAttachment',
      title: 'spray',
      is_frozen: false,
      file: { original_file_name: 'spray-records.csv', mediaType: 'text/csv', content: Buffer.from('a') },
    });
    // The link, not the attachment, carries the document type, and so decides under which item the
    // file appears.
    insertLink(server.db, id, attachment, { is_done: true, document_type_attachment: docType });
    return assessment.uuid;
  }

  it('of a synchronised assessment replaces its server documents before the list is built', async () => {
    const assID = serverAssessment();
    // The document with synced 1 stands for an earlier download and must go, while the local note
    // must survive.
    const { entries } = await open({
      definition,
      assID,
      assessmentSynced: 1,
      documents: [
        { docID: `${assID}_old_0`, evidenceID: docType, synced: 1, value: 'old.csv', type: 0 },
        { docID: 'added', evidenceID: docType, synced: 0, value: 'my note', type: 2 },
      ],
    });
    // Shows all three effects at once: old.csv is gone, the note is kept, and the server's file is
    // added. Trimming takes off the blank that rows put before their text.
    expect(rowsOf(entries(), docType).map((row) => row.text.trim())).toEqual([
      'my note',
      'spray-records.csv',
    ]);
  });

  it('failing builds the list from what is stored and closes any dialog; with 401 the session ends instead', async () => {
    const assID = serverAssessment();
    const documents = [
      { docID: 'added', evidenceID: docType, synced: 0 as const, value: 'my note', type: 2 },
    ];
    // The delay keeps the request pending long enough for the dialog from the opened hook to be up
    // when the failure arrives.
    server.faults?.setFault('attachmentLinks', {
      status: { code: 500, reason: 'Internal Server Error' },
      delayMs: 50,
    });
    const failed = await open(
      {
        definition,
        assID,
        assessmentSynced: 1,
        documents,
        // A dialog shown while the download runs is closed when it fails.
        opened: () => showProgress('busy'),
      },
      true,
    );
    // A failed download is not fatal: the local note is still listed.
    expect(rowsOf(failed.entries(), docType).map((row) => row.text.trim())).toEqual(['my note']);
    expect(dialogShown()).toBeUndefined();

    server.faults?.setFault('attachmentLinks', { status: { code: 401, reason: 'Unauthorized' } });
    // The same stored note is not listed this time, because a 401 ends the session before a list
    // is built.
    const expired = await open({ definition, assID, assessmentSynced: 1, documents }, false);
    expect(expired.entries()).toEqual([]);
    expect(dialogShown()).toBe(dialogTextIn('en', 'alerts.invalidToken'));
  });

  // Each case drops one table before the screen opens, so the first read of that table fails and
  // the error number tells which read it was.
  it.each<[string, string, () => Promise<void>]>([
    ['#28', 'the assessment cannot be read', () => exec('DROP TABLE openAssessments')],
    ['#8', 'the documents cannot be read', () => exec('DROP TABLE evidenceDocuments')],
  ])('store failure %s (%s): the standard error, and no list', async (position, _case, before) => {
    const screen = await open({ definition, before }, false);
    expect(alertNow()).toBe(standardErrorMessage(position));
    expect(screen.entries()).toEqual([]);
  });

  it('store failure #16 (a downloaded document cannot be stored): the standard error, and no list', async () => {
    const assID = serverAssessment();
    // Fetches the uuid the server gave the attachment, since the downloaded document's identifier
    // is built from it.
    const [link] = server.db
      .prepare(
        'SELECT t.uuid FROM attachments t JOIN attachment_links l ON l.attachment_id = t.id JOIN assessments a ON a.id = l.assessment_id WHERE a.uuid = ?',
      )
      .all(assID) as { uuid: string }[];
    // The identifier is the assessment, the attachment's uuid and 0, joined by underscores. The
    // record that holds it belongs to the assessment "elsewhere", so replacing this assessment's
    // server documents does not clear it away, and storing the download collides with it.
    const screen = await open(
      {
        definition,
        assID,
        assessmentSynced: 1,
        // Another assessment's document already holds the downloaded one's identifier.
        documents: [
          {
            docID: `${assID}_${link?.uuid ?? ''}_0`,
            evidenceID: 'x',
            synced: 0,
            value: 'n',
            type: 2,
            assID: 'elsewhere',
          },
        ],
      },
      false,
    );
    expect(alertNow()).toBe(standardErrorMessage('#16'));
    // A download that cannot be stored leaves no list at all, whereas a download that fails on the
    // server falls back to the stored documents.
    expect(screen.entries()).toEqual([]);
  });
});

describe('expanding', () => {
  const three = definitionFile(
    [[]],
    ['a', 'b', 'c'].map((name) => documentType(name, name.toUpperCase(), name)),
  );

  it('opens one item at a time, and 300 ms later asks to scroll it to the top; a second tap closes it', async () => {
    const { screen } = await open({ definition: three });
    const state = () => screen().state.get();
    expect(state().openItem).toBeUndefined();
    screen().toggleExpand('a');
    // Tapping b while a is open moves the opening over; a needs no closing tap.
    screen().toggleExpand('b');
    expect(state().openItem).toBe('b');
    vi.advanceTimersByTime(299);
    expect(state().scrollRequest).toBeUndefined();
    vi.advanceTimersByTime(1);
    // Serial 1 shows that a, tapped at the same moment but no longer open, made no request of its
    // own.
    expect(state().scrollRequest).toEqual({ uuid: 'b', serial: 1 });
    screen().toggleExpand('b');
    expect(state().openItem).toBeUndefined();
    screen().toggleExpand('c');
    vi.advanceTimersByTime(300);
    // Serial 2 follows directly on 1, so closing b asked for no scroll.
    expect(state()).toMatchObject({ openItem: 'c', scrollRequest: { uuid: 'c', serial: 2 } });
  });
});
