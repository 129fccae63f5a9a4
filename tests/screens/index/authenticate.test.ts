import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogTextIn, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import { confirmDialog } from '../../../src/core/shell.ts';
import type { Lang } from '../../../src/core/language.ts';
import { addMembership, createOrganization, createUser } from '../../../server/accounts.ts';
import { demo, login as tokenFor, startStandIn, useStandIn } from '../../server/standIn.ts';
import {
  dialogShown,
  startApp,
  storage,
  until,
  useAppTimers,
  type RunningApp,
  type Storage,
} from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';

const server = useStandIn();

// The first test reads the recorded requests by position, so those of earlier logins must not be
// among them.
usePhoneOnStandIn(server, { clearRequests: true });

/** Counts the answers the app's HTTP client has handed on, so a test can wait for the next one. */
function countAnswers(app: RunningApp): () => number {
  let answers = 0;
  // Bound to its client, because it is called below as a bare function and would otherwise lose
  // its `this`.
  const send = app.device.http.send.bind(app.device.http);
  app.device.http.send = async (request) => {
    const response = await send(request);
    // Reached only when send resolves, so a rejected request would not count. The offline tests
    // count one answer with the server gone, so send must resolve there too. The count goes up
    // before the app has the response, which means the app may not have acted on it yet.
    answers += 1;
    return response;
  };
  return () => answers;
}

function typeAndLogIn(app: RunningApp, username: string, password: string): void {
  app.login().usernameChanged(username);
  app.login().passwordChanged(password);
  app.login().authenticate();
}

/** Logs in as the demo user and waits for the home screen. */
async function logInAsDemo(kept: Storage = storage()): Promise<RunningApp> {
  // The app writes into the storage it is given. A caller that passes its own can inspect it
  // afterwards or start the app on it again.
  const app = await startApp(kept);
  typeAndLogIn(app, demo.username, demo.password);
  await until(() => app.page() === 'home', 'the home screen');
  return app;
}

function snapshot(app: RunningApp): Record<string, string> {
  // Builds a new object, so later writes by the app do not change a snapshot already taken.
  // Settings and secrets share one level; for a key in both, the secret would win.
  return { ...Object.fromEntries(app.settings), ...Object.fromEntries(app.secrets) };
}

async function organisationsOf(username: string, password: string): Promise<unknown> {
  // Logs in separately and asks the server directly, so that the expected list does not pass
  // through the app being tested.
  const token = await tokenFor(server, username, password);
  const response = await fetch(`${server.url}/internal-api/organizations/`, {
    headers: { Authorization: `Token ${token}` },
  });
  return response.json();
}

