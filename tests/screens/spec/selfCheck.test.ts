import { describe, expect, it } from 'vitest';
import { environmentAddress } from '../../../src/core/environments.ts';
import { changeScreen } from '../../../src/core/shell.ts';
import type { CheckResult } from '../../../src/screens/spec/checkResults.ts';
import type { SelfCheckController } from '../../../src/screens/spec/controller.ts';
import { defaultReferenceDir } from '../../../server/reference.ts';
import { demo, useStandIn } from '../../server/standIn.ts';
import { startApp, storage, until, type RunningApp } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';

// The app's own reference files: the creation request uses a product type of its catalogue.
const server = useStandIn({ referenceDir: defaultReferenceDir });
usePhoneOnStandIn(server, { environment: 'staging', clearRequests: true });

// A grower has signed in on this phone before: the check must leave that login alone.
const growerLogin = () =>
  storage(
    { activeUser: 'grower', activeOrg: 'the-growers-org', isDevOptionsVisible: 'true' },
    { token: 'the-growers-token' },
  );

/** Opens the self-check from the login screen's entry, as a tester does. */
async function openSelfCheck(password: string, app?: RunningApp): Promise<RunningApp> {
  // Without an app given, the phone starts with no stored login. A test that cares about an
  // earlier login passes its own app.
  const running = app ?? (await startApp(storage({ isDevOptionsVisible: 'true' })));
  running.login().openSelfCheck();
  // The spaces around the user name are deliberate: the stored name is later expected without
  // them.
  running.login().selfCheckChanged({ username: ` ${demo.username} `, password, environment: 'staging' });
  running.login().startSelfCheck();
  expect(running.page()).toBe('spec');
  return running;
}

function page(app: RunningApp): SelfCheckController {
  return app.screen('spec');
}

/**
 * Waits for the listed checks and for the separate wrong-password check. Any outcome other than
 * waiting or running counts as an end, so a skipped check does not hang the wait.
 */
function finished(app: RunningApp): Promise<void> {
  return until(() => {
    const { running, wrongPassword } = page(app).state.get();
    return !running && wrongPassword.outcome !== 'waiting' && wrongPassword.outcome !== 'running';
  }, 'the end of the checks');
}

/**
 * Folds name and outcome into one text, such as 'token passed', so that a single comparison covers
 * which checks there are, their order and how each ended.
 */
const outcomes = (results: readonly CheckResult[]) =>
  results.map((result) => `${result.name} ${result.outcome}`);

