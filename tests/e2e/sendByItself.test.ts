/*
 * Covers waiting documents that go out without a tap once the switch on home is on: at the return
 * of the connection, after refusals, and only over Wi-Fi when so chosen. Each journey starts with
 * phoneWithNotes, which leaves notes waiting on home, then turns the switch on and, where needed,
 * cuts and restores the connection with setOffline. Results are checked from two sides: the
 * pending line on the phone and, through onServer, the number of times each note stands on the
 * server. Notes are counted by their text, so each test needs wording of its own. The record of
 * requests is shared too, and is cleared before a stretch in which nothing may be sent.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, fillIn, pageText } from '../../src/core/texts/texts.ts';
import { byItselfGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { accessibilityViolations } from './support/axe.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { signInOnHome } from './support/signIn.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { clearRecordedRequests, recordedRequests, standInAs, standInFaults } from './support/standIn.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

afterAll(async () => {
  await standInFaults('faults/clear');
});

// A document type of the Albert Heijn Protocol.
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';

/**
 * Only the part of a link that is compared here. A link without a description matches no note.
 */
interface ServerLink {
  readonly attachment: { readonly description?: string };
}

/** How often each of `notes` stands on the server, as text references of the grower's assessment. */
async function onServer(lang: Lang, notes: readonly string[]): Promise<number[]> {
  // Asks the server apart from the phone, so the count does not rest on what the app believes it
  // has sent.
  const server = await standInAs(byItselfGrower, byItselfGrower.organisations[lang]);
  // The first assessment listed is taken as the grower's; notes under another one would not be
  // counted.
  const [assessment] = await server.get<{ uuid: string }[]>(
    `/internal-api/assessments/?organization=${server.org}`,
  );
  const links = await server.get<ServerLink[]>(
    `/internal-api/assessments/${assessment?.uuid ?? ''}/attachment-links/?organization=${server.org}`,
  );
  // The counts follow the order of `notes`: [0, 0] before sending, [1, 1] after it, and [2, 1] if
  // the first note had been sent twice.
  return notes.map((note) => links.filter((link) => link.attachment.description === note).length);
}

/**
 * The caller owns the context and must close it, as the tests do in their finally.
 */
interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
  readonly assessments: AssessmentsPage;
}

/** Logs in on a fresh phone in `lang`, adds the notes as text references and leaves them waiting on home. */
async function phoneWithNotes(lang: Lang, notes: readonly string[], initScript?: string): Promise<Phone> {
  const { context, page } = await freshPhone(browser);
  // An init script runs only in documents loaded after it was added, so this has to come before
  // signing in opens the app.
  if (initScript !== undefined) await context.addInitScript(initScript);
  const home = await signInOnHome(page, {
    account: byItselfGrower,
    lang,
    organisation: byItselfGrower.organisations[lang],
  });
  await home.untilPending(pageText(lang, 'home', 'pendingNone'));
  await home.pendingLine.click();
  const assessments = new AssessmentsPage(page);
  const evidence = new EvidencePage(page);
  const item = assessments.item(byItselfGrower.assessment);
  await expect.poll(() => item.getAttribute('data-mark')).toBe('done');
  await item.click();
  await assessments.button('continue').click();
  await evidence.items().first().waitFor();
  for (const note of notes) await evidence.addText(monitoringPlan, note);
  await assessments.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
  await assessments.dialogMessage.waitFor();
  // Confirming instead would upload the notes at once and leave nothing for the switch to send.
  await assessments.dialogButton('cancel').click();
  await assessments.button('back').click();
  await home.screen.waitFor();
  return { context, page, home, assessments };
}

/** What home's setting shows: the switches' states, the line of what will go, and the Wi-Fi note. */
function setting(page: Page) {
  // Locators look the element up again at each use, so one result stays good after home is left
  // and reopened. The line and the note can be absent, which count() tells.
  return {
    main: page.getByTestId('by-itself-switch'),
    wifi: page.getByTestId('by-itself-wifi'),
    line: page.getByTestId('by-itself-line'),
    notTold: page.getByTestId('by-itself-wifi-not-told'),
  };
}

/** The pending line while `notes` wait: their count and size (a text reference counts twice its length). */
function waitingLine(lang: Lang, notes: readonly string[]): string {
  // For 'nl' the two notes of the first test have 12 and 21 characters: 24 + 42 = 66 B.
  const bytes = notes.reduce((sum, note) => sum + 2 * note.length, 0);
  return (
    pageText(lang, 'home', 'pendingHere') +
    fillIn(pageText(lang, 'home', notes.length === 1 ? 'pendingDocument' : 'pendingDocuments'), {
      n: notes.length,
      size: `${String(bytes)} B`,
    })
  );
}

