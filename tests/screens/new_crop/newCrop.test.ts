/*
 * Tests the new crop screen through its controller: filling and searching the product list,
 * offering harvest years, reading the typed area, storing a crop and leaving. Each test starts an
 * app on its home screen, opens new_crop and waits for the products. From there it calls the
 * controller's methods and reads the result from screen.state, the page the app is on, the dialog
 * text or the phone's stored crops. Products, shown flags and selection are tied together by index
 * into the full list, and the helpers turn those indexes into names. The timers are fake, so a
 * delayed effect needs its time advanced by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { SettingKey } from '../../../src/core/settings.ts';
import { changeScreen } from '../../../src/core/shell.ts';
import { dialogTextIn, standardErrorMessage } from '../../../src/core/texts/texts.ts';
import type { ProductCatalogue } from '../../../src/reference/productCatalogueTypes.ts';
import type { NewCropController } from '../../../src/screens/new_crop/controller.ts';
import { databaseIdle } from '../../../src/store/database.ts';
import { dialogShown, until, type RunningApp } from '../appHarness.ts';
import {
  appOnHome,
  exec,
  nextDialog,
  phoneCrops,
  products,
  useCropFarm,
  useCropsStandIn,
} from '../cropScreensFixture.ts';

const { bintje } = products;

const farm = useCropFarm(useCropsStandIn());

/**
 * Partial, because a test names just the settings it depends on. An absent lastScreen is a case of
 * its own, written as an empty object.
 */
type Settings = Partial<Record<SettingKey, string>>;

/** The new crop screen with its product list filled; opened from the choice of crops unless said otherwise. */
async function newCropScreen(
  settings: Settings = { lastScreen: 'assessment_main' },
): Promise<{ app: RunningApp; screen: NewCropController }> {
  // Settings go in before the screen opens. A test that passes its own replaces the whole default,
  // so { currentLang: 'esp' } has no lastScreen either.
  const app = await appOnHome(farm, settings);
  changeScreen('new_crop');
  const screen = app.screen('new_crop');
  // The list fills after the screen has opened. Without this wait, a search or a name lookup could
  // run on an empty list.
  await until(() => screen.state.get().products.length > 0, 'the product list');
  return { app, screen };
}

/**
 * shown runs parallel to products, one flag per index, and hiding an item leaves products as it
 * is. With products A, B, C and flags true, false, true this gives A, C, in list order.
 */
function shownNames(screen: NewCropController): string[] {
  const { products: items, shown } = screen.state.get();
  return items.filter((_item, index) => shown[index]).map((item) => item.name);
}

/**
 * selected is an index into all products, not into the shown ones. It is compared with undefined
 * because 0 is a real selection, the first product.
 */
function selectedName(screen: NewCropController): string | undefined {
  const { products: items, selected } = screen.state.get();
  return selected === undefined ? undefined : items[selected]?.name;
}

/**
 * Gives the position in the full list, which is what newCropItemClicked expects even while a
 * search hides part of it. A name that is not in the list gives -1.
 */
function indexOf(screen: NewCropController, name: string): number {
  return screen.state.get().products.findIndex((item) => item.name === name);
}

/**
 * Reads the catalogue straight from disk, so expectations don't depend on the screen's own
 * loading. The path is relative to the working directory, and the names come in file order:
 * callers sort them before comparing.
 */
function catalogueNames(lang: string): string[] {
  const text = readFileSync(`public/data/localization/${lang}/products.txt`, 'utf8');
  return (JSON.parse(text) as ProductCatalogue).productTypes.map((type) => type.name);
}

/** Taps Add and lets the insert (and an alert) come through. */
async function add(screen: NewCropController): Promise<void> {
  // The order matters: the database work finishes first, and then 300 ms pass on the fake clock,
  // so that a timer started when the insert ends is also run.
  screen.addCrop();
  await databaseIdle();
  vi.advanceTimersByTime(300);
}

