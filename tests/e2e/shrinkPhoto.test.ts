/*
 * Shrinks photos inside a real browser page and compares each result with its original: the size
 * as shown, the corners, the EXIF tags and whether the very same blob came back. A test opens the
 * harness page with `openHarness` and drives its `harness` object through `page.evaluate`, so
 * arguments and answers cross as plain serialised data. A photo has to be made under a name before
 * it can be shrunk by that name. The browser serves the whole file, while the context belongs to
 * one test and is closed after it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { PhotoExif } from './harness/testPhotos.ts';
import { useBrowser } from './support/testBrowser.ts';

interface Seen {
  width: number;
  height: number;
  corners: string[];
}
interface ExifRead {
  orientation?: number;
  taken?: string;
  latitude?: number;
  longitude?: number;
}
interface Shrunk {
  kind: 'smaller' | 'unchanged';
  reason?: string;
  sameBlob: boolean;
  type: string;
  bytes: number;
  original: { bytes: number; shown: Seen; exif: ExifRead };
  result: { shown: Seen; exif: ExifRead };
}
interface Harness {
  makePhoto: (name: string, width: number, height: number, exif?: PhotoExif) => Promise<number>;
  shrink: (name: string) => Promise<Shrunk>;
  shrinkBytes: (bytes: number[], type: string) => Promise<{ kind: string; reason?: string }>;
}
declare const harness: Harness;

const browser = useBrowser();
/**
 * Set by `openHarness` and cleared after each test. It holds one context only, so a test that
 * called `openHarness` twice would leave the first context open.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openHarness(): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${inject('harnessUrl')}tests/e2e/harness/shrinkPhoto.html`);
  // The page reports through its title that its script has run. An `evaluate` call made earlier
  // could find no `harness` to call.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

const farm = { latitude: 51.9851, longitude: 5.6636 };

describe('a smaller photo', () => {
  // `side` is the width and height as shown, after the orientation tag is applied. In the first
  // case 4032 by 3024 with orientation 6 is shown as 3024 by 4032; scaled by 2048/4032 that gives
  // 1536 by 2048. Orientation 3 turns by half a circle, so 4000 by 3000 stays landscape and
  // becomes 2048 by 1536.
  it.each<{ name: string; width: number; height: number; exif?: PhotoExif; side: [number, number] }>([
    {
      name: 'a phone held upright (turned by its tag), with a location',
      width: 4032,
      height: 3024,
      exif: { orientation: 6, taken: '2025:06:14 09:30:05', location: farm, bigEndian: false },
      side: [1536, 2048],
    },
    {
      name: 'upside down, big-endian EXIF, no location',
      width: 4000,
      height: 3000,
      exif: { orientation: 3, taken: '2024:11:02 16:45:59', bigEndian: true },
      side: [2048, 1536],
    },
    {
      name: 'a portrait sensor image without a turn',
      width: 3000,
      height: 4000,
      exif: { orientation: 1, taken: '2026:01:31 07:00:00', location: farm, bigEndian: false },
      side: [1536, 2048],
    },
    { name: 'no EXIF at all', width: 4032, height: 3024, side: [2048, 1536] },
  ])(
    '$name: at most 2048 px, shown as the original, with its EXIF',
    async ({ name, width, height, exif, side }) => {
      const page = await openHarness();
      await page.evaluate(({ name, width, height, exif }) => harness.makePhoto(name, width, height, exif), {
        name,
        width,
        height,
        exif,
      });
      const shrunk = await page.evaluate((photo) => harness.shrink(photo), name);

      expect(shrunk.kind).toBe('smaller');
      // The resizing ran in a worker from the page's own origin, as the app's page allows workers.
      const origin = new URL(page.url()).origin;
      // `page.workers()` lists the workers that are still running, so this also relies on the
      // resizing worker being alive after `shrink` has answered.
      expect(page.workers().map((worker) => worker.url())).toContainEqual(
        expect.stringMatching(new RegExp(`^${origin}/.*pica_worker`)),
      );
      expect(shrunk.type).toBe('image/jpeg');
      // Going from 4032 by 3024 to 2048 by 1536 leaves about a quarter of the pixels, so half the
      // bytes is a roomy bound.
      expect(shrunk.bytes).toBeLessThan(shrunk.original.bytes / 2);
      // What a viewer shows: the same way up as the original (a turned tag on turned pixels would
      // show the red corner elsewhere), the long side 2048 px.
      expect([shrunk.result.shown.width, shrunk.result.shown.height]).toEqual(side);
      expect(shrunk.result.shown.corners).toEqual(shrunk.original.shown.corners);
      // The tags come back as the camera wrote them.
      expect(shrunk.result.exif).toEqual(shrunk.original.exif);
      if (exif) {
        // The equality above would also hold if neither photo had any readable tags, so the values
        // are compared with the ones put in as well.
        expect(shrunk.result.exif.orientation).toBe(exif.orientation);
        expect(shrunk.result.exif.taken).toBe(exif.taken);
        if (exif.location) {
          // Four digits allow a difference below 0.00005 degrees. EXIF keeps coordinates as
          // fractions of degrees, minutes and seconds, so an exact match can't be expected.
          expect(shrunk.result.exif.latitude).toBeCloseTo(exif.location.latitude, 4);
          expect(shrunk.result.exif.longitude).toBeCloseTo(exif.location.longitude, 4);
        } else {
          expect(shrunk.result.exif.latitude).toBeUndefined();
        }
      } else {
        // `toEqual` overlooks keys whose value is undefined, so this holds whether the reader
        // leaves absent tags out or sets them to undefined.
        expect(shrunk.result.exif).toEqual({});
      }
    },
  );

  it('a photo already within 2048 px comes back as it was', async () => {
    const page = await openHarness();
    // The long side is exactly 2048, which pins the limit as inclusive: a photo of this size must
    // not be encoded again, even though it carries a turn tag.
    await page.evaluate(() =>
      harness.makePhoto('small', 2048, 1152, {
        orientation: 6,
        taken: '2025:06:14 09:30:05',
        bigEndian: false,
      }),
    );
    const shrunk = await page.evaluate(() => harness.shrink('small'));
    expect(shrunk).toMatchObject({ kind: 'unchanged', reason: 'small', sameBlob: true });
  });

  it.each([
    {
      name: 'a PNG',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      type: 'image/png',
      reason: 'notJpeg',
    },
    {
      name: 'a JPEG cut off in its header',
      bytes: [0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45],
      type: 'image/jpeg',
      reason: 'unreadable',
    },
    {
      name: 'a JPEG header whose pixels are missing',
      // start of image, then a frame of 4000 by 3000 and nothing after it
      bytes: [
        0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3,
        0x11, 1,
      ],
      type: 'image/jpeg',
      reason: 'unreadable',
    },
  ])('$name comes back unchanged ($reason), never lost', async ({ bytes, type, reason }) => {
    // The bytes travel as an array of numbers because `evaluate` passes serialisable values. The
    // answer is compared whole, so a result of kind `unchanged` with another reason fails too.
    const page = await openHarness();
    const result = await page.evaluate(({ bytes, type }) => harness.shrinkBytes(bytes, type), {
      bytes,
      type,
    });
    expect(result).toEqual({ kind: 'unchanged', reason });
  });
});
