/*
 * Runs the login screen from start-up onwards through the test harness, with stored settings and
 * secrets as input and the screen state, stored values and device counters as output. A start
 * settles the language, the server environment and whether a kept login goes straight to home. The
 * later groups act on the login controller and the device events: the fields, the language menu,
 * the keyboard, the back key and the hidden developer options with their self-check entry. Passing
 * the same storage object to startApp again stands for a restart of the app, so what one start
 * writes is what the next one reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isEnabled } from '../../../src/core/button.ts';
import { environmentAddress } from '../../../src/core/environments.ts';
import { languages, type Lang } from '../../../src/core/language.ts';
import { shellState, showProgress } from '../../../src/core/shell.ts';
import { dialogTextIn } from '../../../src/core/texts/texts.ts';
import { databaseIdle, openDB } from '../../../src/store/database.ts';
import { productionMessage } from '../../../src/screens/index/developerOptions.ts';
import { startApp, storage, useAppTimers, type Storage } from '../appHarness.ts';

beforeEach(() => {
  useAppTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const production = () => environmentAddress('production');
const staging = () => environmentAddress('staging');
const release = () => environmentAddress('release');

/**
 * The labels are compared with toEqual against this object, so a label added to the screen state
 * has to be added here too.
 */
function labelsIn(lang: Lang) {
  return {
    stayloggedin: dialogTextIn(lang, 'stayloggedin'),
    username: dialogTextIn(lang, 'username'),
    password: dialogTextIn(lang, 'password'),
    login: dialogTextIn(lang, 'login'),
    wronginput: dialogTextIn(lang, 'wronginput'),
    language: dialogTextIn(lang, 'language'),
  };
}

/** Settings that log each write, beside the screens shown, so the order of the two can be checked. */
function recordingStorage(initial: Storage, events: string[]): Storage {
  // The Map constructor calls the overridden set for each initial entry. That works because events
  // is a variable of the enclosing function and not a field, which would not yet exist while the
  // base constructor runs.
  const settings = new (class extends Map<string, string> {
    override set(key: string, value: string) {
      events.push(`write ${key}`);
      return super.set(key, value);
    }
  })(initial.settings);
  // Clearing also drops whatever the caller logged earlier, so the recording storage has to be
  // made before other events are collected.
  events.length = 0; // the copy above is no write of the app's
  return { settings, secrets: initial.secrets };
}

describe('the first start', () => {
  it('is in Dutch with production, the box unchecked and the login button disabled', async () => {
    const app = await startApp();
    expect(app.page()).toBe('index');
    const state = app.login().state.get();
    expect(state.lang).toBe('nl');
    expect(state.labels).toEqual(labelsIn('nl'));
    expect(state.flag).toBe('img/flags/nl.png');
    expect(state.stayLoggedIn).toBe(false);
    expect(state.wrongInputVisible).toBe(false);
    expect(state.languageMenuOpen).toBe(false);
    expect(state.devOptions).toBeUndefined();
    expect(isEnabled(app.login().loginButton)).toBe(false);
    // Both defaults are written on the first start and not just assumed, so later reads find a
    // value.
    expect(app.stored('currentLang')).toBe('nl');
    expect(app.stored('environment')).toBe(production());
  });

  it('creates the tables and then hides the status bar when the platform reports ready', async () => {
    const app = await startApp();
    // Starting the app does not itself report ready; the test has to emit it, which is why the
    // counter is still 0 here.
    expect(app.device.device.statusBarHidden).toBe(0);
    app.device.emit('ready');
    expect(app.device.device.statusBarHidden).toBe(1);
    const tables: string[] = [];
    openDB((tx) =>
      tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [], (_tx, result) =>
        tables.push(...result.rows.map((row) => String(row['name']))),
      ),
    );
    // The query is answered asynchronously, so the names are complete only once the database is
    // idle.
    await databaseIdle();
    // Only these four are required; further tables in the database do not fail the test.
    expect(tables).toEqual(
      expect.arrayContaining(['assessmentCrops', 'evidenceDocuments', 'myCrops', 'openAssessments']),
    );
  });

  it('keeps a stored language and does not write it again', async () => {
    const events: string[] = [];
    const app = await startApp(recordingStorage(storage({ currentLang: 'esp' }), events));
    expect(app.login().state.get().labels).toEqual(labelsIn('esp'));
    expect(app.login().state.get().flag).toBe('img/flags/esp.png');
    // The log matters here, because the stored value would look the same if the language had been
    // written again.
    expect(events).not.toContain('write currentLang');
  });
});

