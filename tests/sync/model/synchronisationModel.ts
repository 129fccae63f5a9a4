import fc from 'fast-check';
import { afterAll, beforeAll, vi } from 'vitest';
import type { RunningServer } from '../../../server/startServer.ts';
import { useStandIn } from '../../server/standIn.ts';
import { clearPhones, growers, newFarm, type FarmWorld, type Grower } from './farmWorld.ts';
import { FaultPlan } from './faultPlan.ts';
import { putAway } from './fleet.ts';
import { growerSteps } from './growerSteps.ts';

// Random sequences of the growers' steps on the phones of one farm, with random faults on every
// request, each sequence on a new farm of the same stand-in. A failing sequence is shrunk and
// printed step by step.

export interface ModelOptions {
  readonly phones: number;
  readonly runs: number;
  readonly maxSteps: number;
  readonly seed?: number;
}

/** How many sequences: MODEL_RUNS overrides the given count. */
export function runsFromEnv(fallback: number): number {
  const value = Number(process.env['MODEL_RUNS']);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Starts the stand-in and the growers for the file's tests, with the app's timers fake. */
export function modelFarmSetUp(phones: number): { world: () => { server: RunningServer; people: Grower[] } } {
  const server = useStandIn();
  let people: Grower[] = [];
  beforeAll(async () => {
    vi.stubEnv('VITE_GLEBION_PRODUCTION_URL', server.url);
    people = await growers(server, phones);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterAll(async () => {
    await putAway();
    clearPhones(true);
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });
  return { world: () => ({ server, people }) };
}

/** What a sequence left, for a reader checking that the steps reach the server. */
function traceFarm(world: FarmWorld, steps: string): void {
  const count = (sql: string) => (world.server.db.prepare(sql).get(world.farm.id) as { n: number }).n;
  const links = count(
    'SELECT COUNT(*) AS n FROM attachment_links l JOIN assessments a ON a.id = l.assessment_id WHERE a.organization_id = ?',
  );
  const assessments = count('SELECT COUNT(*) AS n FROM assessments WHERE organization_id = ?');
  const fates = world.plan.arrived.map((arrived) => `${arrived.request.kind ?? '?'}:${arrived.fate}`);
  process.stdout.write(
    `${steps}\n  added ${String(world.added.length)}, started ${String(world.started.length)}; server: ${String(assessments)} assessments, ${String(links)} links; requests: ${fates.join(' ')}\n`,
  );
}

/** Runs the sequences; a failure throws with the shrunk sequence and the invariant it broke. */
export async function checkSynchronisation(
  setUp: ReturnType<typeof modelFarmSetUp>,
  options: ModelOptions,
): Promise<void> {
  const { server, people } = setUp.world();
  const plan = new FaultPlan();
  // One day for every sequence: assessments started the same day have the same name.
  const startOfDay = Date.UTC(2027, 0, 4, 8, 0, 0);
  await fc.assert(
    fc.asyncProperty(
      fc.commands(growerSteps(options.phones), { maxCommands: options.maxSteps, size: 'max' }),
      async (steps) => {
        const world: FarmWorld = await newFarm(server, plan, people, startOfDay);
        await fc.asyncModelRun(() => ({ model: {}, real: world }), steps);
        if (process.env['MODEL_TRACE'])
          traceFarm(world, [...steps].map((step) => step.toString()).join(', '));
      },
    ),
    {
      numRuns: options.runs,
      ...(options.seed === undefined ? {} : { seed: options.seed }),
    },
  );
}
