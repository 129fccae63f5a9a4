import { describe, expect, it, vi } from 'vitest';
import type { SettingKey } from '../../../src/core/settings.ts';
import { confirmDialog, currentDialog } from '../../../src/core/shell.ts';
import { standardErrorMessage } from '../../../src/core/texts/texts.ts';
import { useStandIn } from '../../server/standIn.ts';
import { requestsOf } from '../../sync/syncFixture.ts';
import { usePhoneOnStandIn } from '../phoneOnStandIn.ts';
import {
  farmApp,
  pendingDocument,
  serverAssessment,
  settle,
  storedAssessment,
  type FarmApp,
} from '../farmFixture.ts';
import { fillIn, pageText } from '../../../src/core/texts/texts.ts';
import type { ConnectionStatus } from '../../../src/platform/types.ts';
import { byItselfLine, connectionAllowed, retryPauseMs } from '../../../src/screens/home/sendByItself.ts';
import type { PendingWork } from '../../../src/store/pendingWork.ts';
// Loaded ahead: the app fetches the run's code when it first sends, and that import takes real
// time, which the fake timers' rounds below could step past on a busy machine.
import '../../../src/screens/home/sendByItselfRun.ts';

/**
 * A count with nothing in it; the tests spread it and set only the numbers they are about.
 */
const nothing: PendingWork = { assessments: 0, documents: 0, bytes: 0, missingFiles: 0, crops: 0 };

describe('sending by itself', () => {
  it('waits longer after each failure, doubling from 5 s and never over 5 minutes', () => {
    // The argument is the number of failures before this wait, from 0. Five gives 5 s × 32 = 160
    // s; six would give 320 s and is held at 300 s, as is 20. Note that map also passes the index
    // as a second argument, which matters if retryPauseMs ever takes one.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryPauseMs)).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000,
    ]);
  });

  it.each<[ConnectionStatus, boolean, boolean]>([
    [{ connected: true, type: 'wifi' }, false, true],
    [{ connected: true, type: 'cellular' }, false, true],
    [{ connected: true, type: 'unknown' }, false, true],
    [{ connected: false, type: 'none' }, false, false],
    [{ connected: true, type: 'wifi' }, true, true],
    // Only on Wi-Fi: neither mobile data nor a connection whose type is not told.
    [{ connected: true, type: 'cellular' }, true, false],
    [{ connected: true, type: 'unknown' }, true, false],
    [{ connected: false, type: 'none' }, true, false],
  ])('over %j with Only on Wi-Fi %s may send: %s', (status, onlyWifi, allowed) => {
    expect(connectionAllowed(status, onlyWifi)).toBe(allowed);
  });

  it('says what will go from the pending counts, in each language', () => {
    for (const lang of ['nl', 'en', 'esp'] as const) {
      // Takes the key type from pageText with the page fixed to home, so that a key home does not
      // have fails to compile.
      const text = (key: Parameters<typeof pageText<'home'>>[2]) => pageText(lang, 'home', key);
      // Sizes are in units of 1,048,576 bytes with one decimal: 3,250,586 divided by that is 3.1.
      // Units of a million would have given 3.3.
      expect(byItselfLine(lang, { ...nothing, documents: 2, bytes: 3_250_586 })).toBe(
        fillIn(text('byItselfDocuments'), { n: 2, size: '3.1 MB' }),
      );
      // An assessment waits here too, but as soon as there is a document the line speaks of
      // documents only.
      expect(byItselfLine(lang, { ...nothing, documents: 1, bytes: 40, assessments: 1 })).toBe(
        fillIn(text('byItselfDocument'), { size: '40 B' }),
      );
      expect(byItselfLine(lang, { ...nothing, assessments: 3 })).toBe(
        fillIn(text('byItselfAssessments'), { n: 3 }),
      );
      // One assessment has a text of its own with no number to fill in.
      expect(byItselfLine(lang, { ...nothing, assessments: 1 })).toBe(text('byItselfAssessment'));
      // Crops alone go with the next assessment; nothing of its own to say.
      expect(byItselfLine(lang, { ...nothing, crops: 2 })).toBeUndefined();
      expect(byItselfLine(lang, undefined)).toBeUndefined();
    }
    // Written out in full, since the expectations above are built from the same texts the function
    // uses.
    expect(byItselfLine('nl', { ...nothing, documents: 2, bytes: 3_250_586 })).toBe(
      '2 documenten, 3.1 MB gaan vanzelf',
    );
  });
});

