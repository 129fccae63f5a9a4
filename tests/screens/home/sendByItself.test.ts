import { describe, expect, it } from 'vitest';
import { fillIn, pageText } from '../../../src/core/texts/texts.ts';
import type { ConnectionStatus } from '../../../src/platform/types.ts';
import { byItselfLine, connectionAllowed, retryPauseMs } from '../../../src/screens/home/sendByItself.ts';
import type { PendingWork } from '../../../src/store/pendingWork.ts';

const nothing: PendingWork = { assessments: 0, documents: 0, bytes: 0, missingFiles: 0, crops: 0 };

describe('sending by itself', () => {
  it('waits longer after each failure, doubling from 5 s and never over 5 minutes', () => {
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
      const text = (key: Parameters<typeof pageText<'home'>>[2]) => pageText(lang, 'home', key);
      expect(byItselfLine(lang, { ...nothing, documents: 2, bytes: 3_250_586 })).toBe(
        fillIn(text('byItselfDocuments'), { n: 2, size: '3.1 MB' }),
      );
      expect(byItselfLine(lang, { ...nothing, documents: 1, bytes: 40, assessments: 1 })).toBe(
        fillIn(text('byItselfDocument'), { size: '40 B' }),
      );
      expect(byItselfLine(lang, { ...nothing, assessments: 3 })).toBe(
        fillIn(text('byItselfAssessments'), { n: 3 }),
      );
      expect(byItselfLine(lang, { ...nothing, assessments: 1 })).toBe(text('byItselfAssessment'));
      // Crops alone go with the next assessment; nothing of its own to say.
      expect(byItselfLine(lang, { ...nothing, crops: 2 })).toBeUndefined();
      expect(byItselfLine(lang, undefined)).toBeUndefined();
    }
    expect(byItselfLine('nl', { ...nothing, documents: 2, bytes: 3_250_586 })).toBe(
      '2 documenten, 3.1 MB gaan vanzelf',
    );
  });
});
