// Runs after each copy of the web app into a phone project (the `capacitor:copy:after` script of
// package.json, so `npx cap sync` and `npx cap copy` run it): the iOS project's version becomes
// package.json's. Android reads package.json itself, in android/app/build.gradle.
import { writeIosVersion } from './appVersion.ts';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === undefined || platform === 'ios') {
  try {
    const version = writeIosVersion(root);
    console.log(`iOS version ${version.name} (${version.code}) from package.json`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
