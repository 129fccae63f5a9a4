/*
 * Checks the names given to camera photos and the installation mark inside them, against a
 * platform installed anew before each test. The mark is kept in the settings, so names made on one
 * installation share it, while installing the platform again gives another. The name check is
 * tried on names from both sides of the pattern.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cameraPhotoName, installationMark, isCameraPhotoName } from '../../src/core/cameraPhotoName.ts';
import { getSetting, setSetting } from '../../src/core/settings.ts';
import { installNodePlatform } from '../../src/platform/node/nodePlatform.ts';

beforeEach(async () => {
  await installNodePlatform();
});

describe('the name of a camera photo', () => {
  it('is its local moment to the second and the installation mark, the same mark every time', () => {
    // Months count from 0, so 0 is January and gives "01"; the 999 ms are cut off, not rounded up,
    // so the seconds stay "12".
    const moment = new Date(2027, 0, 4, 8, 30, 12, 999);
    const name = cameraPhotoName(moment);
    expect(name).toMatch(/^IMG_20270104_083012_[a-z0-9]{6}\.jpg$/);
    expect(cameraPhotoName(new Date(2027, 11, 31, 23, 59, 5))).toBe(
      `IMG_20271231_235905_${installationMark()}.jpg`,
    );
    // "IMG_20270104_083012_" is 20 characters long, so the six of the mark stand at 20 to 25.
    expect(getSetting('installationMark')).toBe(name.slice(20, 26));
    expect(isCameraPhotoName(name)).toBe(true);
  });

  it('carries a mark of its own on another installation', async () => {
    const first = installationMark();
    await installNodePlatform();
    // One chance in two thousand million that two installations draw the same mark.
    expect(installationMark()).not.toBe(first);
  });

  // Empty, in capitals, too short, and a valid mark with a path tail: the whole kept value has to
  // fit the pattern.
  it.each(['', 'K3F9Q2', 'k3f9', 'k3f9q2/..'])(
    'draws a mark afresh for a kept %j that is not one',
    (kept) => {
      setSetting('installationMark', kept);
      expect(installationMark()).toMatch(/^[a-z0-9]{6}$/);
      // The fresh mark replaces the bad one in the settings, so the next call returns the same
      // one.
      expect(getSetting('installationMark')).toBe(installationMark());
    },
  );

  it.each([
    ['image.jpg', false],
    ['IMG_20260512_101500.jpg', false],
    ['IMG_20260512_101500_k3f9q2.jpeg', false],
    ['IMG_20260512_101500_k3f9q2.jpg', true],
  ])('%s is a name the app gives: %s', (name, given) => {
    expect(isCameraPhotoName(name)).toBe(given);
  });
});
