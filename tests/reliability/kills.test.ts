import { untilEveryAttribute } from '../e2e/support/waits.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn } from '../../src/core/texts/texts.ts';
import { isCameraPhotoName } from '../../src/core/cameraPhotoName.ts';
import { AssessmentsPage } from '../e2e/support/assessmentsPage.ts';
import { jpegFrom } from '../e2e/support/evidenceHarness.ts';
import { EvidencePage, type PickedFile } from '../e2e/support/evidencePage.ts';
import { HomePage } from '../e2e/support/homePage.ts';
import { LoginPage } from '../e2e/support/loginPage.ts';
import type { Trigger } from './support/front.ts';
import { kill, openPhone, type KillablePhone } from './support/killablePhone.ts';
import { albertHeijn, bintje, monitoringPlan, residueAnalysis } from './support/phoneRecords.ts';
import { startWorld, type Farm, type World } from './support/world.ts';
import { runUtcDate, runYear } from '../support/runClock.ts';

// A grower uploads an assessment made on the phone with five documents (two photos, two files, a
// text reference), and the phone's system kills the browser somewhere in the upload. Reopened,
// logged in still, the grower synchronises again: every document is on the server, in the
// assessment the phone shows done. A record whose answer the kill took goes again where nothing
// tells it from another phone's (the assessment, a file, a text; see unansweredUploads.ts): a
// second copy then, and only then, is the accepted cost. A camera photo, named by the app, is
// never sent twice.

let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** Where in the upload the kill lands: a request's arrival or its answer, and how long after. */
interface Moment {
  readonly trigger: Trigger | 'confirmed';
  readonly afterMs: number;
}

const at = (kind: Trigger['kind'], phase: Trigger['phase'], nth = 1, afterMs = 0): Moment => ({
  trigger: { kind, phase, nth },
  afterMs,
});

// Spread over the whole upload: before its first request, around each request of the crop
// synchronisation and the assessment creation, while each document's body is on its way, and the
// instant each answer has reached the phone (before it can store the identifier).
const moments: readonly Moment[] = [
  { trigger: 'confirmed', afterMs: 0 },
  at('products', 'arrived'),
  at('products', 'answered'),
  at('products', 'answered', 2),
  at('createAssessment', 'arrived'),
  at('createAssessment', 'answered'),
  at('createAssessment', 'answered', 1, 15),
  at('createAttachmentLink', 'arrived', 1),
  at('createAttachmentLink', 'answered', 1),
  at('createAttachmentLink', 'arrived', 2),
  at('createAttachmentLink', 'answered', 2),
  at('createAttachmentLink', 'answered', 2, 15),
  at('createAttachmentLink', 'arrived', 3),
  at('createAttachmentLink', 'answered', 3),
  at('createAttachmentLink', 'arrived', 4),
  at('createAttachmentLink', 'answered', 4),
  at('createAttachmentLink', 'arrived', 5),
  at('createAttachmentLink', 'answered', 5),
  at('createAttachmentLink', 'answered', 5, 30),
  at('createAttachmentLink', 'answered', 5, 150),
];

// The representative part: the creation's answer lost, a document's answer lost, a body cut off.
const shortMoments = [5, 10, 14];

function describeMoment(moment: Moment): string {
  if (moment.trigger === 'confirmed') return 'the upload confirmed';
  const { kind, phase, nth } = moment.trigger;
  const after = moment.afterMs > 0 ? ` + ${String(moment.afterMs)} ms` : '';
  return `${kind} #${String(nth)} ${phase}${after}`;
}

const photoOf = async (phone: KillablePhone, name: string, width: number): Promise<PickedFile> => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await jpegFrom(phone.page, width, Math.round(width * 0.75)),
});

// Files big enough that their bodies take a moment on the way.
const files: readonly PickedFile[] = [
  { name: 'spray-log-2026.pdf', mimeType: 'application/pdf', buffer: randomBytes(1_500_000) },
  { name: 'soil-analysis.pdf', mimeType: 'application/pdf', buffer: randomBytes(3_000_000) },
];
const note = 'Water sample taken at the north ditch';

