import { afterAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, fillIn, pageText } from '../../src/core/texts/texts.ts';
import { sendAllGrower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { accessibilityViolations } from './support/axe.ts';
import { signInOnHome } from './support/signIn.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { standInFaults } from './support/standIn.ts';
import { expectTouchTargets } from './support/touchTargets.ts';
import { useBrowser } from './support/testBrowser.ts';

const browser = useBrowser();

afterAll(async () => {
  await standInFaults('faults/clear');
});

// A document type of the Albert Heijn Protocol.
const monitoringPlan = '0mejyDBIXbPhr_fsLT8zSo';

describe('Send all from home', () => {
  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: two assessments with waiting work, the second refused once: the first stays sent, the error shows, the line is recounted; the next Send all finishes',
    async (lang) => {
      const { context, page } = await freshPhone(browser);
      try {
        const home = await signInOnHome(page, {
          account: sendAllGrower,
          lang,
          organisation: sendAllGrower.organisations[lang],
        });
        // The exact counts and sizes further down hold only when nothing waits at the start.
        await home.untilPending(pageText(lang, 'home', 'pendingNone'));
        // Nothing waits: nothing to send.
        expect(await home.sendAll.count()).toBe(0);

        // A text reference in each assessment, left without uploading.
        await home.pendingLine.click();
        const assessments = new AssessmentsPage(page);
        const evidence = new EvidencePage(page);
        const notes = ['Spray log in the greenhouse', 'Soil sample of plot 4'];
        // Assessments and notes are paired by position. The counts of two below rely on the grower
        // having exactly two assessments.
        for (const [index, name] of sendAllGrower.assessments.entries()) {
          await expect.poll(() => assessments.item(name).getAttribute('data-mark')).toBe('done');
          await assessments.item(name).click();
          await assessments.button('continue').click();
          await evidence.items().first().waitFor();
          await evidence.addText(monitoringPlan, notes[index] ?? '');
          await assessments.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
          // The first note has 27 characters, so the dialog names 54 B; the second has 21 and
          // gives 42 B.
          await assessments.untilDialog(
            `${dialogTextIn(lang, 'alerts.upload')}\n(${String(2 * (notes[index] ?? '').length)} B)`,
          );
          // Cancelling the upload keeps the document waiting, which is what Send all needs later
          // on.
          await assessments.dialogButton('cancel').click();
          await expect
            .poll(() => assessments.waiting(name).textContent())
            .toBe(pageText(lang, 'ass_main', 'waitingOne'));
        }
        await assessments.button('back').click();
        // Home adds up both assessments: 54 + 42 = 96 B.
        const both = 2 * (notes[0] ?? '').length + 2 * (notes[1] ?? '').length;
        // One document has a text of its own without a number: waitingLine(2, 96) fills in the
        // count and "96 B", waitingLine(1, 42) only "42 B".
        const waitingLine = (n: number, bytes: number) =>
          pageText(lang, 'home', 'pendingHere') +
          (n === 1
            ? fillIn(pageText(lang, 'home', 'pendingDocument'), { size: `${String(bytes)} B` })
            : fillIn(pageText(lang, 'home', 'pendingDocuments'), { n, size: `${String(bytes)} B` }));
        await home.untilPending(waitingLine(2, both));
        await expect.poll(() => home.sendAll.textContent()).toBe(pageText(lang, 'home', 'sendAll'));
        await expectTouchTargets(page);
        expect(await accessibilityViolations(page, 'home with Send all')).toEqual([]);
        await screenshot(page, `send-all-${lang}-offer`);

        // The second document is held a moment, so that the progress shows, and then refused.
        await standInFaults('faults', {
          kind: 'createAttachmentLink',
          fault: { after: 1, times: 1, delayMs: 1500, status: { code: 500, reason: 'Server Error' } },
        });
        // In the fault above, after: 1 lets the first document's request pass and times: 1 spends
        // the refusal on the second. The later Send all therefore meets no fault.
        await home.sendAll.click();
        await assessments.untilDialog(
          `${fillIn(pageText(lang, 'home', 'sendAllQuestion'), { n: 2 })}\n(${String(both)} B)`,
        );
        await assessments.dialogButton('confirm').click();
        const detail = page.getByTestId('dialog-progress-detail');
        // This text has to be caught while the second request is held for 1.5 s. It says that the
        // second of two assessments is being sent and that none of its one document is through
        // yet.
        await expect
          .poll(() => detail.textContent(), { timeout: 10_000 })
          .toContain(
            `${fillIn(pageText(lang, 'home', 'sendAllProgress'), { k: 2, n: 2 })}${fillIn(pageText(lang, 'ass_main', 'progressDocuments'), { k: 0, n: 1 })}`,
          );
        expect(await assessments.dialogMessage.textContent()).toBe(pageText(lang, 'ass_main', 'syncing'));
        await screenshot(page, `send-all-${lang}-progress`);
        expect(await accessibilityViolations(page, 'the Send all progress')).toEqual([]);
        // The dialog comes only after the hold has ended in the 500, so it also marks the end of
        // this attempt.
        await assessments.untilDialog(`${dialogTextIn(lang, 'alerts.standardError')}\n(#21)`);
        await assessments.dialogButton('confirm').click();
        // The first stays sent: only the second's document waits.
        await home.untilPending(waitingLine(1, 2 * (notes[1] ?? '').length));

        // With one document left, the question changes to its singular text and names 42 B, the
        // size of the second note alone.
        await home.sendAll.click();
        await assessments.untilDialog(
          `${pageText(lang, 'home', 'sendAllQuestionOne')}\n(${String(2 * (notes[1] ?? '').length)} B)`,
        );
        await assessments.dialogButton('confirm').click();
        await home.untilPending(pageText(lang, 'home', 'pendingNone'));
        expect(await home.sendAll.count()).toBe(0);
        // The pending line has already settled, so a dialog still open here would be one that the
        // successful send left behind.
        expect(await assessments.dialogMessage.count()).toBe(0);
      } finally {
        await standInFaults('faults/clear');
        await context.close();
      }
    },
  );

  it.each<Lang>(['nl', 'en', 'esp'])(
    'in %s: after a failed download of the assessments Send all is still offered; a tap without a connection says so, the next with one sends',
    async (lang) => {
      const { context, page } = await freshPhone(browser);
      try {
        const home = await signInOnHome(page, {
          account: sendAllGrower,
          lang,
          organisation: sendAllGrower.organisations[lang],
        });
        const assessments = new AssessmentsPage(page);
        const evidence = new EvidencePage(page);
        // One assessment with one note is enough here, so the singular texts apply throughout: 26
        // characters make 52 B.
        const [first = ''] = sendAllGrower.assessments;
        const note = 'Irrigation log of the week';
        await home.pendingLine.click();
        await expect.poll(() => assessments.item(first).getAttribute('data-mark')).toBe('done');
        await assessments.item(first).click();
        await assessments.button('continue').click();
        await evidence.items().first().waitFor();
        await evidence.addText(monitoringPlan, note);
        await assessments.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
        // Declines the upload offered on leaving the evidence, so that the note is still waiting
        // back on home.
        await assessments.dialogButton('cancel').click();
        await assessments.button('back').click();
        await home.sendAll.waitFor();

        // The assessments' download fails once: the list stays as stored, and home still offers Send all.
        await standInFaults('faults', {
          kind: 'assessments',
          fault: { times: 1, status: { code: 500, reason: 'Server Error' } },
        });
        // Opening the assessments downloads them again, and this is the request that takes the
        // 500, so the fault has to be in place before the tap. The item's mark then turns from
        // 'done' to 'sync'.
        await home.pendingLine.click();
        await assessments.screen.waitFor();
        await expect.poll(() => assessments.item(first).getAttribute('data-mark')).toBe('sync');
        await assessments.button('back').click();
        await home.untilPending(
          pageText(lang, 'home', 'pendingHere') +
            fillIn(pageText(lang, 'home', 'pendingDocument'), { size: `${String(2 * note.length)} B` }),
        );
        await expect.poll(() => home.sendAll.textContent()).toBe(pageText(lang, 'home', 'sendAll'));

        // Without a connection the tap says so; nothing is lost.
        await context.setOffline(true);
        // The question comes first even when offline, with the same size; the missing connection
        // is told only after confirming.
        await home.sendAll.click();
        await assessments.untilDialog(
          `${pageText(lang, 'home', 'sendAllQuestionOne')}\n(${String(2 * note.length)} B)`,
        );
        await assessments.dialogButton('confirm').click();
        await assessments.untilDialog(dialogTextIn(lang, 'alerts.connection1'));
        await assessments.dialogButton('confirm').click();
        // The button is still there, so the note was kept and can be sent with a second tap.
        await expect.poll(() => home.sendAll.count()).toBe(1);

        // With the connection back, the same button sends it.
        await context.setOffline(false);
        await home.sendAll.click();
        await assessments.untilDialog(
          `${pageText(lang, 'home', 'sendAllQuestionOne')}\n(${String(2 * note.length)} B)`,
        );
        await assessments.dialogButton('confirm').click();
        await home.untilPending(pageText(lang, 'home', 'pendingNone'));
        expect(await home.sendAll.count()).toBe(0);
      } finally {
        await standInFaults('faults/clear');
        await context.close();
      }
    },
  );
});
