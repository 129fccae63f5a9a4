/*
 * Defines what a grower can do on a phone as fast-check commands, and the generators that draw
 * them. A command holds only small numbers and the fates of its requests; when it runs, the
 * numbers are reduced to a phone, an assessment or a document type that exists at that moment. All
 * but the restart go through one wrapper, which brings up the phone, moves the clock, hands the
 * fates to the fault plan, acts through the app's own screens, waits for rest and checks the farm.
 * What growers added or started is written into the shared FarmWorld, which the checks read.
 */
import fc from 'fast-check';
import { vi } from 'vitest';
import { screen } from '../../../src/app/screens.ts';
import { setSetting } from '../../../src/core/settings.ts';
import {
  changeScreen,
  closeDialog,
  confirmDialog,
  currentDialog,
  shellState,
} from '../../../src/core/shell.ts';
import { startChosenAssessment } from '../../../src/screens/choose_crops/startChosenAssessment.ts';
import { bytesKey, creditStep, textKey, type AddedDocument, type FarmWorld } from './farmWorld.ts';
import { fatesText, noFaults, stepFates, type StepFates } from './faultPlan.ts';
import {
  alertsShown,
  documentTypes,
  phoneFile,
  progressEnded,
  restart,
  settle,
  standard,
  use,
  type Phone,
} from './fleet.ts';
import { checkFarm, phoneAssessments, waitingOn } from './invariants.ts';

// The grower's steps on one phone of the farm, each with the fates of its requests. After every
// step the farm is checked.

type Model = object;
/** One step of a grower on a phone of the farm. */
export type GrowerStep = fc.AsyncCommand<Model, FarmWorld>;
/**
 * The fast-check model stays empty: what is expected is kept in FarmWorld, which fast-check passes
 * to run as the real system.
 */
type Step = GrowerStep;

/** Runs the step on its phone, its requests meeting their fates, then checks the farm. */
async function onPhone(
  world: FarmWorld,
  index: number,
  fates: StepFates,
  act: (phone: Phone) => Promise<void>,
): Promise<void> {
  // Counts round, so any index is valid: 4 on a farm of three phones is the second phone. Without
  // phones the remainder is NaN and the lookup gives undefined.
  const phone = world.phones[index % world.phones.length];
  if (!phone) throw new Error('the farm has no phones');
  // Has to come before the fates are handed out. Switching phones starts the app again, and
  // requests made during that start would otherwise use up fates meant for the step.
  await use(phone, world.server);
  // A grower's step takes a few seconds: no two photos of a phone are taken in the same second.
  world.clock += 5000;
  vi.setSystemTime(world.clock);
  // The grower taps away whatever message the last step left.
  closeDialog();
  // Empties the list of alerts, so that those read during the step belong to the step.
  alertsShown();
  world.plan.begin(phone.name, fates);
  await act(phone);
  // Every request must have arrived before the fates are cleared below, or a late one would be
  // answered as usual.
  await settle(`${phone.name} to finish the step`);
  // An assessment's identifier can change while its start time stays. Entries are added and not
  // removed, so the old and the new identifier both lead to the same start time.
  for (const row of phoneAssessments(phone))
    if (row.timestamp !== null) world.startedIds.set(row.assID, row.timestamp);
  // Drops fates that no request took. With three fates and one request, two would be left over and
  // hit the next phone's start.
  world.plan.begin(phone.name, noFaults);
  // Credits every record above the last marks to this phone and then moves the marks, so it must
  // run once per step, before another phone acts.
  creditStep(world, phone.name);
  checkFarm(world);
}

function page(): string | undefined {
  return shellState.get().visit?.page;
}

/** The phone's stored assessment the step is about: the n-th, counting round. */
function targetAssessment(phone: Phone, n: number) {
  const rows = phoneAssessments(phone);
  // With two rows, n = 2 gives the first again. With none, the index is 0 and the result
  // undefined, which callers take as nothing to do.
  return rows[n % Math.max(rows.length, 1)];
}

