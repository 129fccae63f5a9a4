import { it } from 'vitest';
import { checkSynchronisation, modelFarmSetUp, runsFromEnv } from '../sync/model/synchronisationModel.ts';

// The long run of the synchronisation model: three phones of one farm, longer sequences, many
// more of them (MODEL_RUNS sets how many). The representative part (RELIABILITY=short) leaves
// the model to the unit tests, which run it on two phones.
const short = process.env['RELIABILITY'] === 'short';
const setUp = modelFarmSetUp(3);

it.skipIf(short)(
  'three phones of one farm, long sequences: nothing lost, nothing taken, copies only after a lost answer',
  async () => {
    await checkSynchronisation(setUp, { phones: 3, runs: runsFromEnv(10_000), maxSteps: 20 });
  },
  3_600_000,
);
