import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, setSetting } from '../../../src/core/settings.ts';
import { documentTypeSearch } from '../../../src/screens/evidence/documentTypeSearch.ts';
import { demoIds, login, useStandIn } from '../../server/standIn.ts';
import { useAppTimers } from '../appHarness.ts';
import {
  definitionFile,
  documentType,
  level,
  listShape,
  openEvidence,
  ownStandard,
  settle,
  tempFolder,
  type EvidenceOpening,
  type EvidenceScreen,
} from './evidenceFixture.ts';

const server = useStandIn();
let token: string;
let org: string;
const files = tempFolder();

beforeAll(async () => {
  token = await login(server);
  org = (await demoIds(server, token)).farm;
});
afterAll(() => {
  files.remove();
});
beforeEach(() => {
  useAppTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const [major, minor] = ['level-major', 'level-minor'];
const definition = definitionFile(
  [[level(major, 'Obligaciones mayores', 1), level(minor, 'Obligaciones menores', 2)]],
  [
    documentType('agua', 'EV144', 'Análisis de agua', { [ownStandard]: major }),
    documentType('suelo', 'EV134', 'Análisis de suelo', { [ownStandard]: major }),
    documentType('plan', 'EV146', 'Plan de gestión del agua', { [ownStandard]: minor }),
  ],
);

/**
 * The opening is spread last, so a test can replace the definition or the language but, by its
 * type, not the server, token or organisation.
 */
const open = (opening: Partial<Omit<EvidenceOpening, 'serverUrl' | 'token' | 'org'>> = {}) =>
  openEvidence({ serverUrl: server.url, token, org, definition, lang: 'esp', ...opening });

/** The list as the view shows it for the screen's state. */
function shown(screen: EvidenceScreen): string[] {
  // The state keeps the entries and the search terms apart, so the filter has to be applied here
  // before comparing.
  const { entries, searchQuery, withoutEvidenceOnly, openItem } = screen.screen().state.get();
  return listShape(documentTypeSearch(entries, searchQuery, withoutEvidenceOnly, openItem).entries);
}

describe('finding a document type on the evidence screen', () => {
  it('filters by what is typed, with the filter; clearing gives the list back and scrolls to the open item', async () => {
    // The stored note gives agua evidence, which is what later separates it from suelo under the
    // without-evidence filter.
    const screen = await open({
      documents: [{ docID: 'd1', evidenceID: 'agua', synced: 0, value: 'Informe', type: 2 }],
    });
    const whole = shown(screen);
    // Capitals without the accent must still find "Análisis".
    screen.screen().searchDocumentTypes('ANALISIS');
    expect(screen.screen().state.get().searchQuery).toBe('ANALISIS');
    // Only the plan sits under the minor level, so that level's header must go along with it.
    expect(shown(screen)).toEqual(
      whole.filter((line) => !line.includes('Plan') && !line.includes('menores')),
    );
    screen.screen().toggleWithoutEvidence();
    // Headers contain no "EV" and drop out of this comparison; agua has its note, so EV134
    // remains.
    expect(shown(screen).filter((line) => line.includes('EV'))).toEqual([expect.stringContaining('EV134')]);

    screen.screen().toggleExpand('suelo');
    // Lets the delayed request made by expanding arrive before clearing the field makes another.
    await vi.advanceTimersByTimeAsync(1000);
    const opened = screen.screen().state.get().scrollRequest;
    expect(opened?.uuid).toBe('suelo');
    screen.screen().searchDocumentTypes('');
    const { scrollRequest, searchQuery, openItem } = screen.screen().state.get();
    expect({ searchQuery, openItem }).toEqual({ searchQuery: '', openItem: 'suelo' });
    expect(scrollRequest?.uuid).toBe('suelo');
    // Both requests name suelo, so only the higher serial shows that a new one was made.
    expect(scrollRequest?.serial).toBeGreaterThan(opened?.serial ?? 0);
  });

  it.each([
    { name: 'typing on, from words to words', open: true, first: 'agua', second: 'agua plan' },
    { name: 'a cleared field with nothing open', open: false, first: 'agua', second: '' },
    { name: 'blanks where nothing was typed', open: true, first: '', second: '   ' },
  ])('asks for no scroll on $name', async ({ open: opened, first, second }) => {
    const screen = await open();
    if (opened) screen.screen().toggleExpand('plan');
    // Expanding asks for its own scroll after a delay; it must land before the baseline is taken.
    await vi.advanceTimersByTimeAsync(1000);
    screen.screen().searchDocumentTypes(first);
    const before = screen.screen().state.get().scrollRequest;
    screen.screen().searchDocumentTypes(second);
    expect(screen.screen().state.get().searchQuery).toBe(second);
    // Compared by identity, so even an equal but newly made request would fail.
    expect(screen.screen().state.get().scrollRequest).toBe(before);
  });
});

describe('the photo size on the add panel', () => {
  it('is full size until chosen, shows with the camera, and is remembered', async () => {
    let screen = await open();
    expect(screen.screen().state.get().photoSize).toBe('full');
    screen.screen().upload('agua');
    const panel = screen.screen().state.get().panel;
    // A panel of another kind makes this expression false, which fails the match.
    expect(panel?.kind === 'choice' && panel.labels).toMatchObject({
      photoFull: 'Tamaño completo',
      photoSmaller: 'Más pequeña, se envía antes',
    });
    screen.screen().choosePhotoSize('smaller');
    expect(screen.screen().state.get().photoSize).toBe('smaller');
    expect(getSetting('photoSize')).toBe('smaller');
    // The next visit, as the phone kept the choice.
    screen = await open({ before: () => Promise.resolve(setSetting('photoSize', 'smaller')) });
    expect(screen.screen().state.get().photoSize).toBe('smaller');
  });

  it('is not changed by a tap that reaches no shown add panel', async () => {
    const screen = await open();
    // No upload() came first, so no panel is shown and neither the state nor the stored setting
    // may change.
    screen.screen().choosePhotoSize('smaller');
    expect(screen.screen().state.get().photoSize).toBe('full');
    expect(getSetting('photoSize')).toBeUndefined();
  });

  it.each([
    ['smaller', true],
    ['full', false],
    [undefined, false],
  ] as const)(
    'with %s chosen, the photo is kept with smallerPhoto %s; a chosen file never',
    async (size, smaller) => {
      const screen = await open();
      // Written after the screen has opened, so the size must be picked up later than the opening.
      if (size !== undefined) setSetting('photoSize', size);
      const photo = files.write('IMG_2041.jpg', 2000);
      const file = files.write('scan.pdf', 2000);
      screen.screen().upload('agua');
      screen.app.device.capture.cameraAnswers.push({ ok: true, address: `file://${photo}` });
      screen.screen().takePhoto();
      await settle();
      screen.screen().upload('suelo');
      screen.app.device.capture.chooserAnswers.push({ ok: true, filepath: file });
      screen.screen().selectFile();
      await settle();
      // The PDF gets smallerPhoto false even when the setting is smaller.
      expect(screen.app.device.capture.keepAsked).toEqual([
        // The photo takes the app's name; the chosen file keeps its own.
        {
          path: photo,
          smallerPhoto: smaller,
          name: expect.stringMatching(/^IMG_\d{8}_\d{6}_[a-z0-9]{6}\.jpg$/) as unknown,
        },
        { path: file, smallerPhoto: false, name: undefined },
      ]);
    },
  );
});
