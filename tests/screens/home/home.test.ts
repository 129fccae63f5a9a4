/*
 * Starts the app with a kept login and drives its home screen: the header, the organisation
 * chooser, the back key and the buttons. Most tests go through homeWith, which fills the two
 * stores and checks that home is the page shown, then act on app.home() and read its state again
 * with state.get(). What a choice or a logout leaves behind is read back with app.stored(). Page
 * changes follow a tap after 200 ms, so the clock is faked for each test and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeScreen, showProgress } from '../../../src/core/shell.ts';
import { dialogTextIn } from '../../../src/core/texts/texts.ts';
import type { SettingKey } from '../../../src/core/settings.ts';
import { startApp, storage, useAppTimers, type RunningApp } from '../appHarness.ts';

// Has to come before startApp in a test, so that the timers the app sets are on the clock that
// advanceTimersByTime moves.
beforeEach(() => {
  useAppTimers();
});

afterEach(() => {
  // Gives the real clock back, so that no faked time reaches the next test.
  vi.useRealTimers();
});

const farm = { uuid: 'farm0000000000000000001', name: 'De Kleihoeve' };
/**
 * The field `extra` is nothing the header or the chooser shows. It must survive the parsing of
 * orgObject all the same, since a test below compares the chooser's entries with this whole
 * object.
 */
const orchard = { uuid: 'orch0000000000000000002', name: 'Het Fruithof', extra: { kept: true } };

type Settings = Partial<Record<SettingKey, string>>;

/** A kept login with these organisations, the one at `active` chosen; the app opens on home. */
async function homeWith(
  organisations: readonly unknown[],
  active: number,
  extra: Settings = {},
): Promise<RunningApp> {
  // The cast is needed because some lists hold elements that are no organisation. An index past
  // the end gives undefined, and then activeOrg and activeOrgName are left out of the store.
  const chosen = organisations[active] as { uuid: string; name: string } | undefined;
  // The first object becomes the settings, the second the secrets. stayLoggedIn together with a
  // token is what lets the app skip the login. `extra` is spread last, so a test can replace a
  // seeded setting as well as add one.
  const app = await startApp(
    storage(
      {
        stayLoggedIn: 'true',
        activeUser: 'demo',
        orgObject: JSON.stringify(organisations),
        ...(chosen ? { activeOrg: chosen.uuid, activeOrgName: chosen.name } : {}),
        ...extra,
      },
      { token: 'a-token', offlineVerifier: 'pbkdf2-sha256$210000$c2FsdA==$aGFzaA==' },
    ),
  );
  // Checked here, so that a start that ends elsewhere is reported as such and not as a puzzling
  // home state later on.
  expect(app.page()).toBe('home');
  return app;
}