describe('the self-check page against the stand-in', () => {
  it('passes every request with the test account, keeps only its user name and environment, and leaves the stored login alone', async () => {
    const login = await openSelfCheck(demo.password, await startApp(growerLogin()));
    await finished(login);
    const state = page(login).state.get();
    expect(outcomes(state.checks)).toEqual([
      'token passed',
      'organizations passed',
      'products passed',
      'assessments passed',
      'attachmentLinks passed',
    ]);
    for (const result of state.checks) {
      expect(result).toMatchObject({ status: 200, statusText: 'OK', faults: [] });
      expect(result.ms).toBeGreaterThanOrEqual(0);
    }
    // The third check is the products request, which is made for one organisation and names it.
    expect(state.checks[2]?.about).toBe('of "Demo farm De Kleihoeve"');
    // The deliberate wrong password counts as recognised with status 400 and the text BAD REQUEST
    // in capitals. The table of other answers further down shows that both parts matter.
    expect(state.wrongPassword).toMatchObject({
      outcome: 'recognised',
      status: 400,
      statusText: 'BAD REQUEST',
    });

    expect(login.stored('test_username')).toBe(demo.username);
    expect(login.stored('test_environment')).toBe('staging');
    expect(login.stored('environment')).toBe(environmentAddress('staging'));
    // All stored values, plain and secret, are joined into one text, so the password would be
    // found under whatever key it was kept.
    const everything = [...login.settings.values(), ...login.secrets.values()].join('\n');
    expect(everything).not.toContain(demo.password);
    expect(login.stored('token')).toBe('the-growers-token');
    expect(login.stored('activeOrg')).toBe('the-growers-org');

    // The list requests went with the test account's token, never the stored one.
    const sent = server.faults?.requests() ?? [];
    // Token requests are left out here and counted separately below. Header names are compared in
    // small letters because HTTP does not distinguish case in them.
    const authorisation = sent
      .filter((request) => request.kind !== 'token')
      .map((request) => request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]);
    // One each for organizations, products, assessments and attachment links.
    expect(authorisation).toHaveLength(4);
    expect(
      authorisation.every((value) => value?.startsWith('Token ') && !value.includes('the-growers-token')),
    ).toBe(true);
    // One with the password entered and one with the deliberately wrong password.
    expect(sent.filter((request) => request.kind === 'token')).toHaveLength(2);

    // Opening the entry again offers the kept user and environment, with an empty password.
    page(login).goBack();
    login.login().openSelfCheck();
    expect(login.login().state.get().selfCheck).toEqual({
      username: demo.username,
      password: '',
      environment: 'staging',
    });
  });

  it('with a wrong password shows the token request failing as wrong credentials and skips the rest', async () => {
    const app = await openSelfCheck('not-the-password');
    // Waiting for running alone is enough: the failed token request stops the rest, and the
    // wrong-password check is skipped as well.
    await until(() => !page(app).state.get().running, 'the end of the checks');
    const state = page(app).state.get();
    expect(outcomes(state.checks)).toEqual([
      'token failed',
      'organizations skipped',
      'products skipped',
      'assessments skipped',
      'attachmentLinks skipped',
    ]);
    expect(state.checks[0]).toMatchObject({
      status: 400,
      statusText: 'BAD REQUEST',
      note: 'The app reads this as a wrong user name or password.',
    });
    expect(state.wrongPassword.outcome).toBe('skipped');
    // Skipped means not sent: the one token request is all that reached the server.
    expect(server.faults?.requests().map((request) => request.kind)).toEqual(['token']);
    expect(state.organisations).toEqual([]);
  });

  // Each of the first three rows departs from 400 with BAD REQUEST in one respect: the case of the
  // text, its absence, or the code. The last row hands out a token, so the wrong password counts
  // as accepted.
  it.each([
    [{ code: 400, reason: 'Bad Request' }, 'unrecognised'],
    [{ code: 400, reason: '' }, 'unrecognised'],
    [{ code: 401, reason: 'BAD REQUEST' }, 'unrecognised'],
    [{ code: 200, reason: 'OK', body: '{"token":"x"}' }, 'accepted'],
  ] as const)('tells when a wrong password is answered with %o: %s', async (status, outcome) => {
    const app = await openSelfCheck(demo.password);
    // The fault is set as the last list request leaves, so it meets only the wrong-password request.
    const send = app.device.http.send.bind(app.device.http);
    // The checks have already begun, so this wrapper has to be in place before the
    // attachment-links request leaves. Waiting for the end of the checks first would be too late.
    app.device.http.send = (request) => {
      // Set any earlier, the fault would meet the first token request and fail the login. With
      // times at 1 it is spent on a single token request.
      if (request.url.includes('/attachment-links/')) server.faults?.setFault('token', { status, times: 1 });
      return send(request);
    };
    await finished(app);
    expect(page(app).state.get().wrongPassword).toMatchObject({
      outcome,
      status: status.code,
      statusText: status.reason,
    });
  });

  it('says which member of an answer the app cannot use', async () => {
    // The fault lies in harvest_year, which is the text "2025" where a number is needed. The null
    // area is accepted: the expected list holds one fault and must match exactly.
    server.faults?.setFault('products', {
      status: {
        code: 200,
        reason: 'OK',
        body: '[{"uuid":"a","product_type":"p","harvest_year":"2025","area":null}]',
      },
    });
    const app = await openSelfCheck(demo.password);
    await finished(app);
    // A status of 200 does not make a check pass, since the contents of the answer are judged too.
    // The index in the message counts from 0.
    expect(page(app).state.get().checks[2]).toMatchObject({
      outcome: 'failed',
      status: 200,
      faults: ['answer[0].harvest_year should be a whole number'],
      note: 'The app does not use this answer.',
    });
    // The other checks go on.
    expect(page(app).state.get().checks[3]?.outcome).toBe('passed');
  });

  it('says which list elements the app leaves out', async () => {
    server.faults?.setFault('organizations', {
      status: { code: 200, reason: 'OK', body: '[{"uuid":"a","name":"Farm"},{"name":"no identifier"}]' },
    });
    const app = await openSelfCheck(demo.password);
    await finished(app);
    // One unusable element fails the check, though the app goes on with the rest: the farm with an
    // identifier is still offered.
    expect(page(app).state.get().checks[1]).toMatchObject({
      outcome: 'failed',
      faults: ['left out: answer[1].uuid should be a non-empty text'],
    });
    expect(page(app).state.get().organisations).toEqual([{ uuid: 'a', name: 'Farm' }]);
  });

  it('creates a crop and an assessment only when asked, for the organisation picked, as the plan says', async () => {
    const app = await openSelfCheck(demo.password);
    await finished(app);
    const before = server.faults?.requests().length;
    const check = page(app);
    expect(check.createButton.get()).toBe(false);
    const orchard = check.state
      .get()
      .organisations.find((entry) => entry.name === 'Demo orchard Het Fruithof');
    if (!orchard) throw new Error('no orchard');
    // Choosing an organisation only prepares a plan. The request count compared below shows that
    // nothing is sent until runCreation.
    check.chooseOrganisation(orchard.uuid);
    await until(() => check.state.get().plan !== undefined, 'the plan');
    const plan = check.state.get().plan;
    expect(plan).toMatchObject({ organisation: orchard, area: 1, harvestYear: new Date().getFullYear() });
    expect(server.faults?.requests().length).toBe(before);

    check.runCreation();
    await until(() => !check.state.get().running, 'the end of the creation');
    expect(outcomes(check.state.get().creations)).toEqual([
      'createProduct passed',
      'createAssessment passed',
    ]);
    // Drops the requests made by the checks, leaving those of the creation.
    const created = (server.faults?.requests() ?? []).slice(before);
    // The space at the end of each expected text is the separator before an empty query. The crop
    // is created before the assessment.
    expect(created.map((request) => `${request.kind} ${request.query}`)).toEqual([
      `createProduct `,
      `createAssessment `,
    ]);
    // The crop's organisation travels in the path of its request, while the assessment names its
    // organisation in the body.
    expect(created[0]?.path).toContain(orchard.uuid);
    const assessment = JSON.parse(created[1]?.body.toString('utf8') ?? '{}') as Record<string, unknown>;
    expect(assessment).toMatchObject({
      name: plan?.assessmentName,
      assessment_type: plan?.standard.identifier,
      organization: orchard.uuid,
    });
  });

  it('runs nothing when opened without a password from the entry', async () => {
    const app = await openSelfCheck(demo.password);
    await finished(app);
    page(app).goBack();
    app.device.emit('ready');
    // Emptied after the first run, so that the final comparison sees only what the second visit
    // sends.
    server.faults?.clearRequests();
    // Another visit of the page is not given the password again.
    changeScreen('spec');
    expect(page(app).state.get().hasPassword).toBe(false);
    expect(page(app).runButton.get()).toBe(false);
    expect(server.faults?.requests()).toEqual([]);
  });
});
