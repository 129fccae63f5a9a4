/*
 * Opens the evidence screen with a definition of five document types and checks the counts of its
 * readiness and the list filtered to types without evidence. Each test supplies its own documents,
 * or adds them through the controller, and then reads `readiness` and `state` afresh, since both
 * change with every document stored or deleted. `readinessTexts` turns the counts into sentences
 * and `shownEntries` turns the state into the visible list. Storing is asynchronous, so a `settle`
 * has to come between an action and the reading of its result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readinessTexts, shownEntries } from '../../../src/screens/evidence/readiness.ts';
import { demoIds, login, useStandIn } from '../../server/standIn.ts';
import { useAppTimers } from '../appHarness.ts';
import {
  definitionFile,
  documentType,
  level,
  listShape,
  openEvidence,
  ownStandard,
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
  server.faults?.clearFaults();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fills in what is the same for each opening. The arrow reads `token` and `org` when called, after
 * `beforeAll` has set them.
 */
const open = (opening: Omit<EvidenceOpening, 'serverUrl' | 'token' | 'org'>) =>
  openEvidence({ serverUrl: server.url, token, org, ...opening });

const [major, minor] = ['level-major', 'level-minor'];
const levels = [[level(major, 'Major', 1), level(minor, 'Minor', 2)]];
/**
 * Two types under Major, one under Minor and two without a level: enough to give each header a
 * different count.
 */
const types = [
  documentType('a', 'EV1', 'Spray log', { [ownStandard]: major }),
  documentType('b', 'EV2', 'Water test', { [ownStandard]: major }),
  documentType('c', 'EV3', 'Hygiene plan', { [ownStandard]: minor }),
  // No level of this standard takes these two: they stand under the empty header.
  documentType('d', 'EV4', 'Waste plan', {}),
  documentType('e', 'EV5', 'Training', {}),
];

describe('the readiness of the evidence list', () => {
  it('counts the types with evidence in all and under each header, the empty one too, and what waits', async () => {
    const screen = await open({
      definition: definitionFile(levels, types),
      documents: [
        { docID: 'a1', evidenceID: 'a', synced: 1, value: 'spray.pdf', type: 0 },
        { docID: 'a2', evidenceID: 'a', synced: 0, value: 'Log in the shed', type: 2 },
        { docID: 'c1', evidenceID: 'c', synced: 0, value: files.write('plan.pdf', 10), type: 0 },
        { docID: 'e1', evidenceID: 'e', synced: 0, value: 'Certificates in the binder', type: 2 },
        // Of no document type of the standard: no row, so it counts nowhere.
        { docID: 'x1', evidenceID: 'elsewhere', synced: 0, value: 'other', type: 2 },
      ],
    });
    const readiness = screen.screen().readiness.get();
    // Types are counted once however many documents they have: a, c and e make 3 of 5, though a
    // has two. Waiting counts documents with `synced` 0: a2, c1 and e1. The unsynced x1 is left
    // out of that as well.
    expect(readiness).toEqual({
      withEvidence: 3,
      types: 5,
      waiting: 3,
      levels: new Map([
        [major, { withEvidence: 1, types: 2 }],
        [minor, { withEvidence: 1, types: 1 }],
        ['emptyheader', { withEvidence: 1, types: 2 }],
      ]),
    });
    expect(readinessTexts(screen.screen().state.get().labels, readiness)).toEqual([
      '3 of 5 document types have evidence',
      '3 documents waiting for upload',
    ]);
  });

  it('follows documents added and deleted', async () => {
    const screen = await open({ definition: definitionFile(levels, types) });
    const controller = screen.screen();
    expect(controller.readiness.get()).toMatchObject({ withEvidence: 0, types: 5, waiting: 0 });
    controller.upload('b');
    controller.addTxtReference();
    // The clock is faked, so timers due within 200 ms run only through this advance, before the
    // text is entered.
    vi.advanceTimersByTime(200);
    controller.checkTxtInput('Lab report, June');
    controller.saveTxtReference();
    await settle();
    expect(controller.readiness.get()).toMatchObject({ withEvidence: 1, waiting: 1 });
    // Only b has evidence here, so Major stands at 1 of 2.
    expect(controller.readiness.get().levels.get(major)).toEqual({ withEvidence: 1, types: 2 });
    // One document takes the singular, where the test above has "3 documents".
    expect(readinessTexts(controller.state.get().labels, controller.readiness.get())[1]).toBe(
      '1 document waiting for upload',
    );
    // The document's identifier is made by the app, so it is read from the list; with one document
    // stored, the first row is the right one.
    const [row] = screen.entries().flatMap((entry) => (entry.kind === 'item' ? entry.item.rows : []));
    controller.deleteDocument(row?.docID ?? '');
    // Deleting takes two steps: the first call names the document, this one carries it out.
    controller.confirmDelete();
    await settle();
    expect(controller.readiness.get()).toMatchObject({ withEvidence: 0, waiting: 0 });
  });

  it('without levels has no headers to count, only the whole', async () => {
    const screen = await open({
      definition: definitionFile([], types),
      documents: [{ docID: 'd1', evidenceID: 'd', synced: 1, value: 'waste.pdf', type: 0 }],
    });
    // The levels are an empty map and not one with the empty header, although no type has a level
    // here either.
    expect(screen.screen().readiness.get()).toEqual({
      withEvidence: 1,
      types: 5,
      waiting: 0,
      levels: new Map(),
    });
  });

  it('is written in the language of the screen', async () => {
    const screen = await open({
      lang: 'nl',
      definition: definitionFile(levels, types),
      documents: [{ docID: 'a1', evidenceID: 'a', synced: 0, value: 'x', type: 2 }],
    });
    expect(readinessTexts(screen.screen().state.get().labels, screen.screen().readiness.get())).toEqual([
      '1 van 5 documenttypen hebben bewijs',
      '1 document wacht op upload',
    ]);
  });
});