/** Opens the evidence screen of the assessment, as Continue on the assessments screen does. */
async function openEvidence(assID: string): Promise<void> {
  setSetting('activeAss', assID);
  setSetting('activeStandardFile', standard.file);
  setSetting('lastScreen', 'assessment_main');
  changeScreen('evidence');
  // For the Download step this opening is the whole action, so the requests made here are the ones
  // its download fates are meant for.
  await settle('the evidence screen');
}

type Kind = AddedDocument['kind'];
/**
 * Only two texts, so that sequences often add the same text twice, on one phone or on several.
 * Such documents have equal keys.
 */
const texts = ['spray log', 'invoice 12'] as const;

export class AddDocument implements Step {
  constructor(
    readonly phone: number,
    readonly target: number,
    readonly docType: number,
    readonly kind: Kind,
    readonly text: number,
    readonly fates: StepFates,
  ) {}
  /**
   * Every step is allowed at any time; one that finds nothing to act on returns early. Shrinking
   * can therefore drop earlier steps without making later ones invalid.
   */
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    await onPhone(world, this.phone, this.fates, async (phone) => {
      const assessment = targetAssessment(phone, this.target);
      if (!assessment) return;
      // A screen already open on this assessment is kept, as a grower adding several documents in
      // a row would have it.
      if (page() !== 'evidence' || phone.settings.get('activeAss') !== assessment.assID)
        await openEvidence(assessment.assID);
      const evidence = screen('evidence');
      const docType = documentTypes[this.docType % documentTypes.length] ?? 't1';
      // Counted after the screen has opened, so that only the addition itself can change the
      // number.
      const before = waitingOn(phone).documents.length;
      let key: string;
      let label: string;
      if (this.kind === 'text') {
        label = texts[this.text % texts.length] ?? 'spray log';
        key = textKey(label);
        evidence.upload(docType);
        evidence.addTxtReference();
        await settle('the text form');
        evidence.checkTxtInput(label);
        evidence.saveTxtReference();
      } else {
        // Every phone's camera and every chooser give the same names; the bytes are each file's own.
        label = this.kind === 'photo' ? 'image.jpg' : 'scan.pdf';
        const file = phoneFile(phone, label);
        // Photos all share one label and so do files, so the bytes are what identifies the
        // document later.
        key = bytesKey(file.bytes);
        const { capture } = phone.device ?? {};
        if (!capture) throw new Error('the phone has no app running');
        evidence.upload(docType);
        if (this.kind === 'photo') {
          capture.cameraAnswers.push({ ok: true, address: `file://${file.path}` });
          evidence.takePhoto();
        } else {
          capture.chooserAnswers.push({ ok: true, filepath: file.path });
          evidence.selectFile();
        }
      }
      await settle('the document to be stored');
      // Only a document that the phone really holds as waiting is recorded: 3 before and 4 after
      // adds an entry, 3 and 3 does not. The assessment is noted by its start time where it has
      // one, since its identifier may change.
      if (waitingOn(phone).documents.length === before + 1)
        world.added.push({
          phone: phone.name,
          kind: this.kind,
          docType,
          key,
          label,
          assessment:
            assessment.timestamp !== null ? { started: assessment.timestamp } : { uuid: assessment.assID },
        });
    });
  }
  /**
   * This text is what a failing sequence prints. The number after # is the drawn one, before it is
   * reduced to the rows present, so #2 may mean the first assessment.
   */
  toString(): string {
    const what = this.kind === 'text' ? `text "${texts[this.text % texts.length] ?? ''}"` : this.kind;
    return `${phoneName(this.phone)}: add ${what} to ${documentTypes[this.docType % 2] ?? ''} of assessment #${String(this.target)}${fatesText(this.fates)}`;
  }
}

