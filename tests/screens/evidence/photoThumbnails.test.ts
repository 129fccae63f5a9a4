/*
 * Opens the evidence screen with a recording picture maker and follows when pictures are asked
 * for, shown on the rows and released. The documents go in through `openWith`, the maker reads
 * their files from a temporary folder, and the resulting URLs come back as the `thumbnail` of each
 * row. The server, login and folder are shared by both tests, while the maker and its records are
 * new for each opening. In held mode the test itself decides when an answer arrives, which makes
 * the limit on simultaneous work and the late answer visible.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeScreen } from '../../../src/core/shell.ts';
import type { DeviceFiles, PhotoThumbnail, PhotoThumbnails } from '../../../src/platform/types.ts';
import { demoIds, login, useStandIn } from '../../server/standIn.ts';
import { until, useAppTimers } from '../appHarness.ts';
import {
  definitionFile,
  documentType,
  openEvidence,
  rowsOf,
  settle,
  tempFolder,
  type StoredDocument,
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
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without levels the two types need no header; the second type is there to hold a photo in an item
 * that stays closed.
 */
const definition = definitionFile(
  [],
  [documentType('t1', 'EV1', 'Photos of the field'), documentType('t2', 'EV2', 'Other evidence')],
);

/** A file that starts as a JPEG does, or one that no decoder takes. */
function storedPhoto(name: string, readable = true): string {
  const path = files.path(name);
  // The maker below looks at the first two bytes alone, so these seven are enough to count as a
  // JPEG.
  writeFileSync(path, readable ? Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) : 'not a picture');
  return path;
}

/**
 * The device's picture maker, which Node lacks, as a recorder: it reads the stored file through the
 * device's files and makes a picture of what starts as a JPEG. With `held`, each answer waits
 * until the test lets it go.
 */
