import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standardErrorMessage } from '../../src/core/texts/texts.ts';
import { getCrops, insertCrop, type CropRecord } from '../../src/store/cropRecords.ts';
import { databaseIdle } from '../../src/store/database.ts';
import { alertShown, exec, freshStore, rows, useFakeClock } from './storeFixture.ts';

function listed(): Promise<CropRecord[]> {
  return new Promise((resolve) => getCrops(resolve));
}

function inserted(product_type: string, harvest_year: number, area: number): Promise<void> {
  return new Promise((resolve) => insertCrop(product_type, harvest_year, area, resolve));
}

beforeEach(async () => {
  useFakeClock();
  await freshStore({ activeOrg: 'org-1' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('insertCrop', () => {
  it('stores an unsynchronised crop of the active organisation under a new local identifier', async () => {
    await inserted('prod-1', 2016, 2.5);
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

  it('shows "#1", stores nothing and does not go on when the insert fails', async () => {
    await exec("CREATE TRIGGER refuse BEFORE INSERT ON myCrops BEGIN SELECT RAISE(ABORT, 'refused'); END");
    let continued = false;
    insertCrop('prod-1', 2016, 1, () => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#1'));
    expect(continued).toBe(false);
    expect(await rows('SELECT * FROM myCrops')).toEqual([]);
  });
});

describe('getCrops', () => {
  it('lists only the active organisation’s crops; one without area comes back with an empty area', async () => {
    await exec(
      "INSERT INTO myCrops (uuid, organization, product_type, harvest_year, synced) VALUES ('srv-1', 'org-1', 'prod-1', 2015, 1)",
      "INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES ('srv-2', 'org-2', 'prod-1', 2015, 3, 1)",
    );
    expect(await listed()).toEqual([{ uuid: 'srv-1', name: 'unknown crop', harvest_year: 2015, area: null }]);
  });

  it('shows "#3" and does not go on when the select fails', async () => {
    await exec('DROP TABLE myCrops');
    let continued = false;
    getCrops(() => (continued = true));
    await databaseIdle();
    expect(alertShown()).toBe(standardErrorMessage('#3'));
    expect(continued).toBe(false);
  });
});