describe('a kept login', () => {
  it('opens home at once, in the stored language, after production has been written', async () => {
    const events: string[] = [];
    const kept = recordingStorage(
      storage({ stayLoggedIn: 'true', currentLang: 'en', environment: release() }, { token: 'kept' }),
      events,
    );
    // Subscribed before the start so that the very first screen is caught. The state also changes
    // for other reasons, so a page equal to the last logged event is not logged twice.
    const unsubscribe = shellState.subscribe(() => {
      const page = shellState.get().visit?.page;
      if (page && events.at(-1) !== `screen ${page}`) events.push(`screen ${page}`);
    });
    const app = await startApp(kept);
    unsubscribe();
    expect(app.page()).toBe('home');
    expect(app.lang()).toBe('en');
    // The storage began with release, so this value proves that the start wrote the environment.
    expect(app.stored('environment')).toBe(production());
    // If home had never been logged, its index would be -1 and the comparison would fail.
    expect(events.indexOf('write environment')).toBeLessThan(events.indexOf('screen home'));
  });

  // The same start as above, except that the developer options flag protects the stored
  // environment from being replaced by production.
  it('keeps staging when the developer options are on', async () => {
    const app = await startApp(
      storage(
        { stayLoggedIn: 'true', isDevOptionsVisible: 'true', environment: staging() },
        { token: 'kept' },
      ),
    );
    expect(app.page()).toBe('home');
    expect(app.stored('environment')).toBe(staging());
  });

  // A kept login needs both the exact text "true" and a token. The last column is the state of the
  // box on the form: with the token missing it stays checked, while "TRUE" counts as unchecked.
  it.each([
    ['the box is checked but there is no token', { stayLoggedIn: 'true' }, {}, true],
    ['the box holds "false"', { stayLoggedIn: 'false' }, { token: 't' }, false],
    ['the box holds "TRUE"', { stayLoggedIn: 'TRUE' }, { token: 't' }, false],
    ['the box was never touched', {}, { token: 't' }, false],
  ])('is not there when %s: the form shows', async (_case, settings, secrets, checked) => {
    const app = await startApp(storage(settings, secrets));
    expect(app.page()).toBe('index');
    expect(app.login().state.get().stayLoggedIn).toBe(checked);
  });
});

describe('the stay-logged-in box', () => {
  it('writes each new state', async () => {
    const app = await startApp();
    app.login().checkboxClicked(true);
    // The setting is stored as text, and unchecking writes "false" instead of removing the key.
    expect(app.stored('stayLoggedIn')).toBe('true');
    expect(app.login().state.get().stayLoggedIn).toBe(true);
    app.login().checkboxClicked(false);
    expect(app.stored('stayLoggedIn')).toBe('false');
  });
});

describe('the login button', () => {
  // Each field needs at least one character that is not white space; spaces, tabs and line breaks
  // alone count as empty. Spaces around real text do no harm.
  it.each([
    ['', '', false],
    ['demo', '', false],
    ['', 'secret', false],
    ['   ', 'secret', false],
    ['demo', ' \t ', false],
    ['\n', '\n', false],
    ['d', 's', true],
    ['  demo  ', '  secret  ', true],
  ])('with user name %j and password %j is enabled: %s', async (username, password, enabled) => {
    const app = await startApp();
    app.login().usernameChanged(username);
    app.login().passwordChanged(password);
    expect(isEnabled(app.login().loginButton)).toBe(enabled);
  });

  it('follows every change of either field', async () => {
    const app = await startApp();
    const login = app.login();
    login.usernameChanged('demo');
    login.passwordChanged('x');
    expect(isEnabled(login.loginButton)).toBe(true);
    // Going back to a blank value has to disable the button again, so the state cannot be a latch
    // set by the first valid input.
    login.passwordChanged(' ');
    expect(isEnabled(login.loginButton)).toBe(false);
  });

  it('does nothing while disabled, except hiding the wrong-input line', async () => {
    const app = await startApp();
    const login = app.login();
    // The line is switched on directly in the state, which saves a failed login just to make it
    // visible.
    login.state.update({ wrongInputVisible: true });
    login.authenticate();
    expect(login.state.get().wrongInputVisible).toBe(false);
    // No dialog means that authenticate stopped before it showed any progress or error.
    expect(shellState.get().dialog).toBeUndefined();
  });
});

