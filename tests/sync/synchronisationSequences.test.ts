import { it } from 'vitest';
import { newFarm } from './model/farmWorld.ts';
import { FaultPlan, noFaults, type StepFates } from './model/faultPlan.ts';
import { AddDocument, SendAll, StartAssessment, Synchronize, type GrowerStep } from './model/growerSteps.ts';
import { modelFarmSetUp } from './model/synchronisationModel.ts';

// Sequences the random model once shrank to, kept so that each runs every time. The phones are
// A, B and C; assessment #0 is the one the server held before anything happened.

const setUp = modelFarmSetUp(3);
/**
 * With no fates given for reads, the refusal is planned for a creation only.
 */
const refused: StepFates = { reads: [], creations: ['refused 500'] };

it.each<[string, GrowerStep[]]>([
  [
    "a file refused before it was stored is not matched to another phone's file of the same name",
    [
      new AddDocument(0, 0, 0, 'file', 0, noFaults),
      new AddDocument(1, 0, 0, 'file', 0, noFaults),
      new Synchronize(1, 0, refused),
      new Synchronize(0, 0, noFaults),
      new Synchronize(1, 0, noFaults),
    ],
  ],
  [
    "an assessment refused before it was stored is not merged into another phone's of the same day",
    [
      new StartAssessment(1, noFaults),
      new StartAssessment(0, noFaults),
      new Synchronize(0, 0, refused),
      new Synchronize(1, 0, noFaults),
      new Synchronize(0, 0, noFaults),
    ],
  ],
  [
    "an assessment whose creation got no answer is not merged into another phone's made meanwhile",
    [
      new StartAssessment(1, noFaults),
      new Synchronize(1, 0, { reads: [], creations: ['hang, reset'] }),
      new StartAssessment(2, noFaults),
      new SendAll(2, noFaults),
      new Synchronize(1, 0, noFaults),
    ],
  ],
  [
    'a photo whose answer was lost shows once after a download and the next Synchronize',
    [
      new AddDocument(0, 0, 0, 'photo', 0, noFaults),
      new Synchronize(0, 0, { reads: [], creations: ['stored, then 504'] }),
      new AddDocument(0, 0, 0, 'text', 0, noFaults),
      new Synchronize(0, 0, noFaults),
    ],
  ],
  [
    'a second Synchronize on the same screen after a refused document sends it',
    [
      new StartAssessment(0, noFaults),
      new AddDocument(0, 1, 0, 'text', 0, noFaults),
      new Synchronize(0, 0, { reads: [], creations: ['ok', 'refused 500'] }),
      new Synchronize(0, 0, noFaults),
    ],
  ],
])('%s', async (_case, steps) => {
  // Called inside the test because beforeAll fills the growers; while the table is being built the
  // list is still empty.
  const { server, people } = setUp.world();
  // A new plan for each case keeps arrived requests from carrying over. The fixed start time puts
  // every case on the same day, which the same-day assessment cases rely on.
  const world = await newFarm(server, new FaultPlan(), people, Date.UTC(2027, 0, 4, 8));
  for (const step of steps) await step.run({}, world);
});
