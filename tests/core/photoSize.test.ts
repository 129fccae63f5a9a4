/*
 * Checks that the photo size survives as a setting and that only the exact stored text "smaller"
 * departs from full size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { photoSize, rememberPhotoSize } from '../../src/core/photoSize.ts';
import { setSetting } from '../../src/core/settings.ts';
import { installNodePlatform } from '../../src/platform/node/nodePlatform.ts';

beforeEach(async () => {
  await installNodePlatform();
});

describe('the remembered photo size', () => {
  it('is full size until the grower chooses smaller', () => {
    expect(photoSize()).toBe('full');
    rememberPhotoSize('smaller');
    expect(photoSize()).toBe('smaller');
    rememberPhotoSize('full');
    expect(photoSize()).toBe('full');
  });

  // Writes the setting directly, past `rememberPhotoSize`, to reach values that function is not
  // given here; "Smaller" shows that letter case counts.
  it.each(['Smaller', 'small', '', 'true'])('reads a stored %j as full size', (stored) => {
    setSetting('photoSize', stored);
    expect(photoSize()).toBe('full');
  });
});
