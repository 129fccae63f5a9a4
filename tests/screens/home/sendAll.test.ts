import { describe, expect, it, vi } from 'vitest';
import { cancelDialog, confirmDialog, currentDialog, shellState } from '../../../src/core/shell.ts';
import type { SettingKey } from '../../../src/core/settings.ts';
import { dialogText, pageText, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import { fixtureProducts } from '../../server/referenceFixture.ts';
import { useStandIn } from '../../server/standIn.ts';
import { faultOnSecond, requestsOf } from '../../sync/syncFixture.ts';
import { dialogShown, until } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import {
  exec,
  farmApp,
  pendingDocument,
  rows,
  serverAssessment,
  serverCrop,
  settle,
  storedAssessment,
  storedCrop,
  type FarmApp,
} from '../farmFixture.ts';

/**
 * Both calls run while the file loads, before any test. The same server is handed to farmApp and
 * to the helpers that put assessments and crops on it.
 */
const server = useStandIn();
usePhoneOnStandIn(server);

const phoneMade = 'phoneMade0000000000001';
/**
 * Settings are kept as text, so this is the word `true` and not a boolean.
 */
const online: Partial<Record<SettingKey, string>> = { hasInternet: 'true' };

/** The pending line read afresh, and home's state once it shows. */
async function recounted(farm: FarmApp) {
  // This call starts the count and gives nothing to wait for, so the two waits below are what make
  // the state fit to return.
  farm.app.home().displayPendingWork();
  await settle(farm);
  await until(() => farm.app.home().state.get().pending !== undefined, 'the pending line');
  return farm.app.home().state.get();
}

/**
 * Two assessments with waiting work, listed in this order: one started on the phone with a text
 * reference of 10 bytes, one of the server with one of 16; and one with nothing waiting.
 */
async function twoWaiting(farm: FarmApp): Promise<{ orchard: string }> {
  const crop = serverCrop(server, farm.org, fixtureProducts.potatoes);
  await storedCrop(farm.org, crop, fixtureProducts.potatoes);
  // Without `synced: 1` the assessment itself still has to be created on the server, before its
  // document can go.
  await storedAssessment(farm.org, phoneMade, 'Started here', { crops: [crop] });
  // A text counts two bytes for each character: `first` has 5 and makes 10, `second !` has 8 and
  // makes 16. The sizes expected in the tests rest on these two values.
  await pendingDocument('doc1', phoneMade, 'text', 'first');
  const orchard = serverAssessment(server, farm.org, 'Orchard').uuid;
  await storedAssessment(farm.org, orchard, 'Orchard', { synced: 1 });
  await pendingDocument('doc2', orchard, 'text', 'second !');
  // Stored as synced and without a document, so it must not be counted: the tests expect "of 2",
  // not "of 3".
  const complete = serverAssessment(server, farm.org, 'Complete').uuid;
  await storedAssessment(farm.org, complete, 'Complete', { synced: 1 });
  return { orchard };
}

/** After a tap on Send all: its code may still be on its way, then the question's sizes are read. */
async function question(farm: FarmApp): Promise<void> {
  // Two waits, because the dialog can appear before the sizes in its message have been read.
  await until(() => currentDialog() !== undefined, 'the question');
  await settle(farm);
}

/** Taps Send all, confirms, and gathers the progress dialog's lines until the run has ended. */
async function sendAll(farm: FarmApp): Promise<string[]> {
  const details: string[] = [];
  const home = farm.app.home();
  home.sendAll();
  await question(farm);
  expect(currentDialog()?.kind).toBe('confirm');
  confirmDialog();
  vi.advanceTimersByTime(200);
  // Takes the line that is already on show before the subscription starts to add the later ones.
  const dialog = currentDialog();
  if (dialog?.kind === 'progress') details.push((dialog.detail ?? []).join(' · '));
  const unsubscribe = shellState.subscribe(() => {
    const now = shellState.get().dialog;
    // Gives undefined for an alert, a question or no dialog, so that only progress lines are
    // collected. The parts of `detail` are joined into one text to compare.
    const line = now?.kind === 'progress' ? (now.detail ?? []).join(' · ') : undefined;
    // The shell's state can change while the line stays the same, so a line equal to the last one
    // is not added again.
    if (line !== undefined && line !== details.at(-1)) details.push(line);
  });
  await settle(farm);
  // Lets timers set at the end of the run go off; the settle after it waits for whatever they
  // start.
  vi.advanceTimersByTime(300);
  await settle(farm);
  // Ended before the list is returned, so that a later dialog in the test cannot add to it.
  unsubscribe();
  return details;
}

describe('Send all on home', () => {
  // With a document waiting, Send all is offered whether hasInternet is false, absent or true, so
  // the last known connection does not decide it. A crop alone is not enough for an offer.
  it.each<[string, 'nothing' | 'document' | 'assessment' | 'crop', string | undefined, boolean]>([
    ['nothing waits', 'nothing', 'true', false],
    ['a document waits, the last download failed', 'document', 'false', true],
    ['a document waits, no download yet', 'document', undefined, true],
    ['a document waits and the server was reached', 'document', 'true', true],
    ['an assessment started here waits', 'assessment', 'true', true],
    ['only a crop waits', 'crop', 'true', false],
  ])('%s (waits: %s, hasInternet %s): offered %s', async (_case, waits, hasInternet, offered) => {
    // For undefined the key is left out altogether, which is how a phone looks before its first
    // download.
    const farm = await farmApp(server, { settings: hasInternet === undefined ? {} : { hasInternet } });
    // Stored in every case as the owner of the waiting document. Being synced it adds no work
    // itself, as the case where nothing waits shows.
    const synced = serverAssessment(server, farm.org, 'Orchard').uuid;
    await storedAssessment(farm.org, synced, 'Orchard', { synced: 1 });
    if (waits === 'document') await pendingDocument('doc1', synced, 'text', 'spray log');
    if (waits === 'assessment') await storedAssessment(farm.org, phoneMade, 'Started here');
    if (waits === 'crop')
      await exec([
        'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, 2026, 1, 0)',
        ['cropHere', farm.org.uuid, fixtureProducts.potatoes],
      ]);
    const state = await recounted(farm);
    expect(state.sendAllOffered).toBe(offered);
    expect(state.labels.sendAll).toBe(pageText('nl', 'home', 'sendAll'));
    // A tap while it is not offered asks nothing.
    if (!offered) {
      farm.app.home().sendAll();
      await settle(farm);
      expect(currentDialog()).toBeUndefined();
    }
  });

  it('asks once with the total of both upload sizes, and a No sends nothing', async () => {
    const farm = await farmApp(server, { lang: 'en', settings: online });
    await twoWaiting(farm);
    await recounted(farm);
    farm.app.home().sendAll();
    await question(farm);
    expect(currentDialog()).toMatchObject({
      kind: 'confirm',
      // 2 × 5 + 2 × 8 bytes of text.
      message: 'Do you want to upload the progress of 2 assessments to the Glebion server?\n(26 B)',
    });
    cancelDialog();
    await settle(farm);
    expect(requestsOf(server, 'createAssessment', 'createAttachmentLink')).toEqual([]);
  });

  it('sends both in the list order, counting "assessment k of n" above the document lines, then recounts', async () => {
    const farm = await farmApp(server, { lang: 'en', settings: online });
    const { orchard } = await twoWaiting(farm);
    // Makes sure there is work before the run, so that `allOnServer: true` at the end is a change.
    expect((await recounted(farm)).pending?.allOnServer).toBe(false);
    const details = await sendAll(farm);

    // The document count and the bytes start again for each assessment: 10 B for the first and 16
    // B for the second, never the total of 26 B that the question gave. Each assessment first
    // shows its own line alone, before its documents are counted.
    expect(details).toEqual([
      'assessment 1 of 2',
      'assessment 1 of 2 · document 0 of 1 · 0 B of 10 B sent',
      'assessment 1 of 2 · document 1 of 1 · 10 B of 10 B sent',
      'assessment 2 of 2',
      'assessment 2 of 2 · document 0 of 1 · 0 B of 16 B sent',
      'assessment 2 of 2 · document 1 of 1 · 16 B of 16 B sent',
    ]);
    expect(dialogShown()).toBeUndefined();
    // Each one's crop synchronisation before its upload: products, then the assessment's work.
    const kinds = requestsOf(server, 'products', 'createAssessment', 'createAttachmentLink').map(
      (request) => request.kind,
    );
    // createAssessment comes once, for the assessment started on the phone, and before the link of
    // its document. Orchard is on the server already, so after its products only a link follows.
    expect(kinds).toEqual([
      'products',
      'products',
      'createAssessment',
      'createAttachmentLink',
      'products',
      'products',
      'createAttachmentLink',
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM evidenceDocuments WHERE synced = 0')).toEqual([{ n: 0 }]);
    // Finds the document by its text and checks that it still belongs to orchard after the upload.
    expect(await rows('SELECT assID FROM evidenceDocuments WHERE value = ?', ['second !'])).toEqual([
      { assID: orchard },
    ]);
    await until(() => farm.app.home().state.get().pending !== undefined, 'the line recounted');
    expect(farm.app.home().state.get()).toMatchObject({
      pending: { allOnServer: true },
      sendAllOffered: false,
    });
  });

  it('stops at the first failure with its standard error: the first stays sent, the second waits, the line is recounted', async () => {
    const farm = await farmApp(server, { lang: 'en', settings: online });
    await twoWaiting(farm);
    await recounted(farm);
    // The first link request goes through and the second, for orchard's document, gets the 500.
    // The failure thus falls after one assessment is complete.
    faultOnSecond(server, 'createAttachmentLink', { status: { code: 500, reason: 'Server Error' } });
    const details = await sendAll(farm);

    // The last line stays at 0 of 1, because the document that failed is never counted as sent.
    expect(details.at(-1)).toBe('assessment 2 of 2 · document 0 of 1 · 0 B of 16 B sent');
    expect(dialogShown()).toBe(standardErrorMessage('#21'));
    // Sorted by value to give the rows a fixed order. The first keeps its `synced: 1`, so a later
    // run has only the second to send.
    expect(await rows('SELECT value, synced FROM evidenceDocuments ORDER BY value')).toEqual([
      { value: 'first', synced: 1 },
      { value: 'second !', synced: 0 },
    ]);
    await until(() => farm.app.home().state.get().pending !== undefined, 'the line recounted');
    // Only the 16 B of the second document are counted now; the 10 B already sent have left the
    // line.
    expect(farm.app.home().state.get().pending?.text).toBe(
      `${pageText('en', 'home', 'pendingHere')}1 document (16 B)`,
    );
    expect(farm.app.home().state.get().sendAllOffered).toBe(true);
  });

  it('a crop synchronisation without a connection stops before any upload with the connection alert', async () => {
    const farm = await farmApp(server, { lang: 'en', settings: online });
    await twoWaiting(farm);
    await recounted(farm);
    // Set after the count, just before the run. Products are requested ahead of each upload, so a
    // failure there leaves no assessment or link request behind. This 503 gives the connection
    // alert and not a numbered standard error.
    server.faults?.setFault('products', { status: { code: 503, reason: 'Unavailable' } });
    await sendAll(farm);
    expect(dialogShown()).toBe(dialogText('alerts.connection1'));
    expect(requestsOf(server, 'createAssessment', 'createAttachmentLink')).toEqual([]);
  });
});