describe('a successful login', () => {
  it('sends the trimmed fields, keeps token, user and organisations, and opens home', async () => {
    const app = await startApp();
    const answered = countAnswers(app);
    typeAndLogIn(app, `  ${demo.username}\t`, ` ${demo.password}  `);
    // Read with no wait in between: the progress dialog must be up as soon as authenticate
    // returns.
    expect(dialogShown()).toBe(`[progress] ${dialogTextIn('nl', 'loggingIn')}`);
    await until(() => app.page() === 'home', 'the home screen');
    // One answer for the token and one for the organisations; a third request would show here.
    expect(answered()).toBe(2);

    const [tokenRequest, organisationsRequest] = server.faults?.requests() ?? [];
    // The server records the password redacted, so the expected body is put through the same
    // redact. The spaces and the tab typed around both fields must be gone.
    expect(tokenRequest?.body.toString()).toBe(
      `username=${demo.username}&password=${server.faults?.redact(demo.password)}`,
    );
    const token = app.secrets.get('token');
    expect(token).toMatch(/.+/);
    expect(organisationsRequest?.headers).toContainEqual([
      'Authorization',
      `Token ${server.faults?.redact(token ?? '')}`,
    ]);
    // The token belongs with the secrets only, never among the plain settings.
    expect(app.settings.has('token')).toBe(false);
    expect(app.stored('activeUser')).toBe(demo.username);

    const organisations = (await organisationsOf(demo.username, demo.password)) as {
      uuid: string;
      name: string;
    }[];
    // Compared as text, so the order of the list and of the fields counts too, and no field may be
    // dropped.
    expect(app.stored('orgObject')).toBe(JSON.stringify(organisations));
    expect(app.stored('activeOrg')).toBe(organisations[0]?.uuid);
    expect(app.stored('activeOrgName')).toBe(organisations[0]?.name);
    expect(app.home().state.get().orgName).toBe(organisations[0]?.name);
  });

  it('keeps a verifier of the password in the protected store, and never logs the password, token or verifier', async () => {
    const app = await logInAsDemo();
    const verifier = app.secrets.get('offlineVerifier');
    expect(verifier).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(verifier).not.toContain(demo.password);
    // The verifier is split at its dollar signs: part 0 is the scheme, part 1 the number of
    // rounds, which may not fall below 100,000.
    expect(Number(verifier?.split('$')[1])).toBeGreaterThanOrEqual(100_000);
    expect(app.settings.has('offlineVerifier')).toBe(false);
    const secrets = [demo.password, app.secrets.get('token') ?? '?', verifier ?? '?'];
    // Each log line is held against each of the three secrets, so one line with one of them is
    // enough to fail.
    for (const line of app.device.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('without Web Crypto (a page over plain http) keeps no verifier, and drops the one of the user before', async () => {
    // Both logins use this one storage, so the second user finds what the first left behind.
    const kept = storage();
    await logInAsDemo(kept);
    expect(kept.secrets.get('offlineVerifier')).toBeDefined();
    const user = await createUser(server.db, 'next-user', 'next-password');
    // Without an organisation the login would end in standard error #23 and never reach home.
    addMembership(server.db, user, createOrganization(server.db, 'Next farm'));
    // Done only after the first login, which needs Web Crypto to make the verifier that has to be
    // dropped.
    vi.stubGlobal('crypto', undefined);
    try {
      const app = await startApp(kept);
      typeAndLogIn(app, 'next-user', 'next-password');
      await until(() => app.page() === 'home', 'the home screen');
      expect(app.stored('activeUser')).toBe('next-user');
      // Were the old verifier kept, the password of the demo user would be the one checked for
      // next-user.
      expect(app.stored('offlineVerifier')).toBeUndefined();
    } finally {
      // In a finally, so that a failed expectation does not leave the tests after it without
      // crypto.
      vi.unstubAllGlobals();
    }
  });

  it.each<[Lang]>([['en'], ['esp']])(
    'after switching to %s opens the home screen of that language',
    async (code) => {
      const app = await startApp();
      app.login().changeLanguage(code, false);
      typeAndLogIn(app, demo.username, demo.password);
      expect(dialogShown()).toBe(`[progress] ${dialogTextIn(code, 'loggingIn')}`);
      await until(() => app.page() === 'home', 'the home screen');
      expect(app.lang()).toBe(code);
      expect(app.home().state.get().labels.logout).toBe({ nl: 'Log uit', en: 'Log out', esp: 'Salir' }[code]);
    },
  );
});

describe('a failed token request', () => {
  it('with the reason "BAD REQUEST" shows the wrong-input line, closes the dialog and writes nothing', async () => {
    const app = await startApp();
    // Taken after the start and before the login, so that only what the login writes can make a
    // difference.
    const before = snapshot(app);
    typeAndLogIn(app, demo.username, 'not the password');
    await until(() => app.login().state.get().wrongInputVisible, 'the wrong-input line');
    expect(dialogShown()).toBeUndefined();
    expect(app.page()).toBe('index');
    // Both fields keep what was typed, so the user can correct it instead of typing it again.
    expect(app.login().state.get()).toMatchObject({ username: demo.username, password: 'not the password' });
    expect(snapshot(app)).toEqual(before);
  });

  // Only the exact reason "BAD REQUEST" means wrong input. The same status with other capitals or
  // no reason is handled like a server error.
  it.each([
    ['400 with the reason in other letters', { code: 400, reason: 'Bad Request' }],
    ['400 with no reason', { code: 400, reason: '' }],
    ['500', { code: 500, reason: 'INTERNAL SERVER ERROR' }],
  ])('otherwise (%s), with no last user, shows the connection alert 300 ms later', async (_case, status) => {
    server.faults?.setFault('token', { status });
    const app = await startApp();
    const answered = countAnswers(app);
    const before = snapshot(app);
    typeAndLogIn(app, demo.username, demo.password);
    await until(() => answered() === 1, 'the answer');
    // At 299 ms the progress still shows and one more millisecond brings the alert, which fixes
    // the delay at 300 ms.
    vi.advanceTimersByTime(299);
    expect(dialogShown()).toBe(`[progress] ${dialogTextIn('nl', 'loggingIn')}`);
    vi.advanceTimersByTime(1);
    expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.connection1'));
    expect(app.login().state.get().wrongInputVisible).toBe(false);
    expect(snapshot(app)).toEqual(before);
  });

  it('otherwise, with a last user, offers that user the offline continuation', async () => {
    const kept = storage();
    await logInAsDemo(kept);
    const app = await startApp(kept); // a restart without a kept login
    // Set after the first login, which needs a working token request to leave a last user and a
    // verifier.
    server.faults?.setFault('token', { status: { code: 503, reason: 'SERVICE UNAVAILABLE' } });
    app.login().changeLanguage('en', false);
    // The language was switched just above, so that change is already in the snapshot and does not
    // count as a write by the login.
    const before = snapshot(app);
    typeAndLogIn(app, demo.username, demo.password);
    // Waits for the text itself and not only for an answer: the password is checked against the
    // verifier first, and Web Crypto does that asynchronously.
    await until(
      () => dialogShown() === `Unable to connect, proceeding in offline mode as ${demo.username}`,
      'the offer',
    );
    confirmDialog();
    expect(app.page()).toBe('home');
    expect(app.lang()).toBe('en');
    // Going on offline uses the stored login as it is; neither the token nor the organisation is
    // written again.
    expect(snapshot(app)).toEqual(before);
  });
});

describe('without a connection', () => {
  // Filled once in beforeAll and shared by the tests of this block, which may only read them.
  let kept: Storage;
  let offline: string;

  beforeAll(async () => {
    // A stand-in that has answered once and then stopped: the last user is known, the server gone.
    const gone = await startStandIn();
    offline = gone.url;
    vi.stubEnv('VITE_GLEBION_PRODUCTION_URL', offline);
    kept = storage();
    // Hooks that run before each test have not run yet inside beforeAll, so this login sets up its
    // own timers and undoes them afterwards.
    useAppTimers();
    await logInAsDemo(kept);
    vi.useRealTimers();
    vi.unstubAllEnvs();
    // Only now, since the login above needs the answers. The address stays in `offline`, with
    // nothing behind it any more.
    await gone.close();
  });

  beforeEach(() => {
    // Needed for each test, as beforeAll has taken back its own stub.
    vi.stubEnv('VITE_GLEBION_PRODUCTION_URL', offline);
  });

  async function tryOffline(username: string, password: string) {
    // Copies both stores, so that what one test writes does not reach the next.
    const app = await startApp(storage(Object.fromEntries(kept.settings), Object.fromEntries(kept.secrets)));
    const answered = countAnswers(app);
    const before = snapshot(app);
    typeAndLogIn(app, username, password);
    // Returns once the request has come to nothing. The check of the password may still be going
    // on, so callers wait for its outcome themselves.
    await until(() => answered() === 1, 'no answer');
    return { app, before };
  }

  it('the last user with the right password may go on offline, with the stored login', async () => {
    const { app, before } = await tryOffline(` ${demo.username} `, demo.password);
    await until(
      () => dialogShown()?.startsWith(dialogTextIn('nl', 'alerts.connection2')) === true,
      'the offer',
    );
    // The wait above needs only the start of the message; this compares all of it, including the
    // name without the spaces typed around it.
    expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.connection2') + demo.username);
    confirmDialog();
    expect(app.page()).toBe('home');
    // With no server to ask, the name in the header can only come from the store.
    expect(app.home().state.get().orgName).toBe(before['activeOrgName']);
    expect(snapshot(app)).toEqual(before);
  });

  it('the last user with a wrong password gets the wrong-input line, and no way in', async () => {
    const { app, before } = await tryOffline(demo.username, 'guessed');
    await until(() => app.login().state.get().wrongInputVisible, 'the wrong-input line');
    expect(dialogShown()).toBeUndefined();
    // Goes well past the 300 ms after which a connection alert would appear, to show that the
    // wrong-input line is all there is.
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBeUndefined();
    expect(app.page()).toBe('index');
    expect(snapshot(app)).toEqual(before);
  });

  it('another user name gets the connection alert', async () => {
    // The password is the right one, so only the name can be the reason for the refusal. The
    // verifier is of use to the last user alone.
    const { app, before } = await tryOffline('someone-else', demo.password);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.connection1'));
    expect(app.login().state.get().wrongInputVisible).toBe(false);
    expect(snapshot(app)).toEqual(before);
  });

  // Starts from a copy of the kept login and replaces just the verifier; undefined leaves the copy
  // without one.
  function withVerifier(verifier: string | undefined): Storage {
    const secrets = Object.fromEntries(kept.secrets);
    delete secrets['offlineVerifier'];
    if (verifier !== undefined) secrets['offlineVerifier'] = verifier;
    return storage(Object.fromEntries(kept.settings), secrets);
  }

  it('the last user gets the connection alert when there is no verifier to check the password against', async () => {
    const app = await startApp(withVerifier(undefined));
    const answered = countAnswers(app);
    // Even the right password gives no offer here, since there is nothing to compare it with. The
    // user sees the connection alert and not the wrong-input line.
    typeAndLogIn(app, demo.username, demo.password);
    await until(() => answered() === 1, 'no answer');
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.connection1'));
    expect(app.page()).toBe('index');
  });

  // The right password is typed each time, so the refusal comes from the form of the verifier: no
  // scheme at all, a single round, or a scheme other than pbkdf2-sha256. Unlike an absent
  // verifier, these give the wrong-input line.
  it.each([
    ['the password itself', demo.password],
    ['a hash with too few rounds', 'pbkdf2-sha256$1$AAAA$AAAA'],
    ['another scheme', 'sha1$210000$AAAA$AAAA'],
  ])('a verifier this app did not make (%s) lets nobody in', async (_case, verifier) => {
    const app = await startApp(withVerifier(verifier));
    typeAndLogIn(app, demo.username, demo.password);
    await until(() => app.login().state.get().wrongInputVisible, 'the wrong-input line');
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBeUndefined();
    expect(app.page()).toBe('index');
  });
});

describe('the organisations request', () => {
  async function loginWith(username: string, password: string) {
    const app = await startApp();
    app.login().changeLanguage('en', false);
    const answered = countAnswers(app);
    typeAndLogIn(app, username, password);
    // Returns when both answers are in, before the app has necessarily opened home or shown an
    // error; each caller waits for its own outcome.
    await until(() => answered() === 2, 'both answers');
    return app;
  }

  it('failing shows the standard error #23 and leaves token and user written', async () => {
    server.faults?.setFault('organizations', { status: { code: 500, reason: 'INTERNAL SERVER ERROR' } });
    const app = await loginWith(demo.username, demo.password);
    // The progress stays until the error takes its place.
    expect(dialogShown()).toBe('[progress] Logging in...');
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#23'));
    // Repeats the check with the text written out, so that a change in the shared texts is noticed
    // as well.
    expect(dialogShown()).toBe('Oops, something went wrong.\n(#23)');
    expect(app.page()).toBe('index');
    // Token and user are stored after the first answer, before the organisations are known, so the
    // second failure does not take them back.
    expect(app.stored('token')).toMatch(/.+/);
    expect(app.stored('activeUser')).toBe(demo.username);
    for (const key of ['orgObject', 'activeOrg', 'activeOrgName'] as const)
      expect(app.stored(key)).toBeUndefined();
  });

  it('answering with no organisation shows the standard error #23 and does not open home', async () => {
    // This user is made a member of nothing, so the request succeeds but brings no organisation.
    // That ends in the same error as a failed request.
    const user = await createUser(server.db, 'loner', 'loner-password');
    expect(user.username).toBe('loner');
    const app = await loginWith('loner', 'loner-password');
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#23'));
    expect(app.page()).toBe('index');
    expect(app.stored('activeUser')).toBe('loner');
    expect(app.stored('orgObject')).toBeUndefined();
  });

  it('keeps the whole answer as sent, the first organisation active', async () => {
    const user = await createUser(server.db, 'grower', 'grower-password');
    // The names hold markup, an entity and quotes, which must come through both the JSON and the
    // header unchanged.
    for (const name of ['<b>R&amp;D</b>', 'Second "farm"'])
      addMembership(server.db, user, createOrganization(server.db, name));
    const app = await loginWith('grower', 'grower-password');
    await until(() => app.page() === 'home', 'the home screen');
    const answer = await organisationsOf('grower', 'grower-password');
    expect(JSON.parse(app.stored('orgObject') ?? '')).toEqual(answer);
    expect(app.stored('activeOrgName')).toBe('<b>R&amp;D</b>');
    expect(app.home().state.get().orgName).toBe('<b>R&amp;D</b>');
  });
});

describe('2xx answers the login cannot use', () => {
  // The status is always 200, so in these tests only the body can make the app refuse the answer.
  const answering = (body: string) => ({ status: { code: 200, reason: 'OK', body } });

  // Some of these parse well but have no token to use. An empty text and a number count as no
  // token, and the stores must stay as they were.
  it.each([
    ['not JSON', { nonJsonBody: '<html>token</html>' }],
    ['{}', answering('{}')],
    ['null', answering('null')],
    ['a list', answering('[{"token":"abc"}]')],
    ['an empty token', answering('{"token":""}')],
    ['a number for the token', answering('{"token":12345}')],
  ])(
    'a token answer that is %s: the connection alert, as for no answer, and nothing written',
    async (_case, fault) => {
      server.faults?.setFault('token', fault);
      const app = await startApp();
      const answered = countAnswers(app);
      const before = snapshot(app);
      typeAndLogIn(app, demo.username, demo.password);
      await until(() => answered() === 1, 'the answer');
      vi.advanceTimersByTime(300);
      expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.connection1'));
      expect(app.login().state.get().wrongInputVisible).toBe(false);
      expect(app.page()).toBe('index');
      expect(snapshot(app)).toEqual(before);
    },
  );

  it.each([
    ['not JSON', { nonJsonBody: '<html>organisations</html>' }],
    ['{}', answering('{}')],
    ['null', answering('null')],
    ['one organisation, not in a list', answering('{"uuid":"Org1","name":"Farm"}')],
    [
      'a list of which no element is an organisation',
      answering('[{"uuid":5,"name":"Farm"},{"name":"Orchard"}]'),
    ],
  ])(
    'an organisations answer that is %s: the standard error #23 and no organisation kept',
    async (_case, fault) => {
      server.faults?.setFault('organizations', fault);
      const app = await startApp();
      const answered = countAnswers(app);
      typeAndLogIn(app, demo.username, demo.password);
      await until(() => answered() === 2, 'both answers');
      vi.advanceTimersByTime(300);
      expect(dialogShown()).toBe(standardErrorMessage('#23'));
      expect(app.page()).toBe('index');
      // Checks the three organisation settings only. A snapshot would differ here, because the
      // token was accepted before this answer came.
      for (const key of ['orgObject', 'activeOrg', 'activeOrgName'] as const)
        expect(app.stored(key)).toBeUndefined();
    },
  );

  it('an organisation without what the app reads is left out; the others are kept as sent', async () => {
    const farm = { uuid: 'Org1', name: 'Farm', town: 'Emmen' };
    const orchard = { uuid: 'Org2', name: 'Orchard' };
    // Org0 has no name and 7 is no object, so two of the four are left. The active one is the
    // first of those kept, Org1, not the first sent. The field `town` is stored along although
    // nothing here shows it.
    server.faults?.setFault('organizations', answering(JSON.stringify([{ uuid: 'Org0' }, farm, 7, orchard])));
    const app = await startApp();
    typeAndLogIn(app, demo.username, demo.password);
    await until(() => app.page() === 'home', 'the home screen');
    expect(JSON.parse(app.stored('orgObject') ?? '')).toEqual([farm, orchard]);
    expect(app.stored('activeOrg')).toBe('Org1');
    // Two organisations remain, enough for the drop-down mark.
    expect(app.home().state.get()).toMatchObject({ orgName: 'Farm', orgButtonShown: true });
  });
});
