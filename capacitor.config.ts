import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the web app of dist/ (npm run build) in a native shell, with the plugins that
// the native platform adapters (src/platform/native/) use.
const config: CapacitorConfig = {
  appId: 'com.glebion.field',
  appName: 'Glebion',
  webDir: 'dist',
  plugins: {
    // From Android 15 the app is drawn under the system bars, and targeting Android 16 leaves no way
    // to opt out. The page asks for the whole screen (viewport-fit=cover) and keeps its content
    // clear of the bars with the safe-area insets, which the system bars handling fills in (on an
    // older web view it pads the view instead). Told up front, the first paint does not jump.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
