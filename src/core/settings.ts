import { platform } from '../platform/current.ts';

/** Every key the app keeps in its settings store. Keys beginning with "test_" belong to the self-check page. */
export type SettingKey =
  | 'token'
  | 'activeUser'
  | 'offlineVerifier'
  | 'stayLoggedIn'
  | 'orgObject'
  | 'activeOrg'
  | 'activeOrgName'
  | 'currentLang'
  | 'environment'
  | 'isDevOptionsVisible'
  | 'hasInternet'
  | 'confirmSync'
  | 'activeAss'
  /** The assessment and document type the camera was last opened for (JSON), until it answers. */
  | 'cameraOpenFor'
  /** The size camera photos are kept at: "smaller" for a quick upload; full size otherwise. */
  | 'photoSize'
  /** "true": what waits is sent by itself when a connection comes back while home is open. */
  | 'sendByItself'
  /** "true": sending by itself waits for Wi-Fi. */
  | 'sendOnlyOnWifi'
  /** A short mark of this installation that the names of its camera photos carry. */
  | 'installationMark'
  | 'activeStandardFile'
  | 'activeStandardName'
  | 'activeStandardUUID'
  | 'assCrops'
  | 'lastScreen'
  | `test_${string}`;

// Credentials go to the platform's protected store; everything else to the plain one.
const secretKeys: ReadonlySet<SettingKey> = new Set(['token', 'offlineVerifier']);

function backendFor(key: SettingKey) {
  return secretKeys.has(key) ? platform().secrets : platform().settings;
}

/** The key's text, or undefined when it was never written or has been removed. */
export function getSetting(key: SettingKey): string | undefined {
  return backendFor(key).read(key);
}

export function setSetting(key: SettingKey, value: string): void {
  backendFor(key).write(key, value);
}

export function removeSetting(key: SettingKey): void {
  backendFor(key).remove(key);
}

/** Flags count only as the exact text "true". */
export function isSettingTrue(key: SettingKey): boolean {
  return getSetting(key) === 'true';
}
