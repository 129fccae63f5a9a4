import { createControl, disableButton, enableButton, isEnabled, type Control } from '../../core/button.ts';
import { environmentAt, type EnvironmentName } from '../../core/environments.ts';
import { Observable } from '../../core/observable.ts';
import { getSetting } from '../../core/settings.ts';
import { changeScreen, type ScreenController } from '../../core/shell.ts';
import { currentLanguage } from '../../core/texts/texts.ts';
import { platform } from '../../platform/current.ts';
import { standardCatalogue } from '../../reference/catalogue.ts';
import type { ProductType } from '../../reference/productCatalogueTypes.ts';
import { readProductCatalogue } from '../../reference/readProductCatalogue.ts';
import { makeid } from '../../store/makeid.ts';
import { isWrongCredentials } from '../../sync/api/isWrongCredentials.ts';
import { setLoginAuthorization } from '../../sync/api/loginAuthorization.ts';
import {
  createAssessment,
  createProduct,
  getAssessments,
  getAttachmentLinks,
  getOrganizations,
  getProducts,
  requestToken,
} from '../../sync/api/serverApi.ts';
import { described } from '../../sync/api/sendRequest.ts';
import type {
  CreatedRecord,
  OnAnswer,
  OnFailure,
  RequestFailure,
  TokenAnswer,
} from '../../sync/api/serverTypes.ts';
import { speakForAccount } from '../../sync/api/visitAccount.ts';
import type { Organisation } from '../home/organisations.ts';
import { takeTestPassword } from './testPassword.ts';

/** The requests the page checks, in the order it sends them. */
export type CheckName =
  | 'token'
  | 'organizations'
  | 'products'
  | 'assessments'
  | 'attachmentLinks'
  | 'createProduct'
  | 'createAssessment';

export type CheckOutcome = 'waiting' | 'running' | 'passed' | 'failed' | 'skipped';

/** One request of the check and what came of it. */
export interface CheckResult {
  readonly name: CheckName;
  /** What the request was about: the user, the organisation, the assessment. */
  readonly about: string;
  readonly outcome: CheckOutcome;
  readonly status?: number;
  readonly statusText?: string;
  /** Milliseconds from sending to the answer. */
  readonly ms?: number;
  /**
   * What the answer lacks of the members the app reads (the client's own reading: the first wrong
   * member, or the list elements it left out); absent when no answer was read.
   */
  readonly faults?: readonly string[];
  /** Why it was skipped, or how the app reads its failure. */
  readonly note?: string;
}

/**
 * The token request with a wrong password: `recognised` when the app will read the answer as
 * wrong credentials, `unrecognised` when it will read it as no connection, `accepted` when the
 * server gave a token for it.
 */
export type WrongPasswordCheck =
  | { readonly outcome: 'waiting' | 'running' }
  | { readonly outcome: 'skipped'; readonly note: string }
  | {
      readonly outcome: 'recognised' | 'unrecognised' | 'accepted';
      readonly status: number;
      readonly statusText: string;
      readonly ms: number;
    };

/** What the creation requests will make, once the organisation is picked. */
export interface CreationPlan {
  readonly organisation: Organisation;
  readonly productType: ProductType;
  readonly harvestYear: number;
  readonly area: number;
  readonly assessmentName: string;
  readonly standard: { readonly identifier: string; readonly name: string };
}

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

/** The crop the creation request makes: one hectare, the smallest whole area. */
const testArea = 1;

function waiting(name: CheckName): CheckResult {
  return { name, about: '', outcome: 'waiting' };
}

/** How the app reads a failed request without an answer it could use. */
function failureNote(name: CheckName, failure: RequestFailure): string {
  if (name === 'token')
    return isWrongCredentials(failure)
      ? 'The app reads this as a wrong user name or password.'
      : 'The app reads this as no connection.';
  return failure.status === 0
    ? 'No answer: no connection, a time-out, or a server that refuses this page (CORS).'
    : '';
}

/** A password that is certainly not the test account's: the test password with random letters added. */
function wrongPasswordFor(password: string): string {
  return `${password}-${makeid()}`;
}

