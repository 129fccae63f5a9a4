import type { Locator } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Lang } from '../../src/core/language.ts';
import { dialogTextIn, pageText } from '../../src/core/texts/texts.ts';
import { demo, grower } from './support/accounts.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { signInOnHome } from './support/signIn.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { useBrowser } from './support/testBrowser.ts';
import { runUtcDate } from '../support/runClock.ts';

const browser = useBrowser();

const orchard = 'Demo orchard Het Fruithof';
const grasp = 'GLOBALG.A.P. GRASP';

/**
 * The fields of the server's answer that the test compares. The JSON is cast to this shape, not
 * checked at run time.
 */
interface StandInAssessment {
  readonly uuid: string;
  readonly name: string;
  readonly products: readonly string[];
}

/** The stand-in as the platform sees it, through its API as the demo user; and its fault controls. */
async function standIn() {
  // The token is fetched once and sent along with the later reads. Of the organisations, the
  // orchard gives the uuid that the assessments are asked for by.
  const url = inject('serverUrl');
  const tokenAnswer = await fetch(`${url}/internal-api/api-token-auth/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(demo).toString(),
  });
  const { token } = (await tokenAnswer.json()) as { token: string };
  const get = async <T>(path: string): Promise<T> =>
    (await (await fetch(url + path, { headers: { Authorization: `Token ${token}` } })).json()) as T;
  const organisations = await get<{ uuid: string; name: string }[]>('/internal-api/organizations/');
  const org = organisations.find((organisation) => organisation.name === orchard);
  if (!org) throw new Error('the stand-in has no demo orchard');
  return {
    // A function and not a list, so that the server is read when called, which is after the
    // upload.
    assessments: () => get<StandInAssessment[]>(`/internal-api/assessments/?organization=${org.uuid}`),
    /** Holds back the next products request, so the progress dialog can be looked at. */
    delayProducts: async (delayMs: number) => {
      await fetch(`${url}/__test__/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'products', fault: { delayMs, times: 1 } }),
      });
    },
  };
}

/** Whether the control can be tapped with a thumb: at least 44 px in both directions. */
async function thumbSized(control: Locator): Promise<boolean> {
  // The box is null for a control that is not visible, and that counts as too small. Exactly 44 by
  // 44 passes.
  const box = await control.boundingBox();
  return box !== null && box.width >= 44 && box.height >= 44;
}

