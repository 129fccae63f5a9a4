/*
 * Delivers camera answers to a freshly started app and follows each photo to the evidence table,
 * to a save on the device, or to nothing. The setting `cameraOpenFor` tells what the photo was
 * for, `keepAnswers` holds the prepared result of copying it in, and `restorePhoto` plays the
 * camera's answer to `listenForRestoredPhotos`. The outcome is read from the database, the dialog
 * on screen and the device's log. Setting and copy answer have to be ready before the photo is
 * delivered; each test starts with a new store holding one assessment, `local-a1`.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, setSetting } from '../../../src/core/settings.ts';
import { confirmDialog, currentDialog } from '../../../src/core/shell.ts';
import { dialogTextIn } from '../../../src/core/texts/texts.ts';
import type { NodePlatform } from '../../../src/platform/node/nodePlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { listenForRestoredPhotos } from '../../../src/screens/evidence/restoredPhoto.ts';
import { alertShown, exec, freshStore, rows, tempFolder, useFakeClock } from '../../store/storeFixture.ts';

// As the app names a photo it keeps: no other phone's photo has the name.
const cameraName = /^IMG_\d{8}_\d{6}_[a-z0-9]{6}\.jpg$/;

// The camera's photo delivered to a new start of the app, after Android ended it while the camera
// was in front: as the app plugin's event hands it over (see tests/platform/nativeAdapters.test.ts).

const files = tempFolder();
afterAll(() => files.remove());
let device: NodePlatform;
const cameraPath = 'file:///data/user/0/com.glebion.field/cache/JPEG_20260512_140327_1.jpg';

beforeEach(async () => {
  useFakeClock();
  device = await freshStore({ currentLang: 'en' });
  await exec(
    "INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES ('local-a1', 'Own check', 'farm', 'std', 0)",
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Handling a photo takes several steps that wait for each other. Each round lets the queued
 * database work finish and then gives waiting promises a turn, in which they may queue more; a
 * single round could stop halfway.
 */
