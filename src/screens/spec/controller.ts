import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { environmentAt, type EnvironmentName } from '../../core/environments.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import { changeScreen, type ScreenController } from '../../core/shell.ts';
import { currentLanguage } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import type { ProductType } from '../../reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../../reference/readProductCatalogue.ts';
import type { Organisation } from '../home/organisations.ts';
import {
  waiting,
  type CheckName,
  type CheckResult,
  type ProbeRecord,
  type WrongPasswordCheck,
} from './checkResults.ts';
import { creationPlan, probeCreation, type CreationPlan } from './creationProbes.ts';
import { probeLists } from './listProbes.ts';
import { requestProbe } from './requestProbe.ts';
import { takeTestPassword } from './testPassword.ts';
import { probeWrongPassword } from './wrongPasswordProbe.ts';

export interface SelfCheckState {
  readonly username: string;
  /** The base address the checks go to. */
  readonly address: string;
  readonly environment: EnvironmentName | undefined;
  /** False when the page was opened without a password from the entry: nothing can run. */
  readonly hasPassword: boolean;
  readonly running: boolean;
  readonly checks: readonly CheckResult[];
  readonly wrongPassword: WrongPasswordCheck;
  /** The test account's organisations, to pick the one the creation requests are for. */
  readonly organisations: readonly Organisation[];
  readonly chosenOrganisation: string | undefined;
  /** Undefined until an organisation is picked, or when the product catalogue cannot be read. */
  readonly plan: CreationPlan | undefined;
  readonly creations: readonly CheckResult[];
}

export interface SelfCheckController extends ScreenController {
  readonly state: Observable<SelfCheckState>;
  readonly runButton: Control;
  readonly createButton: Control;
  readonly open: () => void;
  readonly backKey: () => void;
  /** Back to the login screen. */
  readonly goBack: () => void;
  /** Sends the token, organisations and list requests, then the wrong-password token request. */
  readonly runChecks: () => void;
  readonly chooseOrganisation: (uuid: string) => void;
  /** Sends the two creation requests for the chosen organisation. */
  readonly runCreation: () => void;
}

const listChecks: readonly CheckName[] = [
  'token',
  'organizations',
  'products',
  'assessments',
  'attachmentLinks',
];

/** Writes the probes' results into the page's lists: a result replaces the check of its name. */
function resultRecord(state: Observable<SelfCheckState>): ProbeRecord {
  const record: ProbeRecord = {
    setResult(result) {
      const { checks, creations } = state.get();
      const replace = (list: readonly CheckResult[]) =>
        list.map((entry) => (entry.name === result.name ? result : entry));
      state.update({ checks: replace(checks), creations: replace(creations) });
    },
    skip(names, note) {
      for (const name of names) record.setResult({ name, about: '', outcome: 'skipped', note });
    },
  };
  return record;
}

/**
 * The developer self-check page `spec`: the server requests against the chosen environment, with
 * test credentials. The probes are modules of their own; the controller keeps the visit's results,
 * token and plan.
 */
export function createSelfCheckController(): SelfCheckController {
  const password = takeTestPassword();
  const username = getSetting('test_username') ?? '';
  const address = getSetting('environment') ?? '';
  const clock = platform().clock;
  const state = new Observable<SelfCheckState>({
    username,
    address,
    environment: environmentAt(address),
    hasPassword: password !== undefined,
    running: false,
    checks: listChecks.map(waiting),
    wrongPassword: { outcome: 'waiting' },
    organisations: [],
    chosenOrganisation: undefined,
    plan: undefined,
    creations: [waiting('createProduct'), waiting('createAssessment')],
  });
  const runButton = createControl(false);
  const createButton = createControl(false);
  let token: string | undefined;
  let productType: ProductType | undefined;
  // One name for the visit, so that what the plan says is what gets created.
  const assessmentName = `Self-check ${new Date(clock.now()).toISOString().slice(0, 16).replace('T', ' ')}`;

  const record = resultRecord(state);
  const probe = requestProbe(clock, record.setResult);

  /** The checks have ended: the page can run again, and create once an organisation is picked. */
  function finish(): void {
    state.update({ running: false });
    enableButton(runButton);
    updatePlan();
  }

  function checkWrongPassword(): void {
    if (password === undefined) return;
    probeWrongPassword(clock, username, password, (wrongPassword) => state.update({ wrongPassword }), finish);
  }

  function updatePlan(): void {
    const { organisations, chosenOrganisation, running } = state.get();
    const organisation = organisations.find((entry) => entry.uuid === chosenOrganisation);
    const plan = creationPlan(
      organisation,
      productType,
      clock.localYear(),
      assessmentName,
      currentLanguage(),
    );
    state.update({ plan });
    (plan && token && !running ? enableButton : disableButton)(createButton);
  }

  const controller: SelfCheckController = {
    state,
    runButton,
    createButton,

    open() {
      readProductCatalogue(currentLanguage(), (catalogue) => {
        productType = catalogue.productTypes[0];
        updatePlan();
      });
      controller.runChecks();
    },

    backKey: () => controller.goBack(),
    goBack: () => changeScreen('index'),

    runChecks() {
      if (password === undefined || state.get().running) return;
      token = undefined;
      disableButton(runButton);
      disableButton(createButton);
      state.update({
        running: true,
        checks: listChecks.map(waiting),
        wrongPassword: { outcome: 'waiting' },
        organisations: [],
        chosenOrganisation: undefined,
        plan: undefined,
      });
      probeLists(probe, username, password, {
        ...record,
        tokenReceived: (answered) => (token = answered),
        organisationsReceived: (organisations) => state.update({ organisations }),
        tokenFailed() {
          state.update({ wrongPassword: { outcome: 'skipped', note: 'The token request failed.' } });
          finish();
        },
        listsDone: checkWrongPassword,
      });
    },

    chooseOrganisation(uuid) {
      state.update({ chosenOrganisation: uuid });
      updatePlan();
    },

    runCreation() {
      const plan = state.get().plan;
      if (!plan || !token || !isEnabled(createButton)) return;
      disableButton(createButton);
      disableButton(runButton);
      state.update({ running: true, creations: [waiting('createProduct'), waiting('createAssessment')] });
      probeCreation(probe, record, plan, token, finish);
    },
  };
  return controller;
}
