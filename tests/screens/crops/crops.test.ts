import { describe, expect, it, vi } from 'vitest';
import { closeDialog, confirmDialog, showProgress } from '../../../src/core/shell.ts';
import { dialogTextIn, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import { cropItemText } from '../../../src/screens/shared/cropItemText.ts';
import { isCropShown } from '../../../src/screens/crops/controller.ts';
import type { Fault } from '../../../server/faults.ts';
import { serverCrop, requestsOf } from '../../sync/syncFixture.ts';
import { dialogShown, until, type RunningApp } from '../appHarness.ts';
import {
  appOnHome,
  nextDialog,
  phoneCrop,
  phoneCrops,
  products,
  useCropFarm,
  useCropsStandIn,
} from '../cropScreensFixture.ts';

const { bintje, onions, apples } = products;

const server = useCropsStandIn();
/**
 * Stands for the farm made anew before each test, so its properties may be read inside tests and
 * hooks but not at module level.
 */
const farm = useCropFarm(server);

/** From home to the crops screen, as the Crops button does. */
function openCrops(app: RunningApp) {
  // The button changes the page after 200 ms of fake time. The synchronisation is still under way
  // when this returns, so the list is empty at that point.
  app.home().goCrops();
  vi.advanceTimersByTime(200);
  return app.screen('crops');
}

/** Waits for the list to be filled once the synchronisation (or its failure handler) has ended. */
async function listed(app: RunningApp) {
  const crops = app.screen('crops');
  // Compares the array by identity, not by length, so that a new empty array counts as listed too.
  // Call it before the list has been filled: afterwards the array no longer changes and the wait
  // would fail.
  const empty = crops.state.get().crops;
  await until(() => crops.state.get().crops !== empty, 'the crops listed');
  return crops.state.get();
}

/** The texts of the items shown for the chosen year, in list order. */
function shownItems(app: RunningApp): string[] {
  const { crops, shownYear } = app.screen('crops').state.get();
  // The state holds the crops of all years; the filter leaves those of the year shown, and the
  // order of the list is kept.
  return crops.filter((crop) => isCropShown(crop, shownYear)).map(cropItemText);
}

describe('the crops list', () => {
  it('is empty until the synchronisation ends, then has the years ascending and opens on the earliest', async () => {
    serverCrop(server, farm.org, bintje.uuid, 2017, 12.5);
    serverCrop(server, farm.org, onions.uuid, 2015, 3);
    serverCrop(server, farm.org, apples.uuid, 2016, null);
    // The area equals one of the listed years. The crop must still appear under 2017 as "2016 ha"
    // and not under 2016.
    serverCrop(server, farm.org, onions.uuid, 2017, 2016);
    const app = await appOnHome(farm);
    const crops = openCrops(app);
    expect(crops.state.get()).toMatchObject({ years: [], chosenYear: undefined, crops: [] });

    const state = await listed(app);
    // An option's value is its position in the ascending years, not the year itself: '0' stands
    // for 2015 and '2' for 2017.
    expect(state.years).toEqual([
      { value: '0', text: '2015' },
      { value: '1', text: '2016' },
      { value: '2', text: '2017' },
    ]);
    expect(state.chosenYear).toBe('0');
    expect(shownItems(app)).toEqual(['Zaaiuien (3 ha)']);
    expect(dialogShown()).toBeUndefined();

    crops.yearSelect('1');
    // A null area is shown as a dash, not as 0.
    expect(shownItems(app)).toEqual(['Appels (- ha)']);
    crops.yearSelect('2');
    expect(shownItems(app)).toEqual(['Aardappel Bintje (12.5 ha)', 'Zaaiuien (2016 ha)']);
    // The placeholder cannot be chosen.
    crops.yearSelect('');
    expect(crops.state.get().chosenYear).toBe('2');
  });

  it('of an organisation without crops has only the placeholder and no items', async () => {
    const app = await appOnHome(farm);
    openCrops(app);
    const state = await listed(app);
    expect(state).toMatchObject({ years: [], chosenYear: undefined, crops: [] });
  });

  it('names a product missing from the catalogue "unknown crop", sorted under that name', async () => {
    serverCrop(server, farm.org, 'NotInAnyCatalogue0001', 2020, 1);
    serverCrop(server, farm.org, apples.uuid, 2020, 2);
    // This uuid would sort before the others if the list went by identifier. Under the name
    // "unknown crop" both strangers follow "Apples".
    serverCrop(server, farm.org, 'aaaaaaaaaaaaaaaaaaaaaa', 2020, 1.25);
    const app = await appOnHome(farm, { currentLang: 'en' });
    openCrops(app);
    await listed(app);
    expect(shownItems(app)).toEqual(['Apples (2 ha)', 'unknown crop (1 ha)', 'unknown crop (1.25 ha)']);
  });

  it('is labelled in the language of its folder', async () => {
    const app = await appOnHome(farm, { currentLang: 'esp' });
    // Read straight after opening, so the labels do not wait for the synchronisation.
    expect(openCrops(app).state.get().labels).toEqual({
      header: 'Cultivos',
      addncrop: '+Agregue un cultivo nuevo',
      year: 'Año',
      yourcrops: 'Sus cultivos',
      startassess: 'Iniciar la evaluación',
    });
  });
});

describe('a synchronisation at the opening', () => {
  it('uploads a crop added on the phone and lists the server copy once', async () => {
    serverCrop(server, farm.org, apples.uuid, 2024, 6);
    const app = await appOnHome(farm);
    // Stored with synced 0, which marks it for upload at the next synchronisation.
    await phoneCrop(farm.org.uuid, {
      uuid: 'local0crop0000000000001',
      product_type: bintje.uuid,
      harvest_year: 2024,
      area: 2.5,
    });
    openCrops(app);
    await listed(app);
    expect(shownItems(app)).toEqual(['Aardappel Bintje (2.5 ha)', 'Appels (6 ha)']);
    const stored = await phoneCrops(farm.org.uuid);
    // Two rows, both marked synced, and the phone's own uuid gone: the uploaded crop was replaced
    // by the server's copy instead of being kept beside it.
    expect(stored.map((crop) => crop['synced'])).toEqual([1, 1]);
    expect(stored.map((crop) => crop['uuid'])).not.toContain('local0crop0000000000001');
  });

  it.each<[string, number]>([
    ['the first', 1],
    ['the second', 2],
  ])('refused with 401 at %s download runs the session-expired flow', async (_case, failing) => {
    const app = await appOnHome(farm);
    const unauthorised: Fault = { status: { code: 401, reason: 'Unauthorized' }, times: 1 };
    // Requests are counted from here, so product requests made while the app started do not
    // disturb the count.
    const before = requestsOf(server, 'products').length;
    // Hold the first request back so that the fault is in place for the second.
    server.faults?.setFault('products', failing === 1 ? unauthorised : { delayMs: 300, times: 1 });
    openCrops(app);
    if (failing === 2) {
      await until(() => requestsOf(server, 'products').length > before, 'the first download');
      server.faults?.setFault('products', unauthorised);
    }
    expect(await nextDialog()).toBe(dialogTextIn('nl', 'alerts.invalidToken'));
    // The exact count shows that the flow stops at the refused download: one request when the
    // first is refused, two when the second is, with no retry.
    expect(requestsOf(server, 'products').length - before).toBe(failing);
    // The back key leaves the screen alone while the dialog shows.
    app.device.emit('backbutton');
    expect(app.page()).toBe('crops');
    // Only confirming the dialog leaves the page; the login is then removed from the settings
    // along with it.
    confirmDialog();
    expect(app.page()).toBe('index');
    expect([app.stored('token'), app.stored('activeUser')]).toEqual([undefined, undefined]);
  });

  it.each<[string, number, Fault | 'no connection']>([
    ['the first download answers 500', 1, { status: { code: 500, reason: 'Internal Server Error' } }],
    ['the server cannot be reached', 1, 'no connection'],
    ['the second download answers 503', 2, { status: { code: 503, reason: 'Service Unavailable' } }],
    ['the second download is not JSON', 2, { nonJsonBody: '<html>' }],
  ])('when %s lists the stored crops', async (_case, failing, fault) => {
    const app = await appOnHome(farm, {}, fault === 'no connection' ? 'unreachable' : 'reachable');
    await phoneCrop(farm.org.uuid, {
      uuid: 'storedServerCrop000001',
      product_type: onions.uuid,
      harvest_year: 2023,
      area: 4,
      synced: 1,
    });
    // One crop is synced and this one is not, so the fallback has to list both kinds.
    await phoneCrop(farm.org.uuid, {
      uuid: 'madeOnThePhone00000001',
      product_type: bintje.uuid,
      harvest_year: 2023,
      area: 1.5,
    });
    const before = requestsOf(server, 'products').length;
    if (fault !== 'no connection')
      server.faults?.setFault(
        'products',
        failing === 1 ? { ...fault, times: 1 } : { delayMs: 300, times: 1 },
      );
    openCrops(app);
    if (failing === 2 && fault !== 'no connection') {
      await until(() => requestsOf(server, 'products').length > before, 'the first download');
      server.faults?.setFault('products', { ...fault, times: 1 });
    }
    await listed(app);
    // Both crops are of 2023, the only year, so they show without choosing one.
    expect(shownItems(app)).toEqual(['Aardappel Bintje (1.5 ha)', 'Zaaiuien (4 ha)']);
    // Goes well past the 300 ms after which an alert would appear, to show that the fallback gives
    // no message.
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBeUndefined();
  });

  it('that fails elsewhere shows the standard error with its position and lists nothing', async () => {
    const app = await appOnHome(farm);
    // An unsynced crop is needed here: it is what makes the synchronisation send a createProduct
    // request that can fail.
    await phoneCrop(farm.org.uuid, {
      uuid: 'madeOnThePhone00000002',
      product_type: bintje.uuid,
      harvest_year: 2023,
      area: 1,
    });
    server.faults?.setFault('createProduct', {
      status: { code: 500, reason: 'Internal Server Error' },
      times: 1,
    });
    const crops = openCrops(app);
    expect(await nextDialog()).toBe(standardErrorMessage('#28'));
    expect(crops.state.get()).toMatchObject({ years: [], crops: [] });
    // The refused upload must not cost the user the crop, which stays on the phone.
    expect(await phoneCrops(farm.org.uuid)).toHaveLength(1);
  });
});

describe('the ways on', () => {
  it.each<[string, (app: RunningApp) => void]>([
    ['the back key', (app) => app.device.emit('backbutton')],
    ['the back arrow', (app) => app.screen('crops').goBack()],
  ])('%s returns home at once, but does nothing while a dialog shows', async (_case, back) => {
    const app = await appOnHome(farm);
    openCrops(app);
    // Any open dialog blocks leaving, including a progress one. The same call works once it is
    // closed, which rules out that the first was merely too early.
    showProgress('busy');
    back(app);
    expect(app.page()).toBe('crops');
    closeDialog();
    back(app);
    expect(app.page()).toBe('home');
  });

  it('adding a crop writes lastScreen "crops" and opens new_crop 200 ms later', async () => {
    // Begins with the other value, so finding "crops" afterwards proves that it was written. The
    // same holds, the other way round, for the assessment test below.
    const app = await appOnHome(farm, { lastScreen: 'assessment_main' });
    openCrops(app).goNewCrop();
    expect(app.stored('lastScreen')).toBe('crops');
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('crops');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe('new_crop');
  });

  it('starting an assessment clears the choice, writes lastScreen "assessment_main" and opens standards', async () => {
    const app = await appOnHome(farm, {
      lastScreen: 'crops',
      assCrops: 'a,b',
      activeStandardName: 'Old',
      activeStandardUUID: 'old',
      activeStandardFile: 'ah.txt',
    });
    // All four keys held values from an earlier assessment; they are cleared at once, before the
    // page changes, so standards opens without an old choice.
    openCrops(app).newAssessment();
    expect(app.stored('lastScreen')).toBe('assessment_main');
    for (const key of ['assCrops', 'activeStandardName', 'activeStandardUUID', 'activeStandardFile'] as const)
      expect(app.stored(key)).toBeUndefined();
    // One millisecond short of the delay the page is unchanged, and the last one changes it, which
    // pins the delay at exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('crops');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe('standards');
  });
});
