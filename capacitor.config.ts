import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the web app of dist/ (npm run build) in a native shell, with the plugins that
// the native platform adapters (src/platform/native/) use.
const config: CapacitorConfig = {
  appId: 'com.glebion.field',
  appName: 'Glebion',
  webDir: 'dist',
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