describe('the product list', () => {
  it('holds the whole catalogue of the folder sorted by code units, with the first selected', async () => {
    const { screen } = await newCropScreen({ lastScreen: 'crops', currentLang: 'en' });
    const names = screen.state.get().products.map((item) => item.name);
    // The < operator compares strings by UTF-16 code units. A locale-aware comparison would mix
    // capitals with small letters and give another order.
    const expected = catalogueNames('en').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(expected);
    // Capitals before small letters: the English catalogue's "rapini" comes after every capital.
    expect(names.indexOf('rapini')).toBeGreaterThan(names.findLastIndex((name) => /^[A-Z]/.test(name)));
    // With no search every product is shown. The number is the size of the English catalogue, so
    // it has to follow any product added to or removed from that file.
    expect(shownNames(screen)).toHaveLength(493);
    expect(screen.state.get().selected).toBe(0);
  });

  it('moves the selection with the arrow keys over the shown products only, stopping at either end', async () => {
    const { screen } = await newCropScreen();
    screen.searchCrops('aardappel');
    const shown = shownNames(screen);
    // At least three shown products are needed, so that the second is not also the last and the
    // steps below can be told apart.
    expect(shown.length).toBeGreaterThan(2);
    const [first, second] = shown;
    const last = shown[shown.length - 1];
    expect(selectedName(screen)).toBe(first);
    screen.stepSelection(1);
    expect(selectedName(screen)).toBe(second);
    // From the second product, the first step up reaches the top and the next one must stay there
    // instead of wrapping round to the last.
    screen.stepSelection(-1);
    screen.stepSelection(-1);
    expect(selectedName(screen)).toBe(first);
    // With n products shown, n - 1 steps lead from the first to the last. The loop takes n + 2, so
    // the final three push against the end.
    for (let step = 0; step < shown.length + 2; step++) screen.stepSelection(1);
    expect(selectedName(screen)).toBe(last);

    // With none selected, down takes the first shown and up the last.
    screen.removeActive();
    screen.stepSelection(1);
    expect(selectedName(screen)).toBe(first);
    screen.removeActive();
    screen.stepSelection(-1);
    expect(selectedName(screen)).toBe(last);
    // A search that shows nothing leaves nothing to select.
    screen.searchCrops('no such product');
    // Stepping from no selection normally picks a shown product. Here there is none, and the step
    // must not fall back to a hidden one.
    screen.stepSelection(1);
    expect(screen.state.get().selected).toBeUndefined();
  });

  it('is labelled in the language of its folder', async () => {
    const { screen } = await newCropScreen({ currentLang: 'esp' });
    // The whole labels object is compared, so a label added to the screen's state needs its
    // Spanish text here too.
    expect(screen.state.get().labels).toEqual({
      header: 'Cultivos',
      cancel: 'Cancelar',
      add: 'Agregar',
      year: 'Año',
      area: 'Superficie (ha)',
      search: 'Buscar un producto',
      products: 'Productos',
    });
    // Catalogues differ in length by language: this one has two products fewer than the English
    // one.
    expect(screen.state.get().products).toHaveLength(491);
  });
});

