import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's version as both phone stores want it: the text people see and a number that counts up. */
export interface AppVersion {
  readonly name: string;
  readonly code: number;
}

/**
 * package.json's version, MAJOR.MINOR.PATCH, with its number MAJOR * 1000000 + MINOR * 1000 +
 * PATCH: the same as android/app/build.gradle computes for versionCode.
 */
export function appVersion(packageJsonText: string): AppVersion {
  const { version } = JSON.parse(packageJsonText) as { version?: unknown };
  const parts = typeof version === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(version) : null;
  if (!parts) throw new Error(`package.json's version "${String(version)}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999 || major > 2099)
    throw new Error(`package.json's version "${String(version)}" is too large for a version number`);
  return { name: version as string, code: major * 1_000_000 + minor * 1_000 + patch };
}

/** The build settings the iOS project takes its version from (ios/App/App/Version.xcconfig). */
export function iosVersionSettings(version: AppVersion): string {
  return (
    '// Written from package.json by `npx cap sync` (scripts/writeIosVersion.ts): do not edit.\n' +
    `MARKETING_VERSION = ${version.name}\n` +
    `CURRENT_PROJECT_VERSION = ${version.code}\n`
  );
}

export const iosVersionFile = 'ios/App/App/Version.xcconfig';

/** Writes the iOS project's version file from the package.json in `root`. */
export function writeIosVersion(root: string): AppVersion {
  const version = appVersion(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(root, iosVersionFile), iosVersionSettings(version));
  return version;
}
