/*
 * Runs a started app against a test server and checks its list of standards and what follows a
 * choice from it. Each case starts a farm app, opens the screen with openStandards, then reads the
 * screen's state or calls its controller. The first group covers names, order, equal names and
 * unreadable files; the second covers the stored choice and the page changes. One server is shared
 * by the phone setup and the farms, and the clock is moved by hand where a delay matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import { changeScreen } from '../../../src/core/shell.ts';
import type { StandardsController } from '../../../src/screens/standards/controller.ts';
import { useStandIn } from '../../server/standIn.ts';
import { until } from '../appHarness.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import { farmApp, type FarmApp } from '../farmFixture.ts';

const server = useStandIn();
usePhoneOnStandIn(server);

/**
 * The list arrives after the screen opens, so the wait keeps callers from reading a state whose
 * standards are still undefined.
 */
async function openStandards(farm: FarmApp): Promise<StandardsController> {
  changeScreen('standards');
  const screen = farm.app.screen('standards');
  await until(() => screen.state.get().standards !== undefined, 'the list of standards');
  return screen;
}

/**
 * Gives undefined while there is no list, so a comparison with expected names fails then instead
 * of passing on an empty one.
 */
const names = (screen: StandardsController) => screen.state.get().standards?.map((standard) => standard.name);

/**
 * Where one name begins another, the shorter comes first: GRASP stands before GRASP v 1.3.
 */
const dutchAndEnglish = [
  'Albert Heijn Protocol',
  'EU Bio',
  'GLOBALG.A.P. GRASP',
  'GLOBALG.A.P. GRASP v 1.3',
  'GLOBALG.A.P. IFA',
  'GLOBALG.A.P. IFA v.5',
  'Tesco Nurture 10',
  'Voedselveiligheid Aardappel',
  'Voedselveiligheid Akkerbouw',
  'Voedselveiligheid GZP',
  'Voedselveiligheid Suikerunie',
  'Voedselveiligheid ZA',
];

describe('the standards', () => {
  // The Spanish list is also twelve: four names, six equal ones and two more. The protocol moves
  // from first to eleventh because its translated name begins with P.
  it.each<[Lang, string, string[]]>([
    ['nl', 'Standaarden', dutchAndEnglish],
    ['en', 'Standards', dutchAndEnglish],
    [
      'esp',
      'Normas',
      [
        'EU Bio',
        'GLOBALG.A.P. GRASP',
        'GLOBALG.A.P. IFA',
        'GLOBALG.A.P. IFA v.5',
        ...Array<string>(6).fill('New assessment type'),
        'Protocolo Albert Heijn',
        'Tesco Nurture 10',
      ],
    ],
  ])(
    'in %s are the twelve of the catalogue, sorted by the name in that folder',
    async (lang, header, sorted) => {
      const farm = await farmApp(server, { lang });
      const screen = await openStandards(farm);
      expect(screen.state.get().header).toBe(header);
      expect(names(screen)).toEqual(sorted);
    },
  );

  it('keep equal names in catalogue order', async () => {
    const farm = await farmApp(server, { lang: 'esp' });
    const screen = await openStandards(farm);
    // Filter and map keep the list's order, so these identifiers stand as shown. They are not in
    // alphabetical order, so a tie broken by identifier would fail.
    const untranslated = screen.state
      .get()
      .standards?.filter((standard) => standard.name === 'New assessment type')
      .map((standard) => standard.identifier);
    expect(untranslated).toEqual([
      'PTrVn8Wn4rw7zTEFnm2Kje',
      'UsqaMp2kgYYmN3E9p9A66',
      'gmQBZsZ64NhwNFReaa6rc',
      '3xjZEjnSo4Ut1W7ImwRbxT',
      '16JV0yi89rGtmhI2gbRjvO',
      '2KPUKhZ4VkZw5AYYEgbFSu',
    ]);
  });

  it.each<[Lang, number]>([
    ['esp', 6],
    ['nl', 0],
    ['en', 0],
  ])(
    "in %s show a name that %i standards share with each one's name in another language",
    async (lang, shared) => {
      const farm = await farmApp(server, { lang });
      const screen = await openStandards(farm);
      const standards = screen.state.get().standards ?? [];
      const withOther = standards.filter((standard) => standard.otherName !== undefined);
      expect(withOther).toHaveLength(shared);
      // Each tells its standard apart, in a language where the name differs; unique names have none.
      const others = withOther.map((standard) => standard.otherName?.text);
      // With six sharing a name, six different other names must come out; with none, both sides
      // are 0.
      expect(new Set(others).size).toBe(shared);
      for (const standard of withOther) {
        expect(standard.otherName?.lang).not.toBe(lang);
        expect(standard.otherName?.text).not.toBe(standard.name);
      }
      if (lang === 'esp')
        expect(withOther.map((standard) => [standard.name, standard.otherName?.text])).toContainEqual([
          'New assessment type',
          'Voedselveiligheid Suikerunie',
        ]);
    },
  );

  it('leave out a standard whose file cannot be read, with one log line each', async () => {
    const farm = await farmApp(server, { lang: 'en' });
    const { shipped } = farm.app.device;
    // Bound before the replacement below, so that the paths not singled out still reach the
    // device's own reader.
    const readText = shipped.readText.bind(shipped);
    // Three kinds of failure: a rejected read, JSON cut off halfway, and valid JSON that has a
    // code but no name. The replacement must be in place before the screen opens and loads the
    // files.
    shipped.readText = (path) => {
      if (path.endsWith('/tesconurture.txt')) return Promise.reject(new Error('ENOENT'));
      if (path.endsWith('/eubio.txt')) return Promise.resolve('{"assessment_type": {"na');
      if (path.endsWith('/ah.txt')) return Promise.resolve('{"assessment_type": {"code": "ah"}}');
      return readText(path);
    };
    const screen = await openStandards(farm);
    // Nine of the twelve remain, in their usual order: one bad file does not cost the others their
    // place.
    expect(names(screen)).toEqual(
      dutchAndEnglish.filter(
        (name) => !['Tesco Nurture 10', 'EU Bio', 'Albert Heijn Protocol'].includes(name),
      ),
    );
    expect(farm.app.device.logLines.filter((line) => line.startsWith('reference file'))).toHaveLength(3);
  });
});

describe('choosing a standard', () => {
  it('writes its name, identifier and definition file and opens the crop choice 200 ms later', async () => {
    // An earlier crop choice is stored first, so that the undefined expected below shows it was
    // removed.
    const farm = await farmApp(server, { lang: 'esp', settings: { assCrops: 'earlierChoice' } });
    const screen = await openStandards(farm);
    screen.chooseStandard('2dljiL0mPCAuOoYembVzqE');
    expect([
      farm.app.stored('activeStandardName'),
      farm.app.stored('activeStandardUUID'),
      farm.app.stored('activeStandardFile'),
      farm.app.stored('assCrops'),
    ]).toEqual(['Protocolo Albert Heijn', '2dljiL0mPCAuOoYembVzqE', 'ah.txt', undefined]);
    // At 199 ms the page must still be the list; one more millisecond makes 200 and opens the
    // crops.
    vi.advanceTimersByTime(199);
    expect(farm.app.page()).toBe('standards');
    vi.advanceTimersByTime(1);
    expect(farm.app.page()).toBe('choose_crops');
  });

  it('the back key returns to the assessments at once', async () => {
    const farm = await farmApp(server);
    await openStandards(farm);
    // No timer is advanced here: unlike a choice, the back key changes the page without a delay.
    farm.app.device.emit('backbutton');
    expect(farm.app.page()).toBe('assessment_main');
  });
});