describe('the header', () => {
  it('with one organisation shows its name and no drop-down mark; a tap does nothing', async () => {
    const app = await homeWith([farm], 0);
    expect(app.home().state.get()).toMatchObject({ orgName: farm.name, orgButtonShown: false });
    app.home().openOrgModal();
    expect(app.home().state.get().chooser).toBeUndefined();
  });

  it('with two organisations shows the active one and the mark', async () => {
    const app = await homeWith([farm, orchard], 1);
    expect(app.home().state.get()).toMatchObject({ orgName: orchard.name, orgButtonShown: true });
  });

  it('shows a name with markup and entities exactly as the server sent it', async () => {
    // The name holds a tag and an entity. Were either read as markup, or `&amp;` turned into `&`,
    // the comparisons below would differ.
    const odd = { uuid: 'odd00000000000000000003', name: '<b>R&amp;D</b>' };
    const app = await homeWith([odd, farm], 0);
    expect(app.home().state.get().orgName).toBe('<b>R&amp;D</b>');
    app.home().openOrgModal();
    expect(
      app
        .home()
        .state.get()
        .chooser?.entries.map((entry) => entry.name),
    ).toEqual(['<b>R&amp;D</b>', farm.name]);
  });

  // Three ways to have no usable list: the setting is not there, its text does not parse, or it
  // parses to a single object instead of a list. Only the first column goes into the test's name.
  it.each([
    ['absent', undefined],
    ['not JSON', '{not json'],
    ['not a list', JSON.stringify({ uuid: farm.uuid, name: farm.name })],
  ])('with orgObject %s is empty and has no mark, and the buttons still work', async (_case, orgObject) => {
    // Does not use homeWith, which would always write orgObject. No activeOrgName is stored
    // either, so the header has no name to show.
    const app = await startApp(
      storage({ stayLoggedIn: 'true', ...(orgObject === undefined ? {} : { orgObject }) }, { token: 't' }),
    );
    expect(app.home().state.get()).toMatchObject({ orgName: '', orgButtonShown: false });
    app.home().openOrgModal();
    expect(app.home().state.get().chooser).toBeUndefined();
    // Shows that an unreadable list stops only the chooser: the page change still comes after its
    // usual 200 ms.
    app.home().goCrops();
    vi.advanceTimersByTime(200);
    expect(app.page()).toBe('crops');
  });

  it('leaves out list elements that are no organisation', async () => {
    // Of the four elements only farm has text for both uuid and name. One organisation is left, so
    // the mark is hidden just as with a list of one.
    const app = await homeWith([farm, { uuid: 7, name: 'x' }, 'text', null], 0);
    expect(app.home().state.get().orgButtonShown).toBe(false);
  });
});

