/*
 * Runs random sequences of at most ten steps on two phones, 2000 of them unless MODEL_RUNS says
 * otherwise.
 */
import { it } from 'vitest';
import { checkSynchronisation, modelFarmSetUp, runsFromEnv } from './model/synchronisationModel.ts';

const setUp = modelFarmSetUp(2);

it('two phones of one farm lose nothing, take nothing of the other and copy only after a lost answer', async () => {
  await checkSynchronisation(setUp, { phones: 2, runs: runsFromEnv(2000), maxSteps: 10 });
}, 240_000);