/** Logs in (kept), starts a new assessment of the farm's crop, adds the five documents, and leaves for the upload offer. */
async function prepare(phone: KillablePhone, farm: Farm, lang: Lang): Promise<string> {
  const { page } = phone;
  const login = new LoginPage(page);
  await login.open(inject('appUrl'));
  await login.chooseLanguage(lang);
  await login.logIn(farm.username, farm.password, { stay: true });
  const home = new HomePage(page);
  await home.untilOrgName(farm.organisation.name);
  // The farm's crop comes to the phone with the crops screen's synchronisation.
  await home.button('crops').click();
  await page.getByTestId('crop-row').first().waitFor();
  await page.getByTestId('crops-back').click();
  await home.button('assessment').click();
  const screen = new AssessmentsPage(page);
  await screen.button('start').click();
  const standard = page.locator(`[data-testid="standard-row"][data-identifier="${albertHeijn.uuid}"]`);
  const standardName = ((await standard.textContent()) ?? '').trim();
  await standard.click();
  await screen.cropChoiceScreen.waitFor();
  await screen.crops().first().click();
  await screen.cropChoiceButton('next').click();
  const evidence = new EvidencePage(page);
  await evidence.items().first().waitFor();

  const photos = [
    await photoOf(phone, 'IMG_20260512_101500.jpg', 1200),
    await photoOf(phone, 'IMG_20260512_101733.jpg', 900),
  ];
  for (const photo of photos) {
    await evidence.takePhoto(residueAnalysis, photo);
    await evidence.panel.waitFor({ state: 'detached' });
  }
  for (const file of files) {
    await evidence.chooseFile(monitoringPlan, file);
    await evidence.panel.waitFor({ state: 'detached' });
  }
  await evidence.addText(residueAnalysis, note);
  await expect.poll(() => evidence.rows(residueAnalysis).count()).toBe(3);
  await evidence.header(monitoringPlan).click();
  await expect.poll(() => evidence.rows(monitoringPlan).count()).toBe(2);

  const name = `${standardName} / ${runUtcDate()}`;
  await screen.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
  await expect.poll(() => screen.dialogMessage.textContent()).toMatch(dialogTextIn(lang, 'alerts.upload'));
  return name;
}

/** Kills the browser at the moment, once the upload has been confirmed. */
async function confirmAndKill(phone: KillablePhone, moment: Moment): Promise<void> {
  world.front.forget();
  const reached =
    moment.trigger === 'confirmed'
      ? Promise.resolve()
      : world.front.when(moment.trigger).then(() => undefined);
  await phone.page.getByTestId('dialog-confirm').click();
  // A moment the upload never reaches would leave the browser running: the kill comes in any case.
  await Promise.race([reached, sleep(60_000)]);
  if (moment.afterMs > 0) await sleep(moment.afterMs);
  await kill(phone);
}

/**
 * Reopened: on home with the kept login, or, where the browser had not yet written the login to
 * disk, after logging in again; synchronises the assessment if it is not done. The assessment's
 * items, and whether the login had to be given again.
 */
async function reopenAndSynchronise(profile: string, lang: Lang, farm: Farm, name: string) {
  const phone = await openPhone(profile);
  const { page } = phone;
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await page.goto(inject('appUrl'));
  await home.screen.or(login.screen).first().waitFor();
  const loggedInAgain = (await home.screen.count()) === 0;
  if (loggedInAgain) {
    await login.untilShown();
    await login.chooseLanguage(lang);
    await login.logIn(farm.username, farm.password, { stay: true });
  }
  await home.untilOrgName(farm.organisation.name);
  await home.button('assessment').click();
  const screen = new AssessmentsPage(page);
  await screen.screen.waitFor();
  const items = screen.item(name);
  await expect.poll(() => items.first().getAttribute('data-mark')).toMatch(/^(sync|done)$/);
  const pending = page.locator('[data-testid="ass-item"][data-mark="sync"]').filter({ hasText: name });
  if ((await pending.count()) > 0) {
    await pending.first().click();
    await screen.button('sync').click();
    await expect.poll(() => screen.dialogMessage.textContent()).toMatch(dialogTextIn(lang, 'alerts.upload'));
    await screen.dialogButton('confirm').click();
    // Beside it, the first copy of an assessment whose creation's answer was lost: empty, done.
    await untilEveryAttribute(items, 'data-mark', 'done', 30_000);
  }
  return { phone, items, loggedInAgain };
}