describe('sending by itself on home, against the stand-in', () => {
  // Called inside this block, because the plain functions above need no server.
  const server = useStandIn();
  usePhoneOnStandIn(server);

  /** Home with one text reference waiting in an assessment of the server's; the line read once. */
  async function homeWithWaiting(settings: Partial<Record<SettingKey, string>>): Promise<FarmApp> {
    const farm = await farmApp(server, { lang: 'en', settings });
    const orchard = serverAssessment(server, farm.org, 'Orchard').uuid;
    await storedAssessment(farm.org, orchard, 'Orchard', { synced: 1 });
    await pendingDocument('doc1', orchard, 'text', 'spray log');
    farm.app.home().displayPendingWork();
    await run(farm);
    return farm;
  }

  /** Lets the app's timers and answers run until it has nothing left to do. */
  async function run(farm: FarmApp): Promise<void> {
    // A timer can start a request and its answer can set a new timer, hence several rounds. They
    // move the clock 3 × 300 = 900 ms in all, and the retry test below counts on that figure.
    for (let round = 0; round < 3; round++) {
      await settle(farm);
      vi.advanceTimersByTime(300);
    }
    await settle(farm);
  }

  // Counts requests as they reach the server, so attempts that got an error count as well.
  const sent = () => requestsOf(server, 'createAttachmentLink').length;

  it('sends nothing while it is off, which it is unless turned on', async () => {
    const farm = await homeWithWaiting({});
    expect(farm.app.home().state.get().byItself).toMatchObject({ on: false, line: undefined });
    expect(sent()).toBe(0);
  });

  it('sends what waits when home opens with a connection, once; Only on Wi-Fi sends nothing where Wi-Fi cannot be told', async () => {
    // This first start must send nothing, which the zero below confirms. The single request
    // counted after the second start is therefore that start's own. The size is 2 × 9 characters
    // of `spray log`, 18 B.
    const wifiOnly = await homeWithWaiting({ sendByItself: 'true', sendOnlyOnWifi: 'true' });
    expect(wifiOnly.app.home().state.get().byItself).toMatchObject({
      on: true,
      onlyWifi: true,
      line: fillIn(pageText('en', 'home', 'byItselfDocument'), { size: '18 B' }),
      wifiNotTold: pageText('en', 'home', 'wifiNotTold'),
    });
    expect(sent()).toBe(0);

    const farm = await homeWithWaiting({ sendByItself: 'true' });
    expect(sent()).toBe(1);
    expect(farm.app.home().state.get().pending?.allOnServer).toBe(true);
    expect(currentDialog()).toBeUndefined();
  });

  it('tells the first failure, retries quietly after 5 s and again 10 s later, then it is through', async () => {
    // Set before home opens, because the first attempt is made inside homeWithWaiting. Two
    // requests fail and the third gets through.
    server.faults?.setFault('createAttachmentLink', {
      times: 2,
      status: { code: 500, reason: 'Server Error' },
    });
    const farm = await homeWithWaiting({ sendByItself: 'true' });
    expect(sent()).toBe(1);
    expect(currentDialog()).toMatchObject({ kind: 'alert', message: standardErrorMessage('#21') });
    // Closes the alert, so that the later checks for no dialog show that the second failure is not
    // reported again.
    confirmDialog();
    // The failure came at most 900 ms into the reading above.
    vi.advanceTimersByTime(4_000);
    await settle(farm);
    expect(sent()).toBe(1);
    // Now at least 5,500 ms have passed and the second attempt goes out. It fails too, which makes
    // the next pause 10 s.
    vi.advanceTimersByTime(1_500);
    await run(farm);
    expect(sent()).toBe(2);
    expect(currentDialog()).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    await run(farm);
    expect(sent()).toBe(3);
    expect(currentDialog()).toBeUndefined();
    expect(farm.app.home().state.get().pending?.allOnServer).toBe(true);
  });
});