describe('the organisation chooser', () => {
  it('opens with the first entry selected, whichever is active, in the current language', async () => {
    // The active one is at index 1, so the `selected: 0` expected below cannot come from the
    // active organisation.
    const app = await homeWith([farm, orchard], 1, { currentLang: 'esp' });
    app.home().openOrgModal();
    // The whole chooser is compared, so a field added to it has to be added here too. `matches`
    // and `selected` hold indexes into `entries`, not organisations.
    expect(app.home().state.get().chooser).toEqual({
      title: dialogTextIn('esp', 'selectorg'),
      accept: dialogTextIn('esp', 'accept'),
      cancel: dialogTextIn('esp', 'cancel'),
      searchLabel: dialogTextIn('esp', 'searchorg'),
      noMatch: dialogTextIn('esp', 'nomatchorg'),
      searchShown: false,
      entries: [farm, orchard],
      query: '',
      matches: [0, 1],
      selected: 0,
    });
  });

  it('OK without another tap makes the first organisation active', async () => {
    const app = await homeWith([farm, orchard], 1);
    // Orchard is active when the chooser opens, but entry 0 is already selected. OK straight away
    // therefore switches to farm, in the store as well as in the header.
    app.home().openOrgModal();
    app.home().acceptOrg();
    expect(app.stored('activeOrg')).toBe(farm.uuid);
    expect(app.stored('activeOrgName')).toBe(farm.name);
    expect(app.home().state.get()).toMatchObject({ orgName: farm.name, chooser: undefined });
  });

  it('selects exactly the entry tapped, ignores a tap on the selected one, and OK takes it', async () => {
    const third = { uuid: 'third000000000000000004', name: 'Derde' };
    const app = await homeWith([farm, orchard, third], 0);
    app.home().openOrgModal();
    app.home().orgItemClicked(2);
    // The second tap on entry 2 must not clear the selection; it works as a radio button, not as a
    // switch.
    app.home().orgItemClicked(2);
    expect(app.home().state.get().chooser?.selected).toBe(2);
    app.home().orgItemClicked(1);
    expect(app.home().state.get().chooser?.selected).toBe(1);
    app.home().acceptOrg();
    expect([app.stored('activeOrg'), app.stored('activeOrgName')]).toEqual([orchard.uuid, orchard.name]);
    expect(app.home().state.get().orgName).toBe(orchard.name);
  });

  it('opens on the first entry again after another was chosen', async () => {
    const app = await homeWith([farm, orchard], 0);
    app.home().openOrgModal();
    app.home().orgItemClicked(1);
    app.home().acceptOrg();
    // Orchard, at index 1, is active by now. The selection is 0 again because each opening starts
    // afresh and keeps neither the last tap nor the active organisation.
    app.home().openOrgModal();
    expect(app.home().state.get().chooser?.selected).toBe(0);
  });

  // The list has exactly ten names, the smallest number that shows the search field. Taking one
  // away would make `searchShown` false.
  it('has a search field from ten organisations on, which lists the names that contain the words', async () => {
    const names = [
      'Coöperatieve Akkerbouw Noord',
      'De Kleihoeve',
      'Kwekerij Oost',
      'Fruitteelt Zuid',
      'Akkerbouw De Polder',
      'Melkveehouderij West',
      'Tuinderij Het Veld',
      'Boomkwekerij Oosterhout',
      'Maatschap Akker-Bouw',
      'Bollenbedrijf Lisse',
    ];
    // Makes a different uuid of 22 characters for each name: `org` and the index padded with zeros
    // to 19 digits.
    const organisations = names.map((name, n) => ({ uuid: `org${String(n).padStart(19, '0')}`, name }));
    const app = await homeWith(organisations, 0);
    app.home().openOrgModal();
    // A function, because each search or tap changes the state and a chooser read earlier would be
    // out of date.
    const chooser = () => app.home().state.get().chooser;
    expect(chooser()).toMatchObject({ searchShown: true, matches: names.map((_, n) => n), selected: 0 });
    // Query, indexes listed, index selected. The cases run in order on one chooser, so each starts
    // with the selection the one before left. With 0 selected, `oost` lists 2 and 7, and the
    // selection moves to the first of them, 2. When nothing is listed it becomes undefined, and
    // `polder akker` then selects 4.
    const cases: [string, number[], number | undefined][] = [
      // Accents and case fold away; a hyphen is a character of the name, not a gap.
      ['cooperatieve', [0], 0],
      ['AKKERBOUW', [0, 4], 0],
      ['  oost ', [2, 7], 2],
      ['akkerbouw noord polder', [], undefined],
      // Every word, in any order.
      ['polder akker', [4], 4],
      // Cleared: all are listed again, and the selection stays where it was.
      ['', names.map((_, n) => n), 4],
    ];
    for (const [query, matches, selected] of cases) {
      app.home().searchOrg(query);
      // The query stands on both sides only so that a failure shows which case it was.
      expect([query, chooser()?.matches, chooser()?.selected]).toEqual([query, matches, selected]);
    }
    // The selection stays while it is listed, and a tap on an entry that is not listed does nothing.
    app.home().orgItemClicked(4);
    app.home().searchOrg('akker');
    expect(chooser()).toMatchObject({ matches: [0, 4, 8], selected: 4 });
    app.home().orgItemClicked(1);
    expect(chooser()?.selected).toBe(4);
    // Nothing listed: OK takes nothing and the chooser stays.
    app.home().searchOrg('zzz');
    app.home().acceptOrg();
    expect(chooser()).toBeDefined();
    expect(app.stored('activeOrg')).toBe(organisations[0]?.uuid);
    // Only the last name contains `lisse`, so the selection goes from none to index 9 and OK works
    // again without a tap.
    app.home().searchOrg('lisse');
    app.home().acceptOrg();
    expect(app.stored('activeOrgName')).toBe('Bollenbedrijf Lisse');
  });

  // The ways to close are functions of the app, because the app is only started inside the test,
  // after this table is built.
  it.each([
    ['Cancel', (app: RunningApp) => app.home().closeModal()],
    ['the back key', (app: RunningApp) => app.device.emit('backbutton')],
  ])(
    '%s closes it and keeps the organisation; a second back key then leaves the app',
    async (_case, close) => {
      const app = await homeWith([farm, orchard], 1);
      app.home().openOrgModal();
      // Moves the selection away from the active organisation, so that closing has a choice to
      // drop.
      app.home().orgItemClicked(0);
      close(app);
      expect(app.home().state.get().chooser).toBeUndefined();
      expect([app.stored('activeOrg'), app.stored('activeOrgName')]).toEqual([orchard.uuid, orchard.name]);
      expect(app.home().state.get().orgName).toBe(orchard.name);
      // The back key that closed the chooser must be used up by it. Only the next one, with
      // nothing open, counts as an exit.
      expect(app.device.device.exits).toBe(0);
      app.device.emit('backbutton');
      expect(app.device.device.exits).toBe(1);
    },
  );
});

