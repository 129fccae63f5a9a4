// Makes the app's icons and launch screens from its own logo (public/img/logo.png): the round
// emblem above the name, on the logo's green, for the web app (public/) and the phone projects
// (android/, ios/). Run `npm run generate-icons` after the logo changes; the images are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { faviconSizes, iconFiles, type IconFile } from './iconFiles.ts';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');

/** The logo's green, as the phone's adaptive icon paints behind the emblem. */
const androidBackground = join(root, 'android/app/src/main/res/values/ic_launcher_background.xml');

/** Draws each icon in Chromium: the emblem is found in the logo as its white disc. */
async function drawIcons(
  logo: Buffer,
  icons: readonly IconFile[],
): Promise<{ background: string; images: Buffer[] }> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names functions with a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const drawn = await page.evaluate(
      async ({ source, icons }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const logoCanvas = new OffscreenCanvas(image.width, image.height);
        const logo = logoCanvas.getContext('2d', { willReadFrequently: true });
        if (!logo) throw new Error('no 2d canvas');
        logo.drawImage(image, 0, 0);
        const pixels = logo.getImageData(0, 0, image.width, image.height).data;
        const white = (x: number, y: number) => {
          const at = (y * image.width + x) * 4;
          return (pixels[at] ?? 0) > 245 && (pixels[at + 1] ?? 0) > 245 && (pixels[at + 2] ?? 0) > 245;
        };
        // The disc is the white in the upper half; the name below it is white too.
        let left = image.width,
          right = -1,
          top = image.height,
          bottom = -1;
        for (let y = 0; y < image.height / 2; y++)
          for (let x = 0; x < image.width; x++)
            if (white(x, y)) {
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
        if (right < 0) throw new Error('no white emblem in the upper half of the logo');
        const size = Math.max(right - left, bottom - top) + 1;
        const centreY = (top + bottom + 1) / 2;
        const green = logo.getImageData(Math.max(0, left - 12), Math.round(centreY), 1, 1).data;
        const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(2, '0');
        const background = `#${hex(green[0])}${hex(green[1])}${hex(green[2])}`;

        const results: string[] = [];
        for (const icon of icons) {
          const canvas = new OffscreenCanvas(icon.width, icon.height);
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.imageSmoothingEnabled = true;
          g.imageSmoothingQuality = 'high';
          const cx = icon.width / 2;
          const cy = icon.height / 2;
          g.fillStyle = background;
          if (icon.background === 'green') g.fillRect(0, 0, icon.width, icon.height);
          if (icon.background === 'round') {
            g.beginPath();
            g.arc(cx, cy, Math.min(cx, cy), 0, Math.PI * 2);
            g.fill();
          }
          const disc = Math.min(icon.width, icon.height) * icon.disc;
          // A sharp white disc, then the emblem's drawing inside its edge, which scaling blurs.
          g.fillStyle = '#ffffff';
          g.beginPath();
          g.arc(cx, cy, disc / 2, 0, Math.PI * 2);
          g.fill();
          g.save();
          g.beginPath();
          g.arc(cx, cy, disc / 2 - Math.max(1, disc / 40), 0, Math.PI * 2);
          g.clip();
          g.drawImage(image, left, top, size, size, cx - disc / 2, cy - disc / 2, disc, disc);
          g.restore();
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          results.push(btoa(text));
        }
        return { background, images: results };
      },
      { source: `data:image/png;base64,${logo.toString('base64')}`, icons },
    );
    return {
      background: drawn.background,
      images: drawn.images.map((base64) => Buffer.from(base64, 'base64')),
    };
  } finally {
    await browser.close();
  }
}

/** An icon file holding PNG images (every current browser reads PNG inside an .ico). */
function icoOf(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const logo = readFileSync(join(publicDir, 'img/logo.png'));
const favicons: IconFile[] = faviconSizes.map((size) => ({
  file: 'public/favicon.ico',
  width: size,
  height: size,
  disc: 1,
  background: 'none',
}));
const { background, images } = await drawIcons(logo, [...iconFiles, ...favicons]);
const imageAt = (index: number) => {
  const png = images[index];
  if (!png) throw new Error(`no image number ${index}`);
  return png;
};
iconFiles.forEach((icon, index) => writeFileSync(join(root, icon.file), imageAt(index)));
writeFileSync(
  join(publicDir, 'favicon.ico'),
  icoOf(faviconSizes.map((size, index) => ({ size, png: imageAt(iconFiles.length + index) }))),
);
writeFileSync(
  androidBackground,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`${iconFiles.length + 1} images written, and the adaptive icon's background ${background}`);
