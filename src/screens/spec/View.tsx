import {
  IonButton,
  IonContent,
  IonHeader,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CheckName, CheckResult, WrongPasswordCheck } from './checkResults.ts';
import type { SelfCheckController } from './controller.ts';
import type { CreationPlan } from './creationProbes.ts';
import { appVersion } from '../../core/appVersion.ts';
import { environmentLabels } from '../index/EnvironmentSelect.tsx';
import './SelfCheck.css';
import { useObservable } from '../shared/useObservable.ts';

/**
 * The `Record` type forces a title for each `CheckName`, so a new check does not compile without
 * one. The wrong-password request is not a `CheckName`; its card carries its own title.
 */
const titles: Readonly<Record<CheckName, string>> = {
  token: 'Token request',
  organizations: 'Organisations',
  products: 'Crops (products)',
  assessments: 'Assessments',
  attachmentLinks: 'Evidence (attachment links)',
  createProduct: 'Crop creation',
  createAssessment: 'Assessment creation',
};

/**
 * One table serves both outcome unions, `CheckOutcome` and that of `WrongPasswordCheck`.
 * `recognised` reads "Passed" because a properly refused password is the wanted result;
 * `unrecognised` and `accepted` share "Warning", and the card's text tells them apart.
 */
const outcomeLabels = {
  waiting: 'Waiting',
  running: 'Running',
  passed: 'Passed',
  failed: 'Failed',
  skipped: 'Skipped',
  recognised: 'Passed',
  unrecognised: 'Warning',
  accepted: 'Warning',
} as const;

/**
 * Status 0 means that no answer came, and the reason is then ignored: (0, '', 3000) gives "no
 * answer · 3000 ms", while (200, '', 85) gives "200 (no reason text) · 85 ms".
 */
function statusLine(status: number, statusText: string, ms: number): string {
  const reason = statusText === '' ? '(no reason text)' : statusText;
  return `${status === 0 ? 'no answer' : `${status} ${reason}`} · ${ms} ms`;
}

/**
 * Serves the list checks and the creation requests alike. The status and time are compared with
 * undefined, not tested for truth, because 0 is a valid value of both. Absent `faults` means no
 * answer was read and shows nothing, whereas an empty list is a good result and says so. Fault
 * texts double as React keys, so they must differ within one result.
 */
function CheckCard({ result }: { readonly result: CheckResult }) {
  const { name, about, outcome, status, statusText, ms, faults, note } = result;
  return (
    <section className="check" data-testid={`check-${name}`} data-outcome={outcome}>
      <div className="check-head">
        <span className="check-title">{titles[name]}</span>
        <span className={`check-outcome check-${outcome}`}>{outcomeLabels[outcome]}</span>
      </div>
      {about && <div className="check-about">{about}</div>}
      {status !== undefined && ms !== undefined && (
        <div className="check-status" data-testid="check-status">
          {statusLine(status, statusText ?? '', ms)}
        </div>
      )}
      {faults !== undefined &&
        (faults.length === 0 ? (
          <div className="check-members">The answer has the members the app reads.</div>
        ) : (
          <div className="check-members">
            The answer lacks members the app reads:
            <ul>
              {faults.map((fault) => (
                <li key={fault}>{fault}</li>
              ))}
            </ul>
          </div>
        ))}
      {note && <div className="check-note">{note}</div>}
    </section>
  );
}

/**
 * The switch has no default: each outcome returns, so under strict checking a new outcome without
 * a text is a compile error. Each case also narrows the union, which is what makes `note` and
 * `status` readable here.
 */
function wrongPasswordText(check: WrongPasswordCheck): string {
  switch (check.outcome) {
    case 'waiting':
    case 'running':
      return 'A token request with a deliberately wrong password.';
    case 'skipped':
      return check.note;
    case 'recognised':
      return 'The server answers a wrong password with 400 "BAD REQUEST": the app reads it as wrong credentials.';
    case 'accepted':
      return 'Warning: the server gave a token for a wrong password.';
    case 'unrecognised': {
      // Status 0 has to be tested first, or a missing answer would read as "0 and no reason text".
      // A 400 with an empty reason gives "400 and no reason text (as over HTTP/2)": the status
      // alone does not make the refusal recognisable.
      const answer =
        check.status === 0
          ? 'no answer at all'
          : check.statusText === ''
            ? `${check.status} and no reason text (as over HTTP/2)`
            : `${check.status} "${check.statusText}"`;
      return `Warning: this server answers a wrong password with ${answer}, not 400 "BAD REQUEST". On this server wrong passwords will read as connection failures.`;
    }
  }
}