async function quiet(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await databaseIdle();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Leaves out `docID`, which the tests cannot predict, so rows can be compared whole.
 */
const photos = () => rows('SELECT assID, evidenceID, synced, value, type FROM evidenceDocuments');

describe('a photo that reaches a new start', () => {
  it("is copied in and stored for the document type it was taken for, never under the camera's path", async () => {
    const copy = files.write('JPEG_20260512_140327_1.jpg', 900);
    // Names the assessment made in `beforeEach`; with any other the photo would have nowhere to
    // go.
    setSetting('cameraOpenFor', JSON.stringify({ assID: 'local-a1', evidenceID: 'residue' }));
    device.capture.keepAnswers.push({ ok: true, value: copy });
    // The answer came before the app listened: it waits for it.
    device.capture.restorePhoto({ ok: true, address: cameraPath });
    listenForRestoredPhotos();
    await quiet();
    // The value is the path of the copy, not `cameraPath`. The row is unsynced, so it still waits
    // for upload.
    expect(await photos()).toEqual([
      { assID: 'local-a1', evidenceID: 'residue', synced: 0, value: copy, type: 1 },
    ]);
    expect(alertShown()).toBe(dialogTextIn('en', 'alerts.photoRestored'));
    // Cleared once used, so that a later photo is not stored under this document type by mistake.
    expect(getSetting('cameraOpenFor')).toBeUndefined();
  });

  it.each([
    ['smaller', true],
    [undefined, false],
  ] as const)('with the photo size %s, is kept with smallerPhoto %s', async (size, smaller) => {
    // Without a stored setting the size is left unset, which has to come out as `false` and not as
    // `undefined`.
    if (size !== undefined) setSetting('photoSize', size);
    setSetting('cameraOpenFor', JSON.stringify({ assID: 'local-a1', evidenceID: 'residue' }));
    device.capture.keepAnswers.push({ ok: true, value: files.write('JPEG_small.jpg', 900) });
    device.capture.restorePhoto({ ok: true, address: cameraPath });
    listenForRestoredPhotos();
    await quiet();
    // Comparing the whole list also shows that the photo is copied in once.
    expect(device.capture.keepAsked).toEqual([
      {
        path: cameraPath.replace('file://', ''),
        smallerPhoto: smaller,
        name: expect.stringMatching(cameraName) as unknown,
      },
    ]);
  });

  // In order: the note is readable but its assessment has no row, there is no note, and the note
  // is cut off JSON, which must not stop the photo from being kept.
  it.each([
    ['its assessment is gone', JSON.stringify({ assID: 'deleted', evidenceID: 'residue' })],
    ['nothing tells what it was for', undefined],
    ['what was noted is unreadable', '{"assID": 7'],
  ])('when %s, is kept and offered to be saved on the device', async (_case, noted) => {
    const copy = files.write('JPEG_restored.jpg', 1200);
    if (noted !== undefined) setSetting('cameraOpenFor', noted);
    device.capture.keepAnswers.push({ ok: true, value: copy });
    // Here the app listens before the photo arrives, the reverse of the first test; both orders
    // have to work.
    listenForRestoredPhotos();
    device.capture.restorePhoto({ ok: true, address: cameraPath });
    await quiet();
    expect(await photos()).toEqual([]);
    expect(currentDialog()).toMatchObject({
      kind: 'confirm',
      message: dialogTextIn('en', 'alerts.photoRestoredAlone'),
      confirmLabel: 'Yes',
      cancelLabel: 'No',
    });
    // Answering Yes starts the saving, which goes on after this call returns.
    confirmDialog();
    // The photo is read from the device and written by the saver.
    // Real file work, given real time on a busy machine (the test's clock is faked).
    for (
      const until = performance.now() + 10_000;
      device.saver.saved.length === 0 && performance.now() < until;
    )
      await quiet();
    // Checked before the saved files, so that a failed save shows its logged reason first. If the
    // ten seconds run out, the next expectation fails on an empty list.
    expect(device.logLines.filter((line) => line.includes('restored photo'))).toEqual([]);
    // The saved name comes from the camera's path, not from the copy, which is called
    // JPEG_restored.jpg here.
    expect(device.saver.saved.map(({ name, mediaType }) => [name, mediaType])).toEqual([
      ['JPEG_20260512_140327_1.jpg', 'image/jpeg'],
    ]);
    // The same 1200 bytes as written above, so the content came from the kept copy.
    expect(readFileSync(device.saver.saved[0]?.path ?? '')).toHaveLength(1200);
  });

  it('that the store refuses is offered to be saved on the device, and the refusal logged', async () => {
    const copy = files.write('JPEG_refused.jpg', 300);
    // Makes the insert fail inside the database while the assessment and the note are in order, so
    // that the refusal is the one thing that differs from the first test.
    await exec(
      "CREATE TRIGGER refuse_insert BEFORE INSERT ON evidenceDocuments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    setSetting('cameraOpenFor', JSON.stringify({ assID: 'local-a1', evidenceID: 'residue' }));
    device.capture.keepAnswers.push({ ok: true, value: copy });
    listenForRestoredPhotos();
    device.capture.restorePhoto({ ok: true, address: cameraPath });
    await quiet();
    expect(await photos()).toEqual([]);
    expect(currentDialog()).toMatchObject({
      kind: 'confirm',
      message: dialogTextIn('en', 'alerts.photoRestoredAlone'),
    });
    // Exactly one line: the refusal is logged once, next to the dialog.
    expect(device.logLines.filter((line) => line.startsWith('storing the restored photo:'))).toHaveLength(1);
  });

  it('that could not be taken, or not copied in, stores nothing; a failed copy is told', async () => {
    setSetting('cameraOpenFor', JSON.stringify({ assID: 'local-a1', evidenceID: 'residue' }));
    listenForRestoredPhotos();
    device.capture.restorePhoto({ ok: false, message: 'User cancelled photos app' });
    await quiet();
    // A camera closed without a photo is no error to the user, so it leaves a line in the log and
    // no dialog.
    expect(currentDialog()).toBeUndefined();
    expect(device.logLines).toContain('camera, after a restart: User cancelled photos app');

    // Noted again so that the second answer starts from the same situation, whatever the first one
    // left. The listener is still the one registered above and serves both answers.
    setSetting('cameraOpenFor', JSON.stringify({ assID: 'local-a1', evidenceID: 'residue' }));
    device.capture.keepAnswers.push({ ok: false, error: { code: 10, message: 'No space left on device' } });
    device.capture.restorePhoto({ ok: true, address: cameraPath });
    await quiet();
    // The failed copy is told as full storage, and no row is made that would point to a file that
    // does not exist.
    expect(alertShown()).toBe(dialogTextIn('en', 'alerts.storageFull'));
    expect(await photos()).toEqual([]);
  });
});