describe('the search', () => {
  it('in capitals finds small letters, in the middle of a name too, and selects the first shown', async () => {
    const { screen } = await newCropScreen();
    // No language is set, and the expected names come from the nl folder. Both sides are compared
    // in small letters: 'aardappel bintje' contains 'appel' from its fifth letter on.
    screen.searchCrops('APPEL');
    const expected = catalogueNames('nl')
      .filter((name) => name.toLowerCase().includes('appel'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(shownNames(screen)).toEqual(expected);
    // Named examples beside the computed list: one match at the start of a name and two in the
    // middle. They keep the test from passing on an empty result.
    expect(shownNames(screen)).toEqual(
      expect.arrayContaining(['Aardappel Bintje', 'Appels', 'Pootaardappelen']),
    );
    expect(selectedName(screen)).toBe(expected[0]);
  });

  it('selects the first shown item also when another was selected before', async () => {
    const { screen } = await newCropScreen();
    screen.searchCrops('aardappel');
    screen.newCropItemClicked(indexOf(screen, 'Pootaardappelen'));
    expect(selectedName(screen)).toBe('Pootaardappelen');
    // The added ' b' no longer matches Pootaardappelen, so the selected product becomes hidden and
    // the selection has to move to one that is shown.
    screen.searchCrops('aardappel b');
    expect(shownNames(screen)).toEqual(['Aardappel Bintje']);
    expect(selectedName(screen)).toBe('Aardappel Bintje');
    // Emptied, it shows everything again with the first of the list selected.
    screen.searchCrops('');
    expect(shownNames(screen)).toHaveLength(493);
    expect(screen.state.get().selected).toBe(0);
  });

  it('a tap selects only an item that is shown', async () => {
    const { screen } = await newCropScreen();
    screen.searchCrops('appel');
    const first = screen.state.get().selected;
    // Zaaiuien does not contain 'appel', so it is hidden by the search and the tap must leave the
    // selection where it was.
    screen.newCropItemClicked(indexOf(screen, 'Zaaiuien'));
    expect(screen.state.get().selected).toBe(first);
    const appels = indexOf(screen, 'Appels');
    screen.newCropItemClicked(appels);
    expect(screen.state.get().selected).toBe(appels);
  });

  it('that matches nothing hides every item and selects none; Add then stores nothing and shows nothing', async () => {
    const { app, screen } = await newCropScreen();
    screen.searchCrops('xyzzy');
    expect(shownNames(screen)).toEqual([]);
    expect(screen.state.get().selected).toBeUndefined();
    // A valid area leaves the missing selection as the sole reason for Add to do nothing. With an
    // empty area the alert would show instead.
    screen.areaChanged('5');
    await add(screen);
    expect(dialogShown()).toBeUndefined();
    expect(app.page()).toBe('new_crop');
    expect(await phoneCrops(farm.org.uuid)).toEqual([]);
  });
});

describe('the year select', () => {
  // The two moments are one millisecond apart in UTC, on either side of New Year, and the three
  // years offered shift by one.
  it.each<[string, string, number[]]>([
    ['1 January 2017', '2017-01-01T00:00:00.000Z', [2016, 2017, 2018]],
    ['31 December 2016, the last millisecond', '2016-12-31T23:59:59.999Z', [2015, 2016, 2017]],
  ])('opened on %s has last year (chosen), this year and next year', async (_case, now, years) => {
    // The clock is set before the screen opens, because the years follow from the moment of
    // opening.
    vi.setSystemTime(new Date(now));
    const { screen } = await newCropScreen();
    // An option's value is its position as text, not the year. On 1 January 2017, '0' stands for
    // 2016, '1' for 2017 and '2' for 2018.
    expect(screen.state.get().years).toEqual(
      years.map((year, index) => ({ value: String(index), text: String(year) })),
    );
    expect(screen.state.get().chosenYear).toBe('0');
  });
});

describe('Add', () => {
  it('stores the selected product for the chosen year with the area entered, then goes back at once', async () => {
    vi.setSystemTime(new Date('2017-06-01T12:00:00.000Z'));
    const { app, screen } = await newCropScreen({ lastScreen: 'crops' });
    screen.searchCrops('bintje');
    // The argument is a position in the list. In June 2017 the list is 2016, 2017, 2018, so '2' is
    // stored as harvest year 2018.
    screen.chooseYear('2');
    screen.areaChanged(' 2.50 ');
    screen.addCrop();
    screen.addCrop(); // a second tap while the first is being stored adds nothing
    await until(() => app.page() === 'crops', 'the crops screen');
    // Exactly one row, despite two taps. The area ' 2.50 ' is stored as the number 2.5, and the
    // generated uuid can be checked by its form alone: 24 letters or digits.
    expect(await phoneCrops(farm.org.uuid)).toEqual([
      {
        uuid: expect.stringMatching(/^[A-Za-z0-9]{24}$/) as unknown,
        product_type: bintje.uuid,
        harvest_year: 2018,
        area: 2.5,
        synced: 0,
      },
    ]);
  });

  it('of a product the organisation already grows that year stores a second crop', async () => {
    const { app, screen } = await newCropScreen();
    const addBintje = async (shown: NewCropController) => {
      shown.searchCrops('Aardappel Bintje');
      shown.areaChanged('3');
      shown.addCrop();
      await until(() => app.page() === 'choose_crops', 'the choice of crops');
    };
    await addBintje(screen);
    // Storing the first crop left the screen, so it is opened again, its controller is fetched
    // anew and the product list is awaited once more.
    changeScreen('new_crop');
    const again = app.screen('new_crop');
    await until(() => again.state.get().products.length > 0, 'the product list');
    await addBintje(again);
    const stored = await phoneCrops(farm.org.uuid);
    // The clock is not set in this test, so the default year is taken from the first row. What
    // counts is that both rows carry the same one.
    const year = stored[0]?.['harvest_year'];
    expect(stored.map((crop) => [crop['product_type'], crop['harvest_year'], crop['area']])).toEqual([
      [bintje.uuid, year, 3],
      [bintje.uuid, year, 3],
    ]);
    expect(stored[0]?.['uuid']).not.toBe(stored[1]?.['uuid']);
  });

  // Spaces around the number are dropped, and sign, exponent and a bare leading or trailing point
  // are accepted. A single comma serves as the decimal point, so '12,5' gives 12.5, but a comma
  // together with a point or a second comma is refused, which rules out thousands separators. Zero
  // and negative areas are stored. Number() would turn '' into 0, '0x10' into 16 and '1e999' into
  // Infinity, yet all three must give the alert.
  it.each<[string, number | 'the alert']>([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['0', 0],
    ['-2', -2],
    ['+1.5e2', 150],
    ['2E-1', 0.2],
    ['.5', 0.5],
    ['7.', 7],
    ['', 'the alert'],
    ['   ', 'the alert'],
    ['abc', 'the alert'],
    ['12,5', 12.5],
    [',5', 0.5],
    ['2,', 2],
    ['1,2,3', 'the alert'],
    ['1.000,5', 'the alert'],
    ['1,5.2', 'the alert'],
    [',', 'the alert'],
    ['1.2.3', 'the alert'],
    ['.', 'the alert'],
    ['e5', 'the alert'],
    ['0x10', 'the alert'],
    ['Infinity', 'the alert'],
    ['1e999', 'the alert'],
    ['5 ha', 'the alert'],
  ])('with the area %j gives %s', async (area, stored) => {
    const { app, screen } = await newCropScreen();
    screen.areaChanged(area);
    await add(screen);
    if (stored === 'the alert') {
      expect(dialogShown()).toBe(dialogTextIn('nl', 'alerts.wrongAreaInput'));
      expect(app.page()).toBe('new_crop');
      expect(await phoneCrops(farm.org.uuid)).toEqual([]);
    } else {
      // The default lastScreen is assessment_main, from which a stored crop leads to the choice of
      // crops.
      expect(app.page()).toBe('choose_crops');
      expect((await phoneCrops(farm.org.uuid)).map((crop) => crop['area'])).toEqual([stored]);
    }
  });

  it('whose insert fails shows "#1", stays open, and stores with the next tap', async () => {
    const { app, screen } = await newCropScreen();
    // Renaming the table makes the insert fail inside the database itself. Renaming it back
    // afterwards restores it with its rows.
    await exec('ALTER TABLE myCrops RENAME TO keptCrops');
    screen.areaChanged('4');
    screen.addCrop();
    expect(await nextDialog()).toBe(standardErrorMessage('#1'));
    expect(app.page()).toBe('new_crop');
    await exec('ALTER TABLE keptCrops RENAME TO myCrops');
    // Taps are ignored while a crop is being stored, so a failed insert must end that state or
    // this second tap would do nothing.
    screen.addCrop();
    await until(() => app.page() === 'choose_crops', 'the choice of crops');
    expect(await phoneCrops(farm.org.uuid)).toHaveLength(1);
  });

  it('with an empty area shows the alert, in the current language, even when no product is selected', async () => {
    const { screen } = await newCropScreen({ currentLang: 'en' });
    // Neither a product nor an area is given here, and the alert still shows: the area is checked
    // before the selection.
    screen.searchCrops('xyzzy');
    await add(screen);
    expect(dialogShown()).toBe(dialogTextIn('en', 'alerts.wrongAreaInput'));
  });
});

describe('the ways back', () => {
  const ways: [string, (app: RunningApp, screen: NewCropController) => void][] = [
    ['the back key', (app) => app.device.emit('backbutton')],
    ['the back arrow', (_app, screen) => screen.goBack()],
  ];

  it.each<[string | undefined, string]>([
    ['crops', 'crops'],
    ['assessment_main', 'choose_crops'],
    [undefined, 'choose_crops'],
  ])('with lastScreen %s lead to %s', async (lastScreen, target) => {
    // The key is left out altogether instead of being stored with the value undefined.
    const settings: Settings = lastScreen === undefined ? {} : { lastScreen };
    // Going back leaves the screen, so each way gets a newly started app. The page is read
    // straight after, with no time advanced: both ways act at once.
    for (const [, back] of ways) {
      const { app, screen } = await newCropScreen(settings);
      back(app, screen);
      expect(app.page()).toBe(target);
    }
    const { app, screen } = await newCropScreen(settings);
    screen.cancel();
    // Cancel, unlike the other ways back, waits 200 ms: after 199 the screen is still open, and
    // one more millisecond closes it.
    vi.advanceTimersByTime(199);
    expect(app.page()).toBe('new_crop');
    vi.advanceTimersByTime(1);
    expect(app.page()).toBe(target);

    const again = await newCropScreen(settings);
    again.screen.areaChanged('1');
    again.screen.addCrop();
    await until(() => again.app.page() === target, 'the screen after the stored crop');
  });

  it('the back key is not ignored while a dialog shows', async () => {
    const { app, screen } = await newCropScreen({ lastScreen: 'crops' });
    // No area has been entered, so Add brings up the alert that the back key then meets.
    await add(screen);
    expect(await nextDialog()).toBe(dialogTextIn('nl', 'alerts.wrongAreaInput'));
    app.device.emit('backbutton');
    expect(app.page()).toBe('crops');
    // The back key both leaves the screen and takes the dialog away, so no alert stays behind on
    // the crops screen.
    expect(dialogShown()).toBeUndefined();
  });
});