export class StartAssessment implements Step {
  constructor(
    readonly phone: number,
    readonly fates: StepFates,
  ) {}
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    await onPhone(world, this.phone, this.fates, async (phone) => {
      const crop = phone.sql.database.selectValue('SELECT uuid FROM myCrops LIMIT 1');
      setSetting('activeStandardName', standard.name);
      setSetting('activeStandardUUID', standard.uuid);
      setSetting('assCrops', typeof crop === 'string' ? crop : '');
      let stored = false;
      // Not awaited, because the app's timers are fake and it is settle that runs them; waiting
      // here could block for good.
      void startChosenAssessment(',').then((outcome) => (stored = outcome.status === 'done'));
      // Read at once, before settle, so it relies on startChosenAssessment having set activeAss
      // before its first wait.
      const assID = phone.settings.get('activeAss');
      await settle('the assessment to be stored');
      const row = phoneAssessments(phone).find((candidate) => candidate.assID === assID);
      // Recorded only when the call reported done and the row is in the database with a start
      // time, the key by which the assessment is known from then on.
      if (row && stored && row.timestamp !== null)
        world.started.push({ phone: phone.name, timestamp: row.timestamp, name: row.name });
    });
  }
  toString(): string {
    return `${phoneName(this.phone)}: start an assessment${fatesText(this.fates)}`;
  }
}

/** A run the grower confirmed that ends with no message has left nothing of it waiting. */
function expectSent(phone: Phone, assIDs: readonly (string | undefined)[], what: string): void {
  // Looks at the phone's waiting records for the given identifiers only. An undefined identifier
  // matches nothing, so callers may pass one they could not find.
  const waiting = waitingOn(phone);
  const left = [
    ...waiting.assessments.filter((assID) => assIDs.includes(assID)),
    ...waiting.documents
      .filter((document) => assIDs.includes(document.assID))
      .map((document) => document.value),
  ];
  if (left.length > 0)
    throw new Error(`${phone.name}: ${what} ended with no message, and still waiting: ${left.join(', ')}`);
}

/**
 * The grower answers the question (when one came) with Yes and waits for the progress to end;
 * whether it ended with no message, so that everything it sent must be on the server.
 */
async function yesEndsQuietly(question: string, run: string): Promise<boolean> {
  await settle(question);
  // No question means no run was confirmed, so the caller may claim nothing about what was sent.
  if (currentDialog()?.kind !== 'confirm') return false;
  confirmDialog();
  await progressEnded(run);
  // Both tests are needed: the list holds alerts that may already be closed, while currentDialog
  // also catches a dialog of another kind that is still up.
  return alertsShown().length === 0 && currentDialog() === undefined;
}

export class Synchronize implements Step {
  constructor(
    readonly phone: number,
    readonly target: number,
    readonly fates: StepFates,
  ) {}
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    await onPhone(world, this.phone, this.fates, async (phone) => {
      if (page() !== 'assessment_main') {
        changeScreen('assessment_main');
        await settle('the assessments screen');
        // Clears any message from opening the screen, so that it is not in the way when the upload
        // question is looked for.
        closeDialog();
      }
      const assessments = screen('assessment_main');
      const items = assessments.state.get().items;
      // The grower synchronises an assessment marked as waiting, when one is.
      const marked = items.filter((candidate) => candidate.flags.get().mark !== 'done');
      const among = marked.length > 0 ? marked : items;
      // With three items of which one is marked, a target of 2 gives 2 % 1 = 0, the marked one.
      const item = among[this.target % Math.max(among.length, 1)];
      if (!item) return;
      // A click toggles the selection, so only selected items are clicked here, and the wanted one
      // below only when it is not yet selected. Exactly one ends up selected.
      for (const other of items)
        if (other !== item && other.flags.get().selected) assessments.assItemClicked(other.assID);
      if (!item.flags.get().selected) assessments.assItemClicked(item.assID);
      // The list may still name an assessment by an identifier it has since given up.
      const startedAt = world.startedIds.get(item.assID);
      alertsShown();
      assessments.syncButtonPressed();
      if (!(await yesEndsQuietly('the upload question', `${phone.name}'s Synchronize`))) return;
      // The upload may have given the assessment a new identifier, so the row is also sought by
      // its start time, looked up before the run. Both identifiers are then checked, as a document
      // left behind could carry either.
      const now = phoneAssessments(phone).find(
        (row) => row.assID === item.assID || (startedAt !== undefined && row.timestamp === startedAt),
      );
      expectSent(phone, [item.assID, now?.assID], 'Synchronize');
    });
  }
  toString(): string {
    return `${phoneName(this.phone)}: Synchronize waiting assessment #${String(this.target)}${fatesText(this.fates)}`;
  }
}

