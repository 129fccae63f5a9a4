/*
 * Exercises storing, listing and naming crops against a real SQL database that is rebuilt before
 * each test. Rows enter either through insertCrop or through raw SQL, and come back through
 * getCrops or, with a language catalogue read first, through loadCropsFile. The product names are
 * state shared between calls: loadCropsFile fills them from the catalogue of the current language,
 * lookUpName reads them, and a change of screen empties them. A test that expects real names must
 * therefore set the language and load before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSetting } from '../../src/core/settings.ts';
import { changeScreen, registerScreen } from '../../src/core/shell.ts';
import { failedAt } from '../../src/core/outcome.ts';
import {
  getCrops,
  insertCrop,
  loadCropsFile,
  lookUpName,
  type CropRecord,
} from '../../src/store/cropRecords.ts';
import { alertShown, exec, freshStore, outcomeOf, rows, useFakeClock, valueOf } from './storeFixture.ts';

/**
 * Goes through valueOf, so a failed outcome throws here instead of reaching the assertions as an
 * odd value.
 */
function listed(): Promise<CropRecord[]> {
  return valueOf(() => getCrops('org-1'));
}

/** After the catalogue has been read, which the database queue does not wait for. */
function loaded(): Promise<CropRecord[]> {
  // Awaits the promise itself rather than using valueOf: that helper gives up one turn after the
  // database is idle, when the catalogue may still be being read.
  return loadCropsFile('org-1').then((outcome) => {
    if (outcome.status === 'done') return outcome.value;
    throw new Error('the crops could not be read');
  });
}

/** Server crops of the active organisation, stored in this order, one per product type. */
function storeCrops(...productTypes: string[]): Promise<void> {
  // Identifiers follow the position in the argument list, so the first product becomes crop-1 and
  // the third crop-3; the expected orders below rest on this.
  return exec(
    ...productTypes.map((product, index): [string, (string | number)[]] => [
      "INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, 'org-1', ?, 2016, 1, 1)",
      [`crop-${String(index + 1)}`, product],
    ]),
  );
}

function inserted(product_type: string, harvest_year: number, area: number): Promise<undefined> {
  return valueOf(() => insertCrop('org-1', { product_type, harvest_year, area }));
}

