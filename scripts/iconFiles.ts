/** One image of the app's icons: where it goes below public/, its size, and how the emblem sits. */
export interface IconFile {
  readonly file: string;
  readonly size: number;
  /** The emblem's diameter as a part of the side. */
  readonly disc: number;
  /** On the logo's green; otherwise on transparency. */
  readonly background: boolean;
}

// A maskable icon may be cut to a circle of 80 % of its side: its emblem stays well inside.
export const iconFiles: readonly IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, disc: 0.8, background: true },
  { file: 'icons/icon-512.png', size: 512, disc: 0.8, background: true },
  { file: 'icons/maskable-512.png', size: 512, disc: 0.6, background: true },
  { file: 'apple-touch-icon.png', size: 180, disc: 0.72, background: true },
  { file: 'favicon.ico', size: 16, disc: 1, background: false },
  { file: 'favicon.ico', size: 32, disc: 1, background: false },
];