export class SendAll implements Step {
  constructor(
    readonly phone: number,
    readonly fates: StepFates,
  ) {}
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    await onPhone(world, this.phone, this.fates, async (phone) => {
      if (page() !== 'home') {
        changeScreen('home');
        await settle('home');
      }
      alertsShown();
      screen('home').sendAll();
      if (!(await yesEndsQuietly('the question of Send all', `${phone.name}'s Send all`))) return;
      // Read after the run, so that assessments renamed by it are checked under their present
      // identifiers.
      const everything = phoneAssessments(phone).map((row) => row.assID);
      expectSent(phone, everything, 'Send all');
    });
  }
  toString(): string {
    return `${phoneName(this.phone)}: Send all${fatesText(this.fates)}`;
  }
}

export class Download implements Step {
  constructor(
    readonly phone: number,
    readonly what: 'assessments' | 'evidence',
    readonly target: number,
    readonly fates: StepFates,
  ) {}
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    await onPhone(world, this.phone, this.fates, async (phone) => {
      if (this.what === 'assessments') {
        // Changes the screen even when it is already showing, unlike Synchronize, because the
        // opening is the point of this step. The target plays no part here.
        changeScreen('assessment_main');
        await settle('the assessments download');
        return;
      }
      const assessment = targetAssessment(phone, this.target);
      if (assessment) await openEvidence(assessment.assID);
    });
  }
  toString(): string {
    const what =
      this.what === 'assessments' ? 'the assessments' : `the evidence of assessment #${String(this.target)}`;
    return `${phoneName(this.phone)}: open ${what}${fatesText(this.fates)}`;
  }
}

/**
 * Carries no fates and bypasses the wrapper: the previous step left the plan empty, so requests
 * made at the start are answered as usual, and the clock stays where it is.
 */
export class Restart implements Step {
  constructor(readonly phone: number) {}
  check = () => true;
  async run(_model: Model, world: FarmWorld): Promise<void> {
    const phone = world.phones[this.phone % world.phones.length];
    if (!phone) return;
    // Calls restart directly, since use would keep the running app when this phone was also the
    // last to act.
    await restart(phone, world.server);
    checkFarm(world);
  }
  toString(): string {
    return `${phoneName(this.phone)}: restart the app`;
  }
}

/**
 * Defined below the classes that use it, which works because toString is called only once the
 * module has loaded.
 */
const phoneName = (index: number) => ['A', 'B', 'C'][index] ?? `P${String(index)}`;

/** The steps of a sequence on a farm of this many phones. */
export function growerSteps(phones: number): fc.Arbitrary<Step>[] {
  // Draws 0 to phones - 1, so there must be at least one phone: fc.nat rejects a negative maximum.
  const phone = fc.nat({ max: phones - 1 });
  const target = fc.nat({ max: 2 });
  // The order of the tuple must match the constructor's parameters, since the drawn values are
  // spread straight into it.
  const add = fc
    .tuple(
      phone,
      target,
      fc.nat({ max: 1 }),
      fc.constantFrom<Kind>('text', 'photo', 'file'),
      fc.nat({ max: 1 }),
      stepFates,
    )
    .map((args) => new AddDocument(...args));
  const synchronize = fc.tuple(phone, target, stepFates).map((args) => new Synchronize(...args));
  // Adding and Synchronize come twice as often as the rest: they are what growers do most.
  return [
    add,
    add,
    fc.tuple(phone, stepFates).map((args) => new StartAssessment(...args)),
    synchronize,
    synchronize,
    fc.tuple(phone, stepFates).map((args) => new SendAll(...args)),
    fc
      .tuple(phone, fc.constantFrom<'assessments' | 'evidence'>('assessments', 'evidence'), target, stepFates)
      .map((args) => new Download(...args)),
    phone.map((index) => new Restart(index)),
  ];
}