/**
 * Only the answered variants of the union have `ms`, so the `in` test both hides the status line
 * while waiting, running or skipped and lets the compiler accept the three fields.
 */
function WrongPasswordCard({ check }: { readonly check: WrongPasswordCheck }) {
  return (
    <section className="check" data-testid="check-wrong-password" data-outcome={check.outcome}>
      <div className="check-head">
        <span className="check-title">Wrong password</span>
        <span className={`check-outcome check-${check.outcome}`}>{outcomeLabels[check.outcome]}</span>
      </div>
      {'ms' in check && (
        <div className="check-status">{statusLine(check.status, check.statusText, check.ms)}</div>
      )}
      <div className="check-note" data-testid="wrong-password-verdict">
        {wrongPasswordText(check)}
      </div>
    </section>
  );
}

/**
 * Built from the same plan object that `runCreation` sends, so the text must keep naming
 * everything that will be made: the user reads it before creating records that stay on the server.
 */
function planText(plan: CreationPlan, address: string): string {
  return (
    `Creates on ${address}, in "${plan.organisation.name}": a crop of "${plan.productType.name}" for harvest ` +
    `year ${plan.harvestYear}, ${plan.area} ha; then an open assessment "${plan.assessmentName}" of ` +
    `${plan.standard.name} for that crop. Both stay on the server.`
  );
}

/** The self-check page: each request with its status, time and whether its answer has what the app reads. */
export function SelfCheckView({ controller }: { readonly controller: SelfCheckController }) {
  const state = useObservable(controller.state);
  // The buttons are stores apart from `state`: without these subscriptions, enabling one after the
  // last state update would not redraw it.
  const canRun = useObservable(controller.runButton);
  const canCreate = useObservable(controller.createButton);
  // The controller's methods are passed as bare handlers, which works because they use the
  // variables they close over and not `this`.
  return (
    // A developer's tool, in English whatever the app's language.
    <div className="ion-page" lang="en">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-screen-title tabIndex={-1}>
            Self-check
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding self-check">
        <p className="self-check-version" data-testid="self-check-version">{`App version ${appVersion}`}</p>
        <p className="self-check-target" data-testid="self-check-target">
          {`User "${state.username}" on ${state.environment ? environmentLabels[state.environment] : 'an unknown environment'} (${state.address})`}
        </p>
        {!state.hasPassword ? (
          <p data-testid="self-check-no-password">
            No test password was given: start the self-check from the login screen.
          </p>
        ) : (
          <>
            {state.checks.map((result) => (
              <CheckCard key={result.name} result={result} />
            ))}
            <WrongPasswordCard check={state.wrongPassword} />
          </>
        )}
        <div className="self-check-buttons">
          <IonButton fill="outline" onClick={controller.goBack} data-testid="self-check-back">
            Back to login
          </IonButton>
          {state.hasPassword && (
            <IonButton disabled={!canRun} onClick={controller.runChecks} data-testid="self-check-run">
              Run again
            </IonButton>
          )}
        </div>
        {state.organisations.length > 0 && (
          <section className="self-check-creation" data-testid="self-check-creation">
            <h2>Creation requests</h2>
            <p>They make real records on the server; they run only when you ask.</p>
            <IonSelect
              label="Organisation"
              labelPlacement="stacked"
              interface="popover"
              placeholder="Pick an organisation"
              value={state.chosenOrganisation}
              onIonChange={(event) => {
                const chosen: unknown = event.detail.value;
                // A value that is not a string is ignored. A chosen uuid comes back through
                // `state.chosenOrganisation`, and a new run resets that to undefined, so the
                // organisation must be picked again before creating.
                if (typeof chosen === 'string') controller.chooseOrganisation(chosen);
              }}
              data-testid="creation-organisation"
            >
              {state.organisations.map((organisation) => (
                <IonSelectOption key={organisation.uuid} value={organisation.uuid}>
                  {organisation.name}
                </IonSelectOption>
              ))}
            </IonSelect>
            {state.plan && (
              <p className="creation-plan" data-testid="creation-plan">
                {planText(state.plan, state.address)}
              </p>
            )}
            <IonButton
              expand="block"
              disabled={!canCreate}
              onClick={controller.runCreation}
              data-testid="creation-run"
            >
              Create test crop and assessment
            </IonButton>
            {state.creations
              .filter((result) => result.outcome !== 'waiting')
              .map((result) => (
                <CheckCard key={result.name} result={result} />
              ))}
          </section>
        )}
      </IonContent>
    </div>
  );
}