describe('the toggle to the types without evidence', () => {
  it('lists only the types without a document, under their headers as before; the open one stays', async () => {
    const screen = await open({
      definition: definitionFile(levels, types),
      documents: [
        { docID: 'a1', evidenceID: 'a', synced: 1, value: 'spray.pdf', type: 0 },
        { docID: 'e1', evidenceID: 'e', synced: 0, value: 'Binder', type: 2 },
      ],
    });
    const controller = screen.screen();
    // Reads the state anew at each call and passes the open item along, as the filter makes an
    // exception for it.
    const shown = () => {
      const { entries, withoutEvidenceOnly, openItem } = controller.state.get();
      return listShape(shownEntries(entries, withoutEvidenceOnly, openItem));
    };
    const all = shown();
    expect(all).toEqual([
      '# Major',
      'EV1: Spray log [spray.pdf]',
      'EV2: Water test',
      '# Minor',
      'EV3: Hygiene plan',
      '# (empty header)',
      'EV5: Training [Binder]',
      'EV4: Waste plan',
    ]);
    controller.toggleWithoutEvidence();
    expect(controller.state.get().withoutEvidenceOnly).toBe(true);
    // EV1 and EV5 have a document and go; all three headers stay, since each still has a type
    // below it.
    expect(shown()).toEqual([
      '# Major',
      'EV2: Water test',
      '# Minor',
      'EV3: Hygiene plan',
      '# (empty header)',
      'EV4: Waste plan',
    ]);
    // A document given to a type while only those without are listed: the open item stays in view.
    controller.toggleExpand('c');
    // Type c is open from the line before, so it is the exception once its document is stored.
    controller.upload('c');
    controller.addTxtReference();
    vi.advanceTimersByTime(200);
    controller.checkTxtInput('Plan on the wall');
    controller.saveTxtReference();
    await settle();
    expect(shown()).toEqual([
      '# Major',
      'EV2: Water test',
      '# Minor',
      'EV3: Hygiene plan [Plan on the wall]',
      '# (empty header)',
      'EV4: Waste plan',
    ]);
    controller.toggleExpand('c');
    // Closed, c counts as a type with evidence and leaves the list. Its header Minor remains with
    // nothing below it.
    expect(shown()).toEqual(['# Major', 'EV2: Water test', '# Minor', '# (empty header)', 'EV4: Waste plan']);
    controller.toggleWithoutEvidence();
    // Compared by length, because EV3 now carries a document and its line differs from the first
    // list.
    expect(shown()).toHaveLength(all.length);
  });
});