/** Counts the standard errors shown, each appearance once, from now on. */
async function countStandardErrors(page: Page, lang: Lang): Promise<void> {
  // The function runs inside the page and cannot see this module, so the expected text goes along
  // as an argument.
  await page.evaluate(
    (prefix) => {
      // `shown` counts the appearances and `on` remembers whether the error was there at the last
      // change. Both hang on globalThis, so that a later evaluate can read them; loading the page
      // anew would lose them.
      const counter = { shown: 0, on: false };
      (globalThis as unknown as { standardErrors: typeof counter }).standardErrors = counter;
      new MutationObserver(() => {
        // Without a dialog the text is empty, which sets `on` back to false, so a next appearance
        // counts again.
        const message = document.querySelector('[data-testid="dialog-message"]')?.textContent ?? '';
        const on = message.startsWith(prefix);
        // Counts only the step from absent to present. Further changes while the error stays open
        // add nothing; shown, closed and shown again makes 2.
        if (on && !counter.on) counter.shown++;
        counter.on = on;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    dialogTextIn(lang, 'alerts.standardError'),
  );
}

function standardErrorsShown(page: Page): Promise<number> {
  // Needs countStandardErrors to have run on the same page first; without the counter this throws.
  return page.evaluate(
    () => (globalThis as unknown as { standardErrors: { shown: number } }).standardErrors.shown,
  );
}

describe('sending by itself', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: off by default; turned on offline it asks once with the size; the connection back sends everything exactly once',
    async (lang) => {
      // The language is part of each note, so that one run's documents are not counted in
      // another's.
      const notes = [`Spray log ${lang}`, `Soil sample ${lang} plot 4`];
      const { context, page, home, assessments } = await phoneWithNotes(lang, notes);
      try {
        const shown = setting(page);
        await home.untilPending(waitingLine(lang, notes));
        // Off by default, with its name; a connection cut and back sends nothing.
        await expect.poll(() => shown.main.getAttribute('aria-checked')).toBe('false');
        expect(await shown.main.textContent()).toBe(pageText(lang, 'home', 'sendByItself'));
        expect(await shown.line.count()).toBe(0);
        // Requests recorded by earlier tests would otherwise make the empty list below fail.
        await clearRecordedRequests();
        await context.setOffline(true);
        await context.setOffline(false);
        // Something that must not happen cannot be polled for: the pause gives an unwanted request
        // time to show up.
        await page.waitForTimeout(1500);
        expect(await recordedRequests('createAttachmentLink')).toEqual([]);
        await home.untilPending(waitingLine(lang, notes));

        await context.setOffline(true);
        // The switch is turned on while offline, so nothing can leave before the question, the
        // line and the remembered state have been checked.
        await shown.main.click();
        const bytes = notes.reduce((sum, note) => sum + 2 * note.length, 0);
        await assessments.untilDialog(`${pageText(lang, 'home', 'byItselfQuestion')}\n(${String(bytes)} B)`);
        await assessments.dialogButton('confirm').click();
        await expect.poll(() => shown.main.getAttribute('aria-checked')).toBe('true');
        await expect
          .poll(() => shown.line.textContent())
          .toBe(fillIn(pageText(lang, 'home', 'byItselfDocuments'), { n: 2, size: `${String(bytes)} B` }));
        // This browser names no connection type: the setting says Wi-Fi cannot be told.
        expect(await shown.notTold.textContent()).toBe(pageText(lang, 'home', 'wifiNotTold'));
        expect(await shown.wifi.getAttribute('aria-checked')).toBe('false');
        await expectTouchTargets(page);
        expect(await accessibilityViolations(page, 'home with sending by itself')).toEqual([]);
        await screenshot(page, `send-by-itself-${lang}-setting`);

        // Remembered: the next visit of home shows it on; offline nothing goes.
        await home.button('assessment').click();
        await assessments.screen.waitFor();
        await assessments.button('back').click();
        await home.screen.waitFor();
        await expect.poll(() => shown.main.getAttribute('aria-checked')).toBe('true');
        await home.untilPending(waitingLine(lang, notes));
        // Only the phone's context is offline; the test itself still reaches the server.
        expect(await onServer(lang, notes)).toEqual([0, 0]);

        await context.setOffline(false);
        await home.untilPending(pageText(lang, 'home', 'pendingNone'));
        // The question was answered when the switch was turned on, so the sending itself must not
        // leave a dialog on the screen.
        expect(await assessments.dialogMessage.count()).toBe(0);
        expect(await onServer(lang, notes)).toEqual([1, 1]);
        // The line goes when nothing waits, although the switch was not turned off.
        expect(await shown.line.count()).toBe(0);
        // Cut and back once more: nothing is sent twice.
        await context.setOffline(true);
        await context.setOffline(false);
        await page.waitForTimeout(1500);
        expect(await onServer(lang, notes)).toEqual([1, 1]);
      } finally {
        await context.close();
      }
    },
  );

  // The larger timeout leaves room for the pauses between the tries, on top of signing in and
  // adding the note.
  it(
    'in en: a refused upload is told once; the retries go on quietly until it is through',
    { timeout: 120_000 },
    async () => {
      const notes = ['Refused at first'];
      const { context, page, home, assessments } = await phoneWithNotes('en', notes);
      try {
        await home.untilPending(waitingLine('en', notes));
        // Counting starts before the switch is touched, so that the first refusal is included.
        await countStandardErrors(page, 'en');
        await standInFaults('faults', {
          kind: 'createAttachmentLink',
          fault: { times: 2, status: { code: 500, reason: 'Server Error' } },
        });
        // The phone is online here, so the first try follows the confirmation without any change
        // of connection. The fault is set beforehand and refuses two tries; the third finds it
        // used up.
        await setting(page).main.click();
        await assessments.untilDialog(
          `${pageText('en', 'home', 'byItselfQuestion')}\n(${String(2 * (notes[0] ?? '').length)} B)`,
        );
        await assessments.dialogButton('confirm').click();
        await assessments.untilDialog(`${dialogTextIn('en', 'alerts.standardError')}\n(#21)`);
        await assessments.dialogButton('confirm').click();
        // The second try fails unseen after 5 s, the third goes through 10 s later.
        await expect
          .poll(() => home.pendingLine.textContent(), { timeout: 40_000, interval: 500 })
          .toBe(pageText('en', 'home', 'pendingNone'));
        // Two tries were refused but only one error was shown: the second refusal stayed quiet.
        expect(await standardErrorsShown(page)).toBe(1);
        // Two refused requests and one accepted make three. It is a lower bound because this test
        // does not clear the record, which may still hold requests of earlier tests.
        expect(
          await recordedRequests('createAttachmentLink').then((sent) => sent.length),
        ).toBeGreaterThanOrEqual(3);
        expect(await onServer('en', notes)).toEqual([1]);
      } finally {
        await standInFaults('faults/clear');
        await context.close();
      }
    },
  );

  // The plugin's web version reads the browser's connection information; this one names its type.
  const connection = `
    const connection = { type: 'cellular', effectiveType: '4g', addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    globalThis.setConnectionType = (type) => { connection.type = type; };
  `;

  it('in en: with "Only on Wi-Fi" nothing goes over mobile data; on Wi-Fi it goes', async () => {
    const notes = ['Wi-Fi only'];
    // The script starts the phone on 'cellular'. Its listener methods do nothing, so a later
    // change of type is not announced to the app by itself.
    const { context, page, home, assessments } = await phoneWithNotes('en', notes, connection);
    try {
      const shown = setting(page);
      await home.untilPending(waitingLine('en', notes));
      // Offline first, so that "Only on Wi-Fi" is on before the note could go over mobile data.
      await context.setOffline(true);
      await shown.main.click();
      await assessments.dialogMessage.waitFor();
      await assessments.dialogButton('confirm').click();
      await shown.wifi.click();
      await expect.poll(() => shown.wifi.getAttribute('aria-checked')).toBe('true');
      // This browser tells the type: no note.
      expect(await shown.notTold.count()).toBe(0);

      await clearRecordedRequests();
      await context.setOffline(false);
      // Gives the reconnect time to cause a wrong request; the waiting line alone would not show
      // one that was tried and failed.
      await page.waitForTimeout(2000);
      expect(await recordedRequests('createAttachmentLink')).toEqual([]);
      await home.untilPending(waitingLine('en', notes));

      await context.setOffline(true);
      await page.evaluate(() =>
        (globalThis as unknown as { setConnectionType(type: string): void }).setConnectionType('wifi'),
      );
      await context.setOffline(false);
      await home.untilPending(pageText('en', 'home', 'pendingNone'));
      expect(await onServer('en', notes)).toEqual([1]);
    } finally {
      await context.close();
    }
  });
});
