import { describe, expect, it, vi } from 'vitest';
import { changeScreen } from '../../src/core/shell.ts';
import { until, type RunningApp } from './appHarness.ts';
import { appOnHome, useCropFarm, useCropsStandIn } from './cropScreensFixture.ts';

// The harvest years a phone offers follow its own calendar: the year turns at local midnight, in
// the phone's zone, with that zone's summer time.

const farm = useCropFarm(useCropsStandIn());

async function onPhoneAt(moment: string, timeZone: string): Promise<RunningApp> {
  vi.setSystemTime(new Date(moment));
  const app = await appOnHome(farm, { lastScreen: 'crops' });
  app.device.clock.timeZone = timeZone;
  return app;
}

async function openNewCrop(app: RunningApp) {
  changeScreen('new_crop');
  const screen = app.screen('new_crop');
  await until(() => screen.state.get().products.length > 0, 'the product list');
  return screen;
}

// [moment (UTC), zone, the phone's year then]
const turns: readonly (readonly [string, string, number])[] = [
  ['2027-12-31T23:59:59.000Z', 'UTC', 2027],
  ['2028-01-01T00:00:00.000Z', 'UTC', 2028],
  // Auckland is 13 hours ahead in its summer: its year turns at 11:00 UTC on 31 December.
  ['2027-12-31T10:59:59.000Z', 'Pacific/Auckland', 2027],
  ['2027-12-31T11:00:00.000Z', 'Pacific/Auckland', 2028],
  ['2027-12-31T23:59:59.000Z', 'Pacific/Auckland', 2028],
  // Los Angeles is 8 hours behind: at midnight UTC it is still the afternoon of 31 December.
  ['2028-01-01T00:00:00.000Z', 'America/Los_Angeles', 2027],
  ['2028-01-01T07:59:59.000Z', 'America/Los_Angeles', 2027],
  ['2028-01-01T08:00:00.000Z', 'America/Los_Angeles', 2028],
  ['2028-02-29T12:00:00.000Z', 'UTC', 2028],
  ['2028-02-29T12:00:00.000Z', 'Pacific/Auckland', 2028],
  ['2028-02-29T12:00:00.000Z', 'America/Los_Angeles', 2028],
];

describe('the harvest years at the turn of the year', () => {
  it.each(turns)(
    'at %s in %s the new crop offers the year before, the year and the next, the first chosen',
    async (moment, zone, year) => {
      const screen = await openNewCrop(await onPhoneAt(moment, zone));
      expect(screen.state.get().years.map((entry) => entry.text)).toEqual(
        [year - 1, year, year + 1].map(String),
      );
      expect(screen.state.get().chosenYear).toBe('0');
    },
  );

  it.each([turns[3]!, turns[5]!, turns[8]!])(
    'at %s in %s crops added for the three years are listed by year, ascending, the earliest shown',
    async (moment, zone, year) => {
      const app = await onPhoneAt(moment, zone);
      // Added in the order next year, this year, last year: the list's order is the years', not the adding's.
      for (const chosen of ['2', '1', '0']) {
        const screen = await openNewCrop(app);
        screen.searchCrops('bintje');
        screen.chooseYear(chosen);
        screen.areaChanged('1');
        screen.addCrop();
        await until(() => app.page() === 'crops', 'the crops screen');
      }
      const crops = app.screen('crops');
      await until(() => crops.state.get().years.length === 3, 'the years listed');
      expect(crops.state.get().years.map((entry) => entry.text)).toEqual(
        [year - 1, year, year + 1].map(String),
      );
      expect(crops.state.get().shownYear).toBe(String(year - 1));
    },
  );
});