const langs: readonly Lang[] = ['nl', 'en', 'esp'];
const short = process.env['RELIABILITY'] === 'short';
const chosen = moments
  .map((moment, index) => ({ moment, index }))
  .filter(({ index }) => !short || shortMoments.includes(index));

describe('SIGKILL during an evidence upload of five documents', () => {
  it.for(chosen)(
    'killed at $index: reopened and synchronised, every document there, a second copy only after a lost answer',
    { timeout: 120_000 },
    async ({ moment, index }, { task, annotate }) => {
      task.meta.reliabilityCase = 'SIGKILL during an evidence upload of five documents';
      task.meta.reliabilityGroup = 'kill';
      const lang = langs[index % langs.length] ?? 'en';
      const farm = await world.newFarm();
      await world.addCrop(farm, { product_type: bintje, harvest_year: runYear(), area: 2.5 });
      const profile = mkdtempSync(join(tmpdir(), 'glebion-killed-phone-'));
      let phone: KillablePhone | undefined;
      try {
        phone = await openPhone(profile);
        const name = await prepare(phone, farm, lang);
        await confirmAndKill(phone, moment);
        const reopened = await reopenAndSynchronise(profile, lang, farm, name);
        phone = reopened.phone;
        const { items } = reopened;
        if (reopened.loggedInAgain)
          await annotate('the kept login was gone after the kill: logged in again', 'notice');

        const onServer = (await world.assessments(farm)).filter((assessment) => assessment.name === name);
        const withLinks = await Promise.all(
          onServer.map(async (assessment) => ({
            ...assessment,
            links: await world.links(farm, assessment.uuid),
          })),
        );
        const filled = withLinks.filter((assessment) => assessment.links.length > 0);
        expect(filled, describeMoment(moment)).toHaveLength(1);
        // A second, empty copy only where the kill may have taken the creation's answer.
        const creationLost = moment.trigger !== 'confirmed' && moment.trigger.kind === 'createAssessment';
        expect(onServer.length, describeMoment(moment)).toBeLessThanOrEqual(creationLost ? 2 : 1);
        const uuid = filled[0]?.uuid ?? '';
        expect(
          await items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-assid'))),
        ).toContain(uuid);
        const links = filled[0]?.links ?? [];
        const described = links.map((link) => {
          const fileName = link.attachment.original_file_name;
          // Camera photos carry the app's name: their moment and the installation's mark.
          const shown = fileName !== undefined && isCameraPhotoName(fileName) ? 'camera photo' : fileName;
          return `${link.document_type_attachment} ${shown ?? link.attachment.description ?? ''}`;
        });
        const expected = [
          `${residueAnalysis} camera photo`,
          `${residueAnalysis} camera photo`,
          `${monitoringPlan} ${files[0]?.name ?? ''}`,
          `${monitoringPlan} ${files[1]?.name ?? ''}`,
          `${residueAnalysis} ${note}`,
        ];
        // Each document at least once. A second copy only of a file or the text, and only where the
        // kill came during the documents' uploads: it may take an answer, and with it the storing
        // of the answer before, so that more than one goes again.
        const when = describeMoment(moment);
        expect([...new Set(described)].sort(), `${when}: ${described.join(' | ')}`).toEqual(
          [...new Set(expected)].sort(),
        );
        const photos = links.flatMap((link) => {
          const fileName = link.attachment.original_file_name;
          return fileName !== undefined && isCameraPhotoName(fileName) ? [fileName] : [];
        });
        expect(new Set(photos).size, `${when}: ${described.join(' | ')}`).toBe(2);
        expect(photos, `${when}: ${described.join(' | ')}`).toHaveLength(2);
        const answerLost = moment.trigger !== 'confirmed' && moment.trigger.kind === 'createAttachmentLink';
        // The two photos, each once, are counted above.
        for (const line of new Set(described).values()) {
          if (line.endsWith('camera photo')) continue;
          expect(
            described.filter((other) => other === line).length,
            `${when}: ${described.join(' | ')}`,
          ).toBeLessThanOrEqual(answerLost ? 2 : 1);
        }
        const sizes = new Map(
          links.map((link) => [link.attachment.original_file_name, link.attachment.file_size]),
        );
        for (const file of files) expect(sizes.get(file.name)).toBe(file.buffer.length);
      } finally {
        await phone?.context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