describe('the back key', () => {
  it('does not leave the app while a dialog is shown', async () => {
    const app = await homeWith([farm], 0);
    // A progress dialog is up, so the back key must neither end the app nor get past the dialog to
    // the screen below.
    showProgress('busy');
    app.device.emit('backbutton');
    expect(app.device.device.exits).toBe(0);
  });
});

describe('the buttons', () => {
  it('are labelled in the language of the folder the home screen opened in', async () => {
    const app = await homeWith([farm], 0, { currentLang: 'en' });
    expect(app.home().state.get().labels).toEqual({
      crops: 'Crops',
      assessment: 'Assessment',
      logout: 'Log out',
      sendAll: 'Send all',
      sendByItself: 'Send by itself when there is a connection',
      onlyWifi: 'Only on Wi-Fi',
    });
  });

  it.each([
    ['Crops', 'crops', (app: RunningApp) => app.home().goCrops()],
    ['Assessment', 'assessment_main', (app: RunningApp) => app.home().goAssess()],
  ] as const)('%s opens %s 200 ms later', async (_case, page, tap) => {
    const app = await homeWith([farm], 0);
    tap(app);
    // One millisecond short of the delay the page is still home, and the next millisecond changes
    // it. Together the two steps fix the delay at exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('home');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe(page);
  });

  it('Log out removes token, user and verifier at once, keeps the rest, and shows the login 200 ms later', async () => {
    const app = await homeWith([farm, orchard], 1, { currentLang: 'en', environment: 'x' });
    // Read before the logout, so that the comparison below is with what was really stored and not
    // with what the test seeded.
    const kept = (['stayLoggedIn', 'orgObject', 'activeOrg', 'activeOrgName', 'currentLang'] as const).map(
      (key) => [key, app.stored(key)],
    );
    app.home().logOut();
    // No time has passed since logOut, so the removal cannot wait for the page change 200 ms
    // later.
    for (const key of ['token', 'activeUser', 'offlineVerifier'] as const)
      expect(app.stored(key)).toBeUndefined();
    expect(kept.map(([key]) => [key, app.stored(key as SettingKey)])).toEqual(kept);
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('home');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe('index');
    // The setting outlives the logout, so the box on the login screen is still checked.
    expect(app.login().state.get().stayLoggedIn).toBe(true);
  });

  it('after a logout the next start shows the login even with the box checked', async () => {
    const app = await homeWith([farm], 0);
    app.home().logOut();
    // Starts on the same two stores without moving the clock. The box is still checked, so it is
    // the removal of the login, not the page change, that has to bring up the login screen.
    const restarted = await startApp({ settings: app.settings, secrets: app.secrets });
    expect(restarted.page()).toBe('index');
  });

  it('a home screen shown again reads the organisation anew', async () => {
    const app = await homeWith([farm, orchard], 0);
    app.home().openOrgModal();
    app.home().orgItemClicked(1);
    app.home().acceptOrg();
    // Leaving for another page and coming back makes home read its state anew; orchard must then
    // come from the store.
    changeScreen('crops');
    changeScreen('home');
    expect(app.home().state.get()).toMatchObject({ orgName: orchard.name, chooser: undefined });
  });
});