/** The developer self-check page `spec`: the server requests against the chosen environment, with test credentials. */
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

  function setResult(result: CheckResult): void {
    const { checks, creations } = state.get();
    const replace = (list: readonly CheckResult[]) =>
      list.map((entry) => (entry.name === result.name ? result : entry));
    state.update({ checks: replace(checks), creations: replace(creations) });
  }

  function skip(names: readonly CheckName[], note: string): void {
    for (const name of names) setResult({ name, about: '', outcome: 'skipped', note });
  }

  /**
   * Sends one request through the client and records how it read the answer; `next` gets the
   * answer when the client could use it, undefined otherwise. Answers of a left visit never arrive.
   */
  function check<T>(
    name: CheckName,
    about: string,
    send: (onAnswer: OnAnswer<T>, onFailure: OnFailure) => void,
    next: (answer: T | undefined) => void,
  ): void {
    const sentAt = clock.now();
    setResult({ name, about, outcome: 'running' });
    send(
      (answer, { status, statusText, leftOut }) => {
        const faults = leftOut.map((wrong) => `left out: ${described(wrong)}`);
        setResult({
          name,
          about,
          outcome: faults.length === 0 ? 'passed' : 'failed',
          status,
          statusText,
          ms: clock.now() - sentAt,
          faults,
        });
        next(answer);
      },
      (failure, unusable) => {
        const ms = clock.now() - sentAt;
        if (unusable) {
          setResult({
            name,
            about,
            outcome: 'failed',
            status: unusable.status,
            statusText: unusable.statusText,
            ms,
            faults: unusable.wrong ? [described(unusable.wrong)] : [],
            note: unusable.wrong ? 'The app does not use this answer.' : 'The answer is not JSON.',
          });
        } else {
          setResult({ name, about, outcome: 'failed', ...failure, ms, note: failureNote(name, failure) });
        }
        next(undefined);
      },
    );
  }

  function finish(): void {
    state.update({ running: false });
    enableButton(runButton);
    updatePlan();
  }

  function checkWrongPassword(): void {
    if (password === undefined) return;
    const sentAt = clock.now();
    state.update({ wrongPassword: { outcome: 'running' } });
    requestToken(
      username,
      wrongPasswordFor(password),
      (_answer, { status, statusText }) => {
        state.update({
          wrongPassword: { outcome: 'accepted', status, statusText, ms: clock.now() - sentAt },
        });
        finish();
      },
      (failure, unusable) => {
        const ms = clock.now() - sentAt;
        // A 2xx answer, even one the app cannot use, is no refusal of the wrong password.
        if (unusable) state.update({ wrongPassword: { outcome: 'accepted', ...unusable, ms } });
        else {
          const outcome =
            failure.status === 400 && isWrongCredentials(failure) ? 'recognised' : 'unrecognised';
          state.update({ wrongPassword: { outcome, ...failure, ms } });
        }
        finish();
      },
    );
  }

  function checkLists(organisations: readonly Organisation[]): void {
    const first = organisations[0];
    if (!token || !first) {
      skip(['products', 'assessments', 'attachmentLinks'], 'The account has no organisation to ask about.');
      checkWrongPassword();
      return;
    }
    speakForAccount({ token, organisation: first.uuid });
    const about = `of "${first.name}"`;
    check('products', about, getProducts, () => {
      check('assessments', about, getAssessments, (answer) => {
        const assessment = answer?.[0];
        if (!assessment) {
          skip(
            ['attachmentLinks'],
            answer === undefined
              ? 'The assessments request failed.'
              : `"${first.name}" has no assessment to ask about.`,
          );
          checkWrongPassword();
          return;
        }
        check(
          'attachmentLinks',
          `of "${assessment.name}"`,
          (onAnswer, onFailure) => getAttachmentLinks(assessment.uuid, onAnswer, onFailure),
          () => checkWrongPassword(),
        );
      });
    });
  }

  function updatePlan(): void {
    const { organisations, chosenOrganisation, running } = state.get();
    const organisation = organisations.find((entry) => entry.uuid === chosenOrganisation);
    const standard = standardCatalogue[0];
    const plan =
      organisation && productType && standard
        ? {
            organisation,
            productType,
            harvestYear: clock.localYear(),
            area: testArea,
            assessmentName,
            standard: { identifier: standard.identifier, name: standard.names[currentLanguage()] },
          }
        : undefined;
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
      check<TokenAnswer>(
        'token',
        `for "${username}"`,
        (onAnswer, onFailure) => requestToken(username, password, onAnswer, onFailure),
        (answer) => {
          const answered = answer?.token;
          if (answered === undefined) {
            skip(
              ['organizations', 'products', 'assessments', 'attachmentLinks'],
              'The token request failed.',
            );
            state.update({ wrongPassword: { outcome: 'skipped', note: 'The token request failed.' } });
            finish();
            return;
          }
          token = answered;
          setLoginAuthorization(answered);
          check('organizations', 'of the test account', getOrganizations, (organisations = []) => {
            state.update({ organisations });
            checkLists(organisations);
          });
        },
      );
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
      speakForAccount({ token, organisation: plan.organisation.uuid });
      const about = `in "${plan.organisation.name}"`;
      const done = () => {
        state.update({ running: false });
        enableButton(runButton);
        updatePlan();
      };
      check<CreatedRecord>(
        'createProduct',
        about,
        (onAnswer, onFailure) =>
          createProduct(
            { product_type: plan.productType.uuid, harvest_year: plan.harvestYear, area: plan.area },
            onAnswer,
            onFailure,
          ),
        (crop) => {
          const cropId = crop?.uuid;
          if (cropId === undefined) {
            skip(['createAssessment'], 'The crop was not created.');
            done();
            return;
          }
          check(
            'createAssessment',
            about,
            (onAnswer, onFailure) =>
              createAssessment(
                {
                  name: plan.assessmentName,
                  assessment_type: plan.standard.identifier,
                  organization: plan.organisation.uuid,
                  products: [cropId],
                },
                onAnswer,
                onFailure,
              ),
            () => done(),
          );
        },
      );
    },
  };
  return controller;
}