function pictureMaker(held: boolean) {
  const asked: string[] = [];
  const released: string[] = [];
  const holding: (() => void)[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const maker = (files: DeviceFiles): PhotoThumbnails => ({
    async make(address) {
      asked.push(address);
      // Counted before the first wait, so that calls overlapping in time are seen together; the
      // highest count is kept because the current one falls again.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      // The resolver is kept in the order of asking, so `holding.shift()` lets the oldest call go
      // on.
      if (held) await new Promise<void>((resolve) => holding.push(resolve));
      inFlight--;
      const found = await files.resolve(address);
      if (!found.ok) return undefined;
      const bytes = await found.value.bytes();
      if (!bytes.ok) return undefined;
      const head = new Uint8Array(await bytes.value.slice(0, 2).arrayBuffer());
      if (head[0] !== 0xff || head[1] !== 0xd8) return undefined;
      const url = URL.createObjectURL(bytes.value);
      // Releasing just notes the URL, which lets a test compare what was freed with what was
      // shown.
      return { url, release: () => released.push(url) } satisfies PhotoThumbnail;
    },
  });
  return { maker, asked, released, holding, mostInFlight: () => mostInFlight };
}

async function openWith(documents: readonly StoredDocument[], held = false) {
  const maker = pictureMaker(held);
  const screen = await openEvidence({
    serverUrl: server.url,
    token,
    org,
    definition,
    documents,
    // The maker is set while the device is being prepared, and gets that device's own `files`, so
    // an address is resolved the same way as in the app.
    device: (device) => (device.thumbnails = maker.maker(device.files)),
  });
  return { ...screen, maker };
}

/**
 * Keyed by document, so an expectation does not depend on the order of the rows. A row without a
 * picture stays in as `undefined`.
 */
const pictures = (rows: readonly { docID: string; thumbnail?: string }[]) =>
  Object.fromEntries(rows.map((row) => [row.docID, row.thumbnail]));

describe('the small pictures of photos taken on this phone', () => {
  it('a local photo gets its picture once its item is open; an unreadable photo, a downloaded document, a local file and a text reference keep their icons', async () => {
    const photo = storedPhoto('IMG_0001.jpg');
    const broken = storedPhoto('IMG_0002.jpg', false);
    const scan = storedPhoto('scan.jpg');
    const { screen, entries, maker } = await openWith([
      { docID: 'photo', evidenceID: 't1', synced: 0, value: photo, type: 1 },
      { docID: 'broken', evidenceID: 't1', synced: 0, value: broken, type: 1 },
      { docID: 'scan', evidenceID: 't1', synced: 0, value: scan, type: 0 },
      { docID: 'downloaded', evidenceID: 't1', synced: 1, value: 'IMG_0009.jpg', type: 1 },
      { docID: 'note', evidenceID: 't1', synced: 0, value: 'in the binder', type: 2 },
    ]);
    // Every row is there, with its icon, and no picture is asked for while the item is closed.
    expect(rowsOf(entries(), 't1')).toHaveLength(5);
    expect(Object.values(pictures(rowsOf(entries(), 't1')))).toEqual(Array(5).fill(undefined));
    expect(maker.asked).toEqual([]);

    screen().toggleExpand('t1');
    await until(() => rowsOf(entries(), 't1').some((row) => row.thumbnail !== undefined), 'the picture');
    // The wait above ends at the first picture. Settling lets the unreadable photo be answered
    // too, so its missing picture is a result and not a delay.
    await settle();
    expect(pictures(rowsOf(entries(), 't1'))).toEqual({
      photo: expect.stringMatching(/^blob:/) as unknown,
      broken: undefined,
      scan: undefined,
      downloaded: undefined,
      note: undefined,
    });
    // Two requests for five documents: the scan, the downloaded photo and the text are not even
    // tried. Sorted, since the order of asking is not what is tested.
    expect([...maker.asked].sort()).toEqual([`file://${broken}`, `file://${photo}`].sort());

    // A photo added to the open item gets its picture as well.
    const taken = storedPhoto('IMG_0003.jpg');
    screen().loadDocument({ docID: 'taken', evidenceID: 't1', synced: 0, value: taken, type: 1 });
    await until(() => pictures(rowsOf(entries(), 't1')).taken !== undefined, "the new photo's picture");

    // Closed and opened again, nothing is made a second time.
    screen().toggleExpand('t1');
    screen().toggleExpand('t1');
    await settle();
    // The three are the photo, the broken one and the one added later. The broken photo is
    // therefore not tried again on reopening, although it has no picture.
    expect(maker.asked).toHaveLength(3);
  });

  it('comes a few at a time after the rows, only for the open item, and is freed when the visit ends, also one that comes after', async () => {
    const documents = Array.from({ length: 6 }, (_, index): StoredDocument => ({
      docID: `p${String(index)}`,
      evidenceID: 't1',
      synced: 0,
      value: storedPhoto(`IMG_10${String(index)}.jpg`),
      type: 1,
    }));
    const elsewhere = storedPhoto('IMG_2000.jpg');
    const { screen, entries, maker } = await openWith(
      [...documents, { docID: 'other', evidenceID: 't2', synced: 0, value: elsewhere, type: 1 }],
      true,
    );
    screen().toggleExpand('t1');
    await until(() => maker.holding.length === 3, 'three pictures in the making');
    // Time for a fourth request to show up, if the limit of three did not hold.
    await settle();
    // The rest wait their turn; the rows are all there meanwhile, with their icons.
    expect(maker.asked).toHaveLength(3);
    expect(Object.values(pictures(rowsOf(entries(), 't1')))).toEqual(Array(6).fill(undefined));

    // Letting one go makes room for the next, so the loop waits until a call is held before each
    // release; on an empty list `shift()?.()` would do nothing and the count would fall short.
    // Five of six are let go, leaving one unfinished.
    for (let freed = 0; freed < 5; freed++) {
      await until(() => maker.holding.length > 0, 'a picture in the making');
      maker.holding.shift()?.();
    }
    await until(() => rowsOf(entries(), 't1').filter((row) => row.thumbnail).length === 5, 'five pictures');
    expect(maker.mostInFlight()).toBe(3);
    expect(maker.asked).not.toContain(`file://${elsewhere}`);
    // Taken before leaving, because the rows are needed to tell which URLs were on screen.
    const shown = rowsOf(entries(), 't1').flatMap((row) => (row.thumbnail ? [row.thumbnail] : []));

    // The sixth is still being made when the grower leaves the screen.
    changeScreen('assessment_main');
    await settle();
    // Exactly the five shown are freed at this point; the sixth has no URL yet.
    expect([...maker.released].sort()).toEqual([...shown].sort());
    // The last picture is now made for a screen that is gone. No row can show it, so it has to be
    // released on arrival.
    maker.holding.shift()?.();
    await until(() => maker.released.length === 6, 'the late picture freed');
  });
});
