/*
 * Drives the shell through screen changes, delayed navigation, dialogs, settings and the values
 * tied to a screen visit, on a simulated device with fake timers. Each test starts on index, with
 * the platform not yet reported ready, and most read the outcome from the current page, the
 * current dialog or the shared log. A change of screen ends the visit, and with it the visit's
 * timers, dialog, guarded continuations and local values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, removeSetting, setSetting } from '../../src/core/settings.ts';
import {
  changeScreen,
  closeApp,
  confirmDialog,
  currentDialog,
  error,
  goTo,
  registerLazyScreen,
  registerReadyAction,
  registerScreen,
  returnToLogin,
  shellState,
  showAlert,
  showProgressAlert,
  startShell,
  type PageName,
  type ScreenController,
} from '../../src/core/shell.ts';
import { currentScope, visitLocal } from '../../src/core/scope.ts';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node/nodePlatform.ts';

let device: NodePlatform;
let log: string[];

function page(): PageName | undefined {
  return shellState.get().visit?.page;
}

beforeEach(async () => {
  // The clock is faked before the shell starts, so every delay in a test passes only when the test
  // advances it.
  vi.useFakeTimers();
  device = await installNodePlatform();
  log = [];
  // Builds a screen factory that logs its opening and readiness; `extra` is spread last, so it can
  // add a back key or replace either hook.
  const screen =
    (name: PageName, extra: ScreenController = {}) =>
    (): ScreenController => ({
      open: () => log.push(`${name} open`),
      ready: () => log.push(`${name} ready`),
      ...extra,
    });
  registerScreen('index', screen('index', { backKey: closeApp }));
  registerScreen('home', screen('home', { backKey: () => log.push('home back') }));
  registerScreen('crops', screen('crops'));
  registerScreen('assessment_main', screen('assessment_main'));
  // The ready actions run in the order they are registered here, which the start test relies on.
  registerReadyAction(() => log.push('initDB'));
  registerReadyAction(() => log.push('hideSB'));
  startShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('opens index at once and runs its ready actions in order when the platform reports ready', () => {
    expect(page()).toBe('index');
    expect(log).toEqual(['index open']);
    // Until this event index has only opened; its ready actions and its own ready step wait for
    // the platform.
    device.emit('ready');
    expect(log).toEqual(['index open', 'initDB', 'hideSB', 'index ready']);
    changeScreen('home');
    changeScreen('index');
    // Skips the four entries logged so far. The platform is ready by now, so both screens get
    // their ready step without another event, and index runs its ready actions again on its second
    // opening.
    expect(log.slice(4)).toEqual([
      'home open',
      'home ready',
      'index open',
      'initDB',
      'hideSB',
      'index ready',
    ]);
  });
});

describe('goTo', () => {
  it('changes screen 200 ms after the call', () => {
    goTo('crops');
    vi.advanceTimersByTime(199);
    expect(page()).toBe('index');
    vi.advanceTimersByTime(1);
    expect(page()).toBe('crops');
  });

  it('lets a second goTo during the delay replace the first, 200 ms from the second', () => {
    goTo('crops');
    // The first call has 50 ms left here. The second is due at 150 + 200 = 350 ms, so after 199 ms
    // more the clock stands at 349, past the first call's 200, and index still shows.
    vi.advanceTimersByTime(150);
    goTo('assessment_main');
    vi.advanceTimersByTime(199);
    expect(page()).toBe('index');
    vi.advanceTimersByTime(1);
    expect(page()).toBe('assessment_main');
    // Leaves ample time for the replaced call to fire late, which would move the page to crops.
    vi.advanceTimersByTime(1000);
    expect(page()).toBe('assessment_main');
  });

  it("fetches a lazy screen's code during the delay, builds nothing before it, and shows it at 200 ms", async () => {
    const built: string[] = [];
    let loads = 0;
    // The code arrives after 150 ms, inside the 200 ms delay, so the test can tell fetching from
    // building: the factory it resolves to logs only when it is called.
    registerLazyScreen('new_crop', () => {
      loads++;
      return new Promise((resolve) =>
        setTimeout(
          () =>
            resolve(() => {
              built.push('new_crop');
              return {};
            }),
          150,
        ),
      );
    });
    goTo('new_crop');
    // The fetch starts within the call itself, before any time has passed.
    expect(loads).toBe(1);
    // The async variant also lets promise callbacks run between timers, which the fetched code
    // needs in order to arrive.
    await vi.advanceTimersByTimeAsync(199);
    expect(built).toEqual([]);
    expect(page()).toBe('index');
    await vi.advanceTimersByTimeAsync(1);
    expect(page()).toBe('new_crop');
    expect(built).toEqual(['new_crop']);
  });

  it('lets a later goTo win over a lazy screen fetched ahead, and fetches again after a failed fetch', async () => {
    let loads = 0;
    let built = 0;
    registerLazyScreen('new_crop', () => {
      loads++;
      // Only the first fetch fails; its rejection must not disturb the later move to crops.
      if (loads === 1) return Promise.reject(new Error('offline'));
      return Promise.resolve(() => {
        built++;
        return {};
      });
    });
    goTo('new_crop');
    goTo('crops');
    await vi.advanceTimersByTimeAsync(500);
    expect(page()).toBe('crops');
    expect(built).toBe(0);
    goTo('new_crop');
    // A failed fetch is not kept as the answer: the second visit asks again, and at once.
    expect(loads).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(page()).toBe('new_crop');
    expect(built).toBe(1);
  });

  it('is dropped by a change at once during its delay', () => {
    goTo('crops');
    changeScreen('home');
    // Runs well past the 200 ms at which crops would have replaced home.
    vi.advanceTimersByTime(500);
    expect(page()).toBe('home');
  });
});

describe('dialogs', () => {
  it('shows an alert 300 ms after the call, replacing a progress dialog', () => {
    changeScreen('assessment_main');
    showProgressAlert();
    expect(currentDialog()).toEqual({ kind: 'progress', text: 'Synchroniseren' });
    // The alert waits 300 ms, and the progress dialog stays up until then; the code passed in ends
    // up in brackets on the message's second line.
    error('#13');
    vi.advanceTimersByTime(299);
    expect(currentDialog()?.kind).toBe('progress');
    vi.advanceTimersByTime(1);
    expect(currentDialog()).toEqual({ kind: 'alert', message: 'Er is een fout opgetreden.\n(#13)' });
  });

  // Both alerts fall due at the same moment, and the later call is the one left standing.
  it('leaves the second of two alerts in a row', () => {
    showAlert('first');
    showAlert('second');
    vi.advanceTimersByTime(300);
    expect(currentDialog()).toEqual({ kind: 'alert', message: 'second' });
  });

  it('drops the old visit: its dialog, its timers and its continuations', () => {
    showAlert('never');
    const continuation = vi.fn();
    // Bound to the visit that is current now, so calling it after the change of screen does
    // nothing.
    const guarded = currentScope().guard(continuation);
    showProgressAlert();
    changeScreen('home');
    expect(currentDialog()).toBeUndefined();
    // The alert was due at 300 ms; its timer went with the visit, so it cannot appear over home.
    vi.advanceTimersByTime(1000);
    guarded();
    expect(currentDialog()).toBeUndefined();
    expect(continuation).not.toHaveBeenCalled();
  });

  it('the back key on index leaves the app only with no dialog shown', () => {
    showAlert('open');
    vi.advanceTimersByTime(300);
    // With the alert open the back key does not reach the exit, so the count stays 0; once the
    // dialog is confirmed, the same key leaves the app.
    device.emit('backbutton');
    expect(device.device.exits).toBe(0);
    confirmDialog();
    device.emit('backbutton');
    expect(device.device.exits).toBe(1);
  });

  it('session expiry asks first, then forgets the login and shows index', () => {
    setSetting('currentLang', 'en');
    setSetting('token', 't');
    setSetting('activeUser', 'u');
    setSetting('stayLoggedIn', 'true');
    changeScreen('home');
    returnToLogin();
    expect(currentDialog()).toMatchObject({
      kind: 'confirm',
      message: 'Session expired, please log in again.',
    });
    // Asking alone changes nothing: the token is still there until the dialog is confirmed.
    expect(getSetting('token')).toBe('t');
    confirmDialog();
    expect(page()).toBe('index');
    expect(getSetting('token')).toBeUndefined();
    expect(getSetting('activeUser')).toBeUndefined();
    // The choice to stay logged in survives; only the token and the active user are forgotten.
    expect(getSetting('stayLoggedIn')).toBe('true');
  });
});

describe('settings', () => {
  it('tell absent from the empty text, and keep the token out of the plain store', () => {
    expect(getSetting('activeOrg')).toBeUndefined();
    setSetting('activeOrg', '');
    expect(getSetting('activeOrg')).toBe('');
    removeSetting('activeOrg');
    // Removing a setting that is already absent is harmless.
    removeSetting('activeOrg');
    expect(getSetting('activeOrg')).toBeUndefined();
    setSetting('token', 'secret');
    // The token is read and written through the same functions as other settings but lands in the
    // device's secret store.
    expect(device.settings.entries.has('token')).toBe(false);
    expect(device.secrets.entries.get('token')).toBe('secret');
  });
});

describe('visit hooks', () => {
  it('releases what a visit bound when the visit ends, and at once for an ended one', () => {
    const released: string[] = [];
    const visit = currentScope();
    visit.onClose(() => released.push('first'));
    changeScreen('home');
    expect(released).toEqual(['first']);
    // The visit has already ended, so no later close would run this hook; it has to run at once or
    // what it releases would be left held.
    visit.onClose(() => released.push('late'));
    expect(released).toEqual(['first', 'late']);
  });
});

describe('visit-local values', () => {
  it('start from the initial value in every visit and keep what the visit set', () => {
    const queue = visitLocal<string[]>(() => []);
    const flag = visitLocal<string | undefined>(() => undefined);
    // Changes the array in place without a `set`, so `get` must hand out the same array throughout
    // a visit, and the initial function must make a new one for the next.
    queue.get().push('a');
    flag.set('assessment');
    expect([queue.get(), flag.get()]).toEqual([['a'], 'assessment']);
    const ended = currentScope();
    changeScreen('home');
    expect([queue.get(), flag.get()]).toEqual([[], undefined]);
    // A value set on behalf of an ended visit is not kept for it.
    ended.setLocal(flag, 'late');
    // The late value is discarded, so reading through the ended scope gives the fallback.
    expect(ended.local(flag, () => undefined)).toBeUndefined();
    flag.set('home');
    flag.reset();
    expect(flag.get()).toBeUndefined();
  });
});
