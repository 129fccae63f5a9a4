/** One image made from the logo: where it goes (from the repository's root), its size, and how the emblem sits. */
export interface IconFile {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** The emblem's diameter as a part of the shorter side. */
  readonly disc: number;
  /** What lies behind the emblem: the logo's green, a green disc filling the image, or nothing. */
  readonly background: 'green' | 'round' | 'none';
}

const square = (file: string, size: number, disc: number, background: IconFile['background']): IconFile => ({
  file,
  width: size,
  height: size,
  disc,
  background,
});

// A maskable icon may be cut to a circle of 80 % of its side; an Android adaptive foreground
// shows its middle 72 of 108 units: their emblems stay well inside.
const webIcons: readonly IconFile[] = [
  square('public/icons/icon-192.png', 192, 0.8, 'green'),
  square('public/icons/icon-512.png', 512, 0.8, 'green'),
  square('public/icons/maskable-512.png', 512, 0.6, 'green'),
  square('public/apple-touch-icon.png', 180, 0.72, 'green'),
];

/** The images of public/favicon.ico, which holds them as PNG. */
export const faviconSizes: readonly number[] = [16, 32];

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const res = 'android/app/src/main/res';
const androidIcons: readonly IconFile[] = densities.flatMap(([density, scale]) => [
  square(`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 0.8, 'green'),
  square(`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 0.8, 'round'),
  square(`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 0.5, 'none'),
]);

// The launch screens: the emblem on the logo's green, in every size the phone projects hold.
const splash = (file: string, width: number, height: number): IconFile => ({
  file,
  width,
  height,
  disc: 0.3,
  background: 'green',
});
const androidSplashes: readonly IconFile[] = [
  splash(`${res}/drawable/splash.png`, 480, 320),
  ...densities.flatMap(([density, scale]) => [
    splash(`${res}/drawable-port-${density}/splash.png`, 320 * scale, 480 * scale),
    splash(`${res}/drawable-land-${density}/splash.png`, 480 * scale, 320 * scale),
  ]),
];
const assets = 'ios/App/App/Assets.xcassets';
const iosImages: readonly IconFile[] = [
  square(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 0.8, 'green'),
  ...['', '-1', '-2'].map((suffix) =>
    splash(`${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732),
  ),
];

export const iconFiles: readonly IconFile[] = [
  ...webIcons,
  ...androidIcons,
  ...androidSplashes,
  ...iosImages,
];