describe('the language menu', () => {
  it('opens and closes with taps on its button', async () => {
    const app = await startApp();
    app.login().languageMenuClick();
    expect(app.login().state.get().languageMenuOpen).toBe(true);
    app.login().languageMenuClick();
    expect(app.login().state.get().languageMenuOpen).toBe(false);
  });

  it.each(languages)(
    'relabels the five texts at once for %s, shows its flag, closes and writes it',
    async (code) => {
      // The start language always differs from the one chosen, so unchanged labels cannot pass:
      // "nl" starts from "en", and the others start from "nl".
      const app = await startApp(storage({ currentLang: code === 'nl' ? 'en' : 'nl' }));
      const login = app.login();
      // The menu is opened first, as otherwise the check that it closes would hold without any
      // work by changeLanguage.
      login.languageMenuClick();
      login.changeLanguage(code, false);
      const state = login.state.get();
      expect(state.labels).toEqual(labelsIn(code));
      expect(state.flag).toBe(`img/flags/${code}.png`);
      expect(state.languageMenuOpen).toBe(false);
      expect(app.stored('currentLang')).toBe(code);
    },
  );
});

describe('the keyboard', () => {
  it('slides the logo up and hides the wrong-input line when shown, and the logo back when hidden', async () => {
    const app = await startApp();
    const login = app.login();
    login.state.update({ wrongInputVisible: true });
    // One event has two effects, but hiding the keyboard undoes only the logo; the wrong-input
    // line is not brought back.
    app.device.emit('keyboardshown');
    expect(login.state.get()).toMatchObject({ logoHidden: true, wrongInputVisible: false });
    app.device.emit('keyboardhidden');
    expect(login.state.get().logoHidden).toBe(false);
  });

  it('no longer moves a login screen that has been left', async () => {
    const app = await startApp();
    // The controller is held on to before leaving, since its state is what must stay still. A
    // listener that outlived the screen would set logoHidden here.
    const left = app.login();
    left.goHome();
    app.device.emit('keyboardshown');
    expect(left.state.get().logoHidden).toBe(false);
  });
});

describe('the back key', () => {
  it('leaves the app, but not while a dialog is shown', async () => {
    const app = await startApp();
    // An open progress dialog makes the back key do nothing on this screen. Once the dialog is
    // cleared, the same key counts one exit.
    showProgress('busy');
    app.device.emit('backbutton');
    expect(app.device.device.exits).toBe(0);
    shellState.update({ dialog: undefined });
    app.device.emit('backbutton');
    expect(app.device.device.exits).toBe(1);
  });
});

