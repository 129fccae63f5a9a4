import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the web app of dist/ (npm run build) in a native shell, with the plugins that
// the native platform adapters (src/platform/native/) use.
const config: CapacitorConfig = {
  appId: 'com.glebion.field',
  appName: 'Glebion',
  webDir: 'dist',
  // From Android 15 the app is drawn under the system bars, and targeting Android 16 leaves no way
  // to opt out: the web view is kept clear of the bars with margins instead.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
