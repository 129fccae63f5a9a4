import { afterEach, beforeEach, expect, vi } from 'vitest';
import { shellState } from '../../src/core/shell.ts';
import type { SettingKey } from '../../src/core/settings.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { addMembership, createOrganization, findUser, type Organization } from '../../server/accounts.ts';
import { defaultReferenceDir } from '../../server/reference.ts';
import type { RunningServer } from '../../server/startServer.ts';
import { demo, login, useStandIn } from '../server/standIn.ts';
import { exec, rows } from '../store/storeFixture.ts';
import { lateBound } from '../support/lateBound.ts';
import { startApp, storage, until, useAppTimers, type RunningApp } from './appHarness.ts';

export { exec, rows };

/** The tests' stand-in, knowing the product types of the shipped catalogues, which the screens list. */
export function useCropsStandIn(): RunningServer {
  return useStandIn({ referenceDir: defaultReferenceDir });
}

/** Product types of the shipped catalogues, by their Dutch names. */
export const products = {
  bintje: { uuid: 'ako3NjXtO8TMqJc6_dAmzQ', name: 'Aardappel Bintje' },
  onions: { uuid: 'qzPVAUzHcDhZrO_jtPD_D', name: 'Zaaiuien' },
  apples: { uuid: 'NhKd7pScHhNIqmBZGlAPF_', name: 'Appels' },
} as const;

export interface Farm {
  readonly server: RunningServer;
  readonly org: Organization;
  readonly token: string;
}

let farms = 0;

/** A new organisation of the demo user on the stand-in, without crops. */
export async function newFarm(server: RunningServer): Promise<Farm> {
  const user = findUser(server.db, demo.username);
  if (!user) throw new Error('the stand-in has no demo user');
  const org = createOrganization(server.db, `Crops farm ${String(++farms)}`);
  addMembership(server.db, user, org);
  return { server, org, token: await login(server) };
}

/**
 * A new farm of the demo user on `server` for each test, with the app's timers fake and none of
 * the faults an earlier test set; after it, real timers and the environment as it was. The value
 * stands for the test's farm, so read it in a test or a hook.
 */
export function useCropFarm(server: RunningServer): Farm {
  let current: Farm | undefined;
  beforeEach(async () => {
    server.faults?.clearFaults();
    current = await newFarm(server);
    useAppTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });
  return lateBound(() => current, 'the farm is made in beforeEach: read it in a test or a hook');
}

type Settings = Partial<Record<SettingKey, string>>;

// Nothing listens on port 1 of the loopback: a request there is refused at once.
const unreachable = 'http://127.0.0.1:1';

/**
 * The app started on a kept login with the farm active, its tables made, on the home screen. Its
 * production environment (the one a start without developer options uses) is the stand-in, or
 * an address where no server answers. Undo with `vi.unstubAllEnvs()`.
 */
export async function appOnHome(
  farm: Farm,
  settings: Settings = {},
  server: 'reachable' | 'unreachable' = 'reachable',
): Promise<RunningApp> {
  vi.stubEnv('VITE_GLEBION_PRODUCTION_URL', server === 'reachable' ? farm.server.url : unreachable);
  const app = await startApp(
    storage(
      {
        stayLoggedIn: 'true',
        activeUser: demo.username,
        orgObject: JSON.stringify([{ uuid: farm.org.uuid, name: farm.org.name }]),
        activeOrg: farm.org.uuid,
        activeOrgName: farm.org.name,
        ...settings,
      },
      { token: farm.token },
    ),
  );
  app.device.emit('ready');
  await databaseIdle();
  expect(app.page()).toBe('home');
  return app;
}

/** A crop stored on the phone for the organisation; made on the phone (`synced` 0) unless said otherwise. */
export async function phoneCrop(
  org: string,
  crop: { uuid: string; product_type: string; harvest_year: number; area: number | null; synced?: 0 | 1 },
): Promise<void> {
  await exec([
    'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, ?)',
    [crop.uuid, org, crop.product_type, crop.harvest_year, crop.area, crop.synced ?? 0],
  ]);
}

export function phoneCrops(org: string) {
  return rows(
    'SELECT uuid, product_type, harvest_year, area, synced FROM myCrops WHERE organization = ? ORDER BY rowid',
    [org],
  );
}

/**
 * Lets the app's alert delay pass, in steps, until a dialog shows (an alert comes 300 ms after
 * its call, which follows an answer that arrives in real time); gives its message.
 */
export async function nextDialog(): Promise<string> {
  await until(() => {
    if (shellState.get().dialog) return true;
    vi.advanceTimersByTime(10);
    return false;
  }, 'a dialog');
  const dialog = shellState.get().dialog;
  return dialog?.kind === 'progress' ? `[progress] ${dialog.text}` : (dialog?.message ?? '');
}