describe('the developer options', () => {
  // Fetches the controller anew for each tap, so the helper works on whichever login screen the
  // given app is showing.
  function tap(app: Awaited<ReturnType<typeof startApp>>, times: number) {
    for (let i = 0; i < times; i++) app.login().enableSpinnerEnvironment();
  }

  it('show on the fifth tap with the plain message, written after the message; the sixth does nothing', async () => {
    const app = await startApp(storage({ environment: staging() }));
    const flagAtMessage: (string | undefined)[] = [];
    const nativeAlert = app.device.events.nativeAlert;
    // Wrapped before the first tap so that the stored flag is read at the very moment of the
    // message. The original handler is still called, because it fills nativeAlerts.
    app.device.events.nativeAlert = (message) => {
      flagAtMessage.push(app.stored('isDevOptionsVisible'));
      nativeAlert(message);
    };
    tap(app, 4);
    expect(app.login().state.get().devOptions).toBeUndefined();
    expect(app.device.nativeAlerts).toEqual([]);
    tap(app, 1);
    expect(app.login().state.get().devOptions).toEqual({ selected: 'production' });
    expect(app.stored('environment')).toBe(production());
    expect(app.device.nativeAlerts).toEqual([productionMessage]);
    expect(productionMessage).toBe('Environment has been changed to production.');
    // One undefined entry says two things: there was one message, and the flag had not been
    // written when it appeared.
    expect(flagAtMessage).toEqual([undefined]);
    expect(app.stored('isDevOptionsVisible')).toBe('true');
    tap(app, 1);
    // Still one message, so tapping on after the options are shown neither repeats it nor resets
    // the environment.
    expect(app.device.nativeAlerts).toHaveLength(1);
  });

  it('keep staging selected at the next start, and production there when production was chosen', async () => {
    // The three starts share this storage object, and each one sees what the one before it left
    // behind.
    const kept = storage();
    const first = await startApp(kept);
    tap(first, 5);
    first.login().envSpinnerSelect('staging');
    expect(first.stored('environment')).toBe(staging());
    expect(first.login().state.get().devOptions).toEqual({ selected: 'staging' });

    const second = await startApp(kept);
    expect(second.login().state.get().devOptions).toEqual({ selected: 'staging' });
    expect(second.stored('environment')).toBe(staging());
    second.login().envSpinnerSelect('production');

    const third = await startApp(kept);
    expect(third.login().state.get().devOptions).toEqual({ selected: 'production' });
    expect(third.stored('environment')).toBe(production());
  });

  it('hide on choosing release, which resets the count: five more taps bring them back with production', async () => {
    const kept = storage();
    const app = await startApp(kept);
    // Five taps show the options and two more are ignored. Choosing release must bring the count
    // back to zero: four further taps then do nothing and only the fifth shows the options, which
    // makes two messages in all.
    tap(app, 7);
    app.login().envSpinnerSelect('release');
    expect(app.login().state.get().devOptions).toBeUndefined();
    // The key is removed and not set to "false", which would read as shown, since any non-empty
    // text does.
    expect(app.stored('isDevOptionsVisible')).toBeUndefined();
    expect(app.stored('environment')).toBe(release());
    tap(app, 4);
    expect(app.login().state.get().devOptions).toBeUndefined();
    expect(app.stored('environment')).toBe(release());
    tap(app, 1);
    expect(app.login().state.get().devOptions).toEqual({ selected: 'production' });
    expect(app.stored('environment')).toBe(production());
    expect(app.device.nativeAlerts).toHaveLength(2);
  });

  it('leave release only until the next start, which writes production', async () => {
    const kept = storage();
    const app = await startApp(kept);
    tap(app, 5);
    app.login().envSpinnerSelect('release');
    // Choosing release removed the flag, so this start treats the environment like that of an
    // ordinary user and replaces it.
    await startApp(kept);
    expect(kept.settings.get('environment')).toBe(production());
  });

  it('treat any non-empty text as shown, and the empty text as hidden', async () => {
    // Staging survives the start only when the flag reads as shown, so the environment confirms
    // what the state says about the options.
    const shown = await startApp(storage({ isDevOptionsVisible: 'yes', environment: staging() }));
    expect(shown.login().state.get().devOptions).toEqual({ selected: 'staging' });
    const hidden = await startApp(storage({ isDevOptionsVisible: '', environment: staging() }));
    expect(hidden.login().state.get().devOptions).toBeUndefined();
    expect(hidden.stored('environment')).toBe(production());
  });
});

describe('the self-check entry', () => {
  it('starts only with both test fields filled, writes the chosen environment and opens the self-check page', async () => {
    const app = await startApp(storage({ isDevOptionsVisible: 'true', environment: staging() }));
    const login = app.login();
    login.openSelfCheck();
    expect(login.state.get().selfCheck).toEqual({ username: '', password: '', environment: 'staging' });
    // The password is three spaces, which counts as not filled in, although the user name is good.
    login.selfCheckChanged({ username: 'tester', password: '   ', environment: 'release' });
    expect(isEnabled(login.selfCheckStart)).toBe(false);
    // Called despite the disabled button: the method itself has to refuse, leaving both the page
    // and the stored environment as they were.
    login.startSelfCheck();
    expect(app.page()).toBe('index');
    expect(app.stored('environment')).toBe(staging());
    // Only the password is given; the user name and environment from the earlier change have to be
    // kept, as the stored values below show.
    login.selfCheckChanged({ password: 'pw' });
    login.startSelfCheck();
    expect(app.page()).toBe('spec');
    expect(app.stored('environment')).toBe(release());
    // The test user and environment are kept for the next check; the password is not stored.
    expect([...app.settings].filter(([key]) => key.startsWith('test_'))).toEqual([
      ['test_username', 'tester'],
      ['test_environment', 'release'],
    ]);
    expect([...app.settings.values(), ...app.secrets.values()]).not.toContain('pw');
    // From the self-check page the back key returns to the login screen instead of leaving the
    // app.
    app.device.emit('backbutton');
    expect(app.page()).toBe('index');
  });

  it('closes without writing anything', async () => {
    const app = await startApp(storage({ isDevOptionsVisible: 'true', environment: staging() }));
    app.login().openSelfCheck();
    // All fields are filled and release is chosen, so only closing instead of starting keeps
    // staging in the storage.
    app.login().selfCheckChanged({ username: 'a', password: 'b', environment: 'release' });
    app.login().closeSelfCheck();
    expect(app.login().state.get().selfCheck).toBeUndefined();
    expect(app.stored('environment')).toBe(staging());
  });
});