function disabled(control: Locator): Promise<boolean> {
  // Reads the property of the element, which custom elements can carry too. Where it is undefined
  // the control counts as enabled.
  return control.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

describe('the assessments', () => {
  // The standard's name serves twice: as the text to tap in the list and as the start of the new
  // assessment's name.
  it.each<[Lang, string]>([
    ['nl', 'Albert Heijn Protocol'],
    ['en', 'EU Bio'],
    ['esp', 'Tesco Nurture 10'],
  ])(
    'in %s: a new assessment of %s for two crops is started, listed, uploaded and marked done',
    async (lang, standard) => {
      const server = await standIn();
      const { context, page } = await freshPhone(browser);
      try {
        const home = await signInOnHome(page, { account: demo, lang, organisation: orchard });
        await home.button('assessment').click();

        const screen = new AssessmentsPage(page);
        await screen.screen.waitFor();
        await expect.poll(() => screen.item(grasp).getAttribute('data-mark')).toBe('done');
        // Nothing is selected yet, so there is nothing to continue or to upload.
        expect(await disabled(screen.button('continue'))).toBe(true);
        expect(await disabled(screen.button('sync'))).toBe(true);
        for (const control of [screen.button('back'), screen.button('start'), screen.item(grasp)])
          expect(await thumbSized(control)).toBe(true);
        await screenshot(page, `assessments-${lang}`);

        // The crops come to the phone with a synchronisation: the upload offered on return from
        // the evidence screen, which asks for it by the setting it writes when it is left.
        await screen.item(grasp).click();
        // A selected assessment that is already 'done' has nothing to send, so the upload stays
        // disabled while continue becomes usable.
        expect(await disabled(screen.button('sync'))).toBe(true);
        await screen.button('continue').click();
        await screen.evidenceScreen.waitFor();
        await page.evaluate(() => localStorage.setItem('glebion.confirmSync', 'true'));
        await screen.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
        // No document was added, hence the size of 0 B on the second line of the question.
        await expect
          .poll(() => screen.dialogMessage.textContent())
          .toBe(`${dialogTextIn(lang, 'alerts.upload')}\n(0 B)`);
        expect(await screen.dialogButton('confirm').textContent()).toBe(dialogTextIn(lang, 'alerts.yes'));
        expect(await screen.dialogButton('cancel').textContent()).toBe(dialogTextIn(lang, 'alerts.notnow'));
        await screenshot(page, `assessments-${lang}-confirm`);
        // Set before the confirmation that starts the synchronisation. Without the delay the
        // progress dialog could be gone before its text is read and the screenshot taken.
        await server.delayProducts(1500);
        await screen.dialogButton('confirm').click();
        await expect
          .poll(() => screen.dialogMessage.textContent())
          .toBe(pageText(lang, 'ass_main', 'syncing'));
        await screenshot(page, `assessments-${lang}-progress`);
        // The crops are in once the progress dialog has gone; starting earlier could show a crop
        // choice without them.
        await screen.dialogMessage.waitFor({ state: 'detached' });

        await screen.button('start').click();
        await screen.standardsScreen.waitFor();
        await expect.poll(() => screen.standards().count()).toBe(12);
        expect(await thumbSized(screen.standards().first())).toBe(true);
        expect(await thumbSized(page.getByTestId('standards-back'))).toBe(true);
        await screenshot(page, `standards-${lang}`);
        await screen.standards().filter({ hasText: standard }).click();

        await screen.cropChoiceScreen.waitFor();
        await expect.poll(() => screen.crops().count()).toBe(3);
        expect(await disabled(screen.cropChoiceButton('next'))).toBe(true);
        // The third crop is tapped before the first, so the tap order differs from the list order.
        // The uuids are kept in tap order, and the server's products must equal them in that same
        // order.
        const [first, second] = [screen.crops().nth(2), screen.crops().nth(0)];
        const chosen = [await first.getAttribute('data-uuid'), await second.getAttribute('data-uuid')];
        await first.click();
        await second.click();
        // Next becomes usable a moment after the taps, so this is polled and not read once.
        await expect.poll(() => disabled(screen.cropChoiceButton('next'))).toBe(false);
        for (const control of [
          screen.crops().first(),
          screen.cropChoiceButton('back'),
          screen.cropChoiceButton('add'),
          screen.cropChoiceButton('quit'),
          screen.cropChoiceButton('next'),
        ])
          expect(await thumbSized(control)).toBe(true);
        await screenshot(page, `choose-crops-${lang}`);
        await screen.cropChoiceButton('next').click();
        await screen.evidenceScreen.waitFor();

        // Back on the assessments screen the new one is listed, not yet on the server. An
        // evidence screen that said the progress is saved has asked for the upload offer itself.
        const offered = await screen.leaveEvidence(dialogTextIn(lang, 'alerts.saved'));
        // The UTC day is expected in the name; near midnight it can differ from the local day.
        const name = `${standard} / ${runUtcDate()}`;
        await expect.poll(() => screen.item(name).getAttribute('data-mark')).toBe('sync');
        // When the upload question is already up, tapping the item and the upload button would be
        // in its way. Both branches end at the same question below.
        if (!offered) {
          await screen.item(name).click();
          await screenshot(page, `assessments-${lang}-new`);
          await screen.button('sync').click();
        }
        await expect
          .poll(() => screen.dialogMessage.textContent())
          .toBe(`${dialogTextIn(lang, 'alerts.upload')}\n(0 B)`);
        await screen.dialogButton('confirm').click();
        await expect.poll(() => screen.item(name).getAttribute('data-mark')).toBe('done');
        // The mark has turned to 'done' and no dialog remains, so the upload ended without a
        // message.
        expect(await screen.dialogMessage.count()).toBe(0);
        await screenshot(page, `assessments-${lang}-uploaded`);

        const onServer = (await server.assessments()).find((assessment) => assessment.name === name);
        // If the server does not list the name, onServer is undefined and this fails before the
        // uuids are compared.
        expect(onServer?.products).toEqual(chosen);
        // After the upload the item on the phone carries the uuid the server knows it by.
        expect(await screen.item(name).getAttribute('data-assid')).toBe(onServer?.uuid);
      } finally {
        await context.close();
      }
    },
  );
});

describe('an organisation without assessments and crops', () => {
  it('lists nothing, and its crop choice offers only a new crop, with Next disabled', async () => {
    const { context, page } = await freshPhone(browser);
    try {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.chooseLanguage('en');
      await login.logIn(grower.username, grower.password);
      const home = new HomePage(page);
      await home.screen.waitFor();
      await home.button('assessment').click();
      const screen = new AssessmentsPage(page);
      await screen.screen.waitFor();
      // Counting does not wait, and a screen still being built also counts zero items, so the
      // start button is awaited first.
      await screen.button('start').waitFor();
      expect(await screen.items().count()).toBe(0);
      await screenshot(page, 'assessments-en-empty');
      await screen.button('start').click();
      await screen.standards().filter({ hasText: 'EU Bio' }).click();
      await screen.cropChoiceScreen.waitFor();
      // An empty list can have no height and then never counts as visible, so being attached is
      // what is waited for.
      await screen.page.getByTestId('ch-crops-list').waitFor({ state: 'attached' });
      expect(await screen.crops().count()).toBe(0);
      expect(await disabled(screen.cropChoiceButton('next'))).toBe(true);
      // Without crops the way on is to add one, and the solid fill makes that button stand out.
      expect(await screen.cropChoiceButton('add').getAttribute('fill')).toBe('solid');
      await screenshot(page, 'choose-crops-en-no-crops');
      await screen.cropChoiceButton('add').click();
      await page.locator('[data-page="new_crop"]').waitFor();
    } finally {
      await context.close();
    }
  });
});