beforeEach(async () => {
  // Must come before alertShown is used, since that moves the fake timers on by hand.
  useFakeClock();
  await freshStore({ activeOrg: 'org-1' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('insertCrop', () => {
  it('stores an unsynchronised crop of the active organisation under a new local identifier', async () => {
    await inserted('prod-1', 2016, 2.5);
    // The identifier differs from run to run, so its shape is checked: at least 20 letters or
    // digits. The other columns are compared exactly, including synced 0.
    expect(await rows('SELECT * FROM myCrops')).toEqual([
      {
        uuid: expect.stringMatching(/^[A-Za-z0-9]{20,}$/) as unknown,
        organization: 'org-1',
        product_type: 'prod-1',
        harvest_year: 2016,
        area: 2.5,
        synced: 0,
      },
    ]);
  });

  it('stores the same product for the same year twice as two crops', async () => {
    await inserted('prod-1', 2016, 1);
    await inserted('prod-1', 2016, 1);
    const crops = await listed();
    expect(crops).toHaveLength(2);
    expect(crops[0]?.uuid).not.toBe(crops[1]?.uuid);
  });

  it('fails at "#1", shows nothing itself and stores nothing when the insert fails', async () => {
    // The trigger refuses inserts but leaves the table readable, so the last check can still show
    // that it is empty.
    await exec("CREATE TRIGGER refuse BEFORE INSERT ON myCrops BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const crop = { product_type: 'prod-1', harvest_year: 2016, area: 1 };
    expect(await outcomeOf(() => insertCrop('org-1', crop))).toEqual(failedAt('#1'));
    // alertShown first lets the 300 ms alert delay pass, so undefined rules out a delayed alert
    // too.
    expect(alertShown()).toBeUndefined();
    expect(await rows('SELECT * FROM myCrops')).toEqual([]);
  });
});

describe('getCrops', () => {
  it('lists only the active organisation’s crops; one without area comes back with an empty area', async () => {
    await exec(
      "INSERT INTO myCrops (uuid, organization, product_type, harvest_year, synced) VALUES ('srv-1', 'org-1', 'prod-1', 2015, 1)",
      "INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES ('srv-2', 'org-2', 'prod-1', 2015, 3, 1)",
    );
    // srv-1 was inserted without the area column and comes back with null, not 0. No catalogue was
    // read in this test, hence the placeholder name.
    expect(await listed()).toEqual([{ uuid: 'srv-1', name: 'unknown crop', harvest_year: 2015, area: null }]);
  });

  it('fails at "#3" when the select fails', async () => {
    await exec('DROP TABLE myCrops');
    expect(await outcomeOf(() => getCrops('org-1'))).toEqual(failedAt('#3'));
    expect(alertShown()).toBeUndefined();
  });
});

// Product types of the shipped catalogues.
const rapini = 'EIBQGhhBjMeC157jgP42vB';
const blackRadish = '02BNMaWPJsBZ2QrNxYQgjG';
const butterhead = '0J3ZJaF_ZUq8y_RxKMpNtO';
/**
 * Two identifiers that share one name, needed to show that equal names keep their stored order.
 */
const carrots = ['jxRR5TcDteXEk4PHjb1BK8', 'gTYg3c_Enp9bUHr_U8Dj1L'] as const;
const alamo = 'EOxFPXSnBawewaVsgA_9yd';
const nora = 'PmqmTFSQWK4_5K7oJlhBI_';
// In the English and Dutch catalogues, not in the Spanish one.
const turf = 'JflNCsgaWZXM0wHulwYCcQ';

describe('loadCropsFile', () => {
  it('names the crops from the English catalogue and sorts them: capitals, then small letters, equal names in stored order', async () => {
    setSetting('currentLang', 'en');
    await storeCrops(rapini, 'not-a-product', carrots[0], blackRadish, carrots[1], butterhead);
    const crops = await loaded();
    // Names compare by character code: "C" (67) comes before "r" (114). The placeholder takes its
    // place by its letters like a real name, and the two "Carrots" stay as stored, crop-3 before
    // crop-5.
    expect(crops.map((crop) => [crop.uuid, crop.name])).toEqual([
      ['crop-4', 'Black radish'],
      ['crop-6', 'Butterhead lettuce'],
      ['crop-3', 'Carrots'],
      ['crop-5', 'Carrots'],
      ['crop-1', 'rapini'],
      ['crop-2', 'unknown crop'],
    ]);
    expect(crops[0]).toEqual({ uuid: 'crop-4', name: 'Black radish', harvest_year: 2016, area: 1 });
  });

  it('puts names beginning with an accented capital after all others, and lists a product the Spanish catalogue lacks as "unknown crop"', async () => {
    setSetting('currentLang', 'esp');
    await storeCrops(nora, alamo, turf, blackRadish);
    const crops = await loaded();
    // "R" is 82, "u" 117, "Á" 193 and "Ñ" 209. A locale-aware comparison would put "Álamo" first
    // and break this order.
    expect(crops.map((crop) => crop.name)).toEqual(['Rábano negro', 'unknown crop', 'Álamo', 'Ñora']);
  });

  it('reads the catalogue of the current language', async () => {
    await storeCrops(blackRadish);
    setSetting('currentLang', 'nl');
    expect((await loaded())[0]?.name).toBe('Zwarte rammenas');
    // The same stored crop is read again after the switch, so names kept from the Dutch read would
    // show up here.
    setSetting('currentLang', 'en');
    expect((await loaded())[0]?.name).toBe('Black radish');
  });
});

describe('lookUpName', () => {
  it('compares identifiers exactly, and forgets the product list when the screen that read it is left', async () => {
    setSetting('currentLang', 'en');
    await loaded();
    expect(lookUpName(rapini)).toBe('rapini');
    expect(lookUpName(rapini.toLowerCase())).toBe('unknown crop');
    expect(lookUpName(rapini.slice(1))).toBe('unknown crop');
    // An empty screen is enough: the test needs somewhere to change to, so that the current screen
    // is left.
    registerScreen('crops', () => ({}));
    changeScreen('crops');
    expect(lookUpName(rapini)).toBe('unknown crop');
  });

  it('knows no name before a catalogue has been read', () => {
    // Earlier tests in this file do read catalogues, so this also requires that nothing of their
    // product list is left.
    expect(lookUpName(rapini)).toBe('unknown crop');
  });
});
