import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeScreen } from '../../../src/core/shell.ts';
import { dialogTextIn, pageText, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import type { ChooseCropsController } from '../../../src/screens/choose_crops/controller.ts';
import { insertCrop } from '../../../src/store/cropRecords.ts';
import { insertProduct } from '../../../server/products.ts';
import { defaultReferenceDir } from '../../../server/reference.ts';
import { useStandIn } from '../../server/standIn.ts';
import { dialogShown, until } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import { nextDialog } from '../cropScreensFixture.ts';
import { albertHeijn, exec, farmApp, rows, settle, type FarmApp } from '../farmFixture.ts';

// The shipped catalogue: a crop added on the phone is uploaded when the choice opens again.
const server = useStandIn({ referenceDir: defaultReferenceDir });
usePhoneOnStandIn(server);

// At 22:30 UTC on 12 May it is already 00:30 on 13 May in Dutch summer time. The expected name and
// timestamp below both say 12 May, so they pin the UTC date. The 125 ms check that milliseconds
// are kept.
beforeEach(() => {
  vi.setSystemTime(new Date('2026-05-12T22:30:00.125Z'));
});

// Product types of the shipped Dutch catalogue.
const radish = '02BNMaWPJsBZ2QrNxYQgjG'; // Zwarte rammenas
const lettuce = '0J3ZJaF_ZUq8y_RxKMpNtO'; // Kropsla
const cherries = '1Czj3f_YeGz3kCJYGjYkXl'; // Zoete kersen

/** The crop choice after the Albert Heijn Protocol was chosen, with these crops stored. */
async function chooseCropsWith(
  crops: readonly (readonly [uuid: string, product: string, year: number, area: number | null])[],
  settings: Parameters<typeof farmApp>[1] = {},
): Promise<{ farm: FarmApp; screen: ChooseCropsController }> {
  // The inner settings are merged again after the outer spread. Without that, a caller passing
  // only lastScreen would replace the whole object and lose the active standard.
  const farm = await farmApp(server, {
    ...settings,
    settings: {
      activeStandardName: 'Albert Heijn Protocol',
      activeStandardUUID: albertHeijn,
      activeStandardFile: 'ah.txt',
      ...settings.settings,
    },
  });
  // The farm's crops are on the server: the choice brings them to the phone when it opens.
  for (const [uuid, product_type, harvest_year, area] of crops) {
    // The stored name is a dummy: the lists expected below show catalogue names, which follow from
    // product_type.
    const made = insertProduct(server.db, farm.org.id, { name: 'name', product_type, harvest_year, area });
    // The identifiers the test taps by; an earlier test's farm gives its crop of the same name up.
    server.db.prepare('DELETE FROM products WHERE uuid = ?').run(uuid);
    // insertProduct returns a uuid of its own, so the row is renamed afterwards. The delete has to
    // run first, or two rows could carry the same identifier.
    server.db.prepare('UPDATE products SET uuid = ? WHERE uuid = ?').run(uuid, made.uuid);
  }
  return { farm, screen: await openChoice(farm) };
}

/**
 * Opens the screen and waits until crops is defined. An empty array also ends the wait, so this
 * works for a farm without crops.
 */
async function openChoice(farm: FarmApp): Promise<ChooseCropsController> {
  changeScreen('choose_crops');
  const screen = farm.app.screen('choose_crops');
  await until(() => screen.state.get().crops !== undefined, 'the crops');
  return screen;
}

/**
 * Reduces each crop to name, year and area in list order; gives undefined while the crops are
 * still loading.
 */
const shown = (screen: ChooseCropsController) =>
  screen.state.get().crops?.map((crop) => [crop.name, crop.harvest_year, crop.area]);

describe('the crop choice', () => {
  it('lists the crops by name, keeps the taps in the order chosen, and starts the assessment for them', async () => {
    const { farm, screen } = await chooseCropsWith([
      ['cropA', cherries, 2026, 2.5],
      ['cropB', radish, 2025, null],
      ['cropC', lettuce, 2026, 3],
    ]);
    expect(screen.state.get().labels).toEqual({
      header: pageText('nl', 'ch_crops', 'header'),
      tapinfo: pageText('nl', 'ch_crops', 'tapinfo'),
      yourcrops: pageText('nl', 'ch_crops', 'yourcrops'),
      addncrop: pageText('nl', 'ch_crops', 'addncrop'),
      quit: pageText('nl', 'ch_crops', 'quit'),
      next: pageText('nl', 'ch_crops', 'next'),
    });
    // Ordered by Dutch name, neither by insertion nor by year: the 2025 crop comes last because
    // "Zwarte" sorts after "Zoete".
    expect(shown(screen)).toEqual([
      ['Kropsla', 2026, 3],
      ['Zoete kersen', 2026, 2.5],
      ['Zwarte rammenas', 2025, null],
    ]);
    expect(screen.nextButton.get()).toBe(false);
    // With nothing chosen Next must do nothing, even when called directly past the disabled
    // button.
    screen.next();
    expect(farm.app.stored('activeAss')).toBeUndefined();

    // A tap on a chosen crop removes it, and a later tap appends it at the end. The choice goes C;
    // C,A; C,A,B; A,B; A,B,C.
    screen.cropClicked('cropC');
    screen.cropClicked('cropA');
    screen.cropClicked('cropB');
    screen.cropClicked('cropC');
    screen.cropClicked('cropC');
    expect(screen.state.get().chosen).toEqual(['cropA', 'cropB', 'cropC']);
    expect(screen.nextButton.get()).toBe(true);
    screen.next();
    // A second tap while the first is stored starts no second assessment.
    screen.next();
    // The chosen crops are in the settings as soon as next() returns, whereas the assessment's
    // rows are read only after settle.
    expect(farm.app.stored('assCrops')).toBe('cropA,cropB,cropC');
    await settle(farm);
    const assID = farm.app.stored('activeAss');
    expect(
      await rows('SELECT assID, name, organization, standard, timestamp, synced FROM openAssessments'),
    ).toEqual([
      {
        assID,
        name: 'Albert Heijn Protocol / 2026-05-12',
        organization: farm.org.uuid,
        standard: albertHeijn,
        timestamp: '2026-05-12T22:30:00.125',
        synced: 0,
      },
    ]);
    // Ordering by id shows that the crops were inserted in the order chosen, not in list order.
    expect(await rows('SELECT uuid, assessment FROM assessmentCrops ORDER BY id')).toEqual(
      ['cropA', 'cropB', 'cropC'].map((uuid) => ({ uuid, assessment: assID })),
    );
    vi.advanceTimersByTime(199);
    expect(farm.app.page()).toBe('choose_crops');
    vi.advanceTimersByTime(1);
    expect(farm.app.page()).toBe('evidence');
  });

  it('says it is loading while the crops come from the server; without them it lists what is stored', async () => {
    const farm = await farmApp(server);
    await exec([
      'INSERT INTO myCrops (uuid, organization, product_type, harvest_year, area, synced) VALUES (?, ?, ?, ?, ?, 1)',
      ['kept1', farm.org.uuid, radish, 2025, 1],
    ]);
    // The delay keeps the download open long enough to see the running state, and the 503 then
    // makes it fail once.
    server.faults?.setFault('products', {
      delayMs: 300,
      times: 1,
      status: { code: 503, reason: 'Service Unavailable' },
    });
    changeScreen('choose_crops');
    const screen = farm.app.screen('choose_crops');
    expect(screen.state.get()).toMatchObject({ download: 'running', crops: undefined });
    await until(() => screen.state.get().crops !== undefined, 'the stored crops');
    expect(screen.state.get().download).toBe('failed');
    expect(shown(screen)).toEqual([['Zwarte rammenas', 2025, 1]]);
    // Alerts appear 300 ms after their call, so a full second without a dialog shows that this
    // failure stays silent.
    vi.advanceTimersByTime(1000);
    expect(dialogShown()).toBeUndefined();

    // A token no longer accepted ends in the session-expired flow, not in the stored crops.
    server.faults?.setFault('products', { status: { code: 401, reason: 'Unauthorized' }, times: 1 });
    changeScreen('choose_crops');
    expect(await nextDialog()).toBe(dialogTextIn('nl', 'alerts.invalidToken'));
    expect(farm.app.screen('choose_crops').state.get().crops).toBeUndefined();
  });

  it('of an organisation without crops offers only a new crop; Next stays disabled', async () => {
    const { screen } = await chooseCropsWith([]);
    expect(shown(screen)).toEqual([]);
    // A uuid that is not in the list must not enter the choice, or Next would become enabled for a
    // crop that does not exist.
    screen.cropClicked('cropOfNoOne');
    expect(screen.state.get().chosen).toEqual([]);
    expect(screen.nextButton.get()).toBe(false);
  });

  it('a failed store of the assessment shows its position, stores nothing, and lets the user try again', async () => {
    const { farm, screen } = await chooseCropsWith([
      ['cropA', cherries, 2026, 2.5],
      ['cropB', radish, 2025, null],
    ]);
    // Refusing the second crop makes the failure come after cropA has been inserted. Both tables
    // being empty afterwards shows that the assessment and its crops are stored all or nothing.
    await exec(
      "CREATE TRIGGER refuse AFTER INSERT ON assessmentCrops WHEN NEW.uuid = 'cropB' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    screen.cropClicked('cropA');
    screen.cropClicked('cropB');
    screen.next();
    // Next is disabled while the store runs and enabled again once it has failed, with the choice
    // still there for another try.
    expect(screen.nextButton.get()).toBe(false);
    await settle(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#5'));
    expect(await rows('SELECT * FROM openAssessments')).toEqual([]);
    expect(await rows('SELECT * FROM assessmentCrops')).toEqual([]);
    expect(screen.nextButton.get()).toBe(true);
    expect(farm.app.page()).toBe('choose_crops');
  });

  it('a failed read of the crops shows its standard error', async () => {
    const farm = await farmApp(server);
    // Without a connection the stored crops are read at once, and that read fails.
    server.faults?.setFault('products', { status: { code: 503, reason: 'Service Unavailable' } });
    // The table is dropped after the app has started but before the screen opens, so the first
    // statement to miss it is the screen's own read.
    await exec('DROP TABLE myCrops');
    changeScreen('choose_crops');
    await settle(farm);
    vi.advanceTimersByTime(300);
    expect(dialogShown()).toBe(standardErrorMessage('#3'));
  });
});

describe('a new crop', () => {
  it('opens the new crop screen, which comes back here, and the crop added there is listed with the choice kept', async () => {
    const { farm, screen } = await chooseCropsWith(
      [
        ['cropA', cherries, 2026, 2.5],
        ['cropB', radish, 2025, null],
      ],
      { settings: { lastScreen: 'crops' } },
    );
    screen.cropClicked('cropB');
    screen.cropClicked('cropA');
    screen.addNewCrop();
    expect(farm.app.stored('lastScreen')).not.toBe('crops');
    vi.advanceTimersByTime(200);
    expect(farm.app.page()).toBe('new_crop');

    // The promise is deliberately not awaited here; settle lets the insert finish before the
    // screen opens again.
    void insertCrop(farm.org.uuid, { product_type: lettuce, harvest_year: 2026, area: 1.25 });
    await settle(farm);
    const back = await openChoice(farm);
    expect(shown(back)).toEqual([
      ['Kropsla', 2026, 1.25],
      ['Zoete kersen', 2026, 2.5],
      ['Zwarte rammenas', 2025, null],
    ]);
    // The choice keeps its tap order, B before A, although the list shows A's crop first and has
    // gained a new one.
    expect(back.state.get().chosen).toEqual(['cropB', 'cropA']);
    expect(back.nextButton.get()).toBe(true);
  });
});

describe('leaving', () => {
  it('Quit returns to the assessments 200 ms later, the back key to the standards at once', async () => {
    const { farm, screen } = await chooseCropsWith([]);
    screen.quit();
    vi.advanceTimersByTime(199);
    expect(farm.app.page()).toBe('choose_crops');
    vi.advanceTimersByTime(1);
    expect(farm.app.page()).toBe('assessment_main');

    await openChoice(farm);
    // No clock advance follows, so the back key must change the page synchronously, unlike Quit
    // with its 200 ms.
    farm.app.device.emit('backbutton');
    expect(farm.app.page()).toBe('standards');
  });
});
