/*
 * Reads the Android and iOS project files as text and compares them with package.json, the
 * templates inside the installed Capacitor CLI and the installed plugins' sources. Small helpers
 * cut single values out with patterns, and most throw when nothing is found, so a changed layout
 * shows up as a named error. The package data, version and templates are read once at the top and
 * shared by the groups, so the dependencies must be installed before the tests run. Only the
 * version script's case writes files, in a temporary folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appVersion, iosVersionFile, iosVersionSettings, writeIosVersion } from '../../scripts/appVersion.ts';
import { webAppOptions } from '../../scripts/webApp.ts';
import { shareFolder } from '../../src/platform/native/nativeFileSaver.ts';
import { parsePropertyList, type PropertyListValue } from './propertyList.ts';
import { tarTextFiles } from './tarFiles.ts';

// The committed phone projects, read as the store's tools will read them.

const root = join(import.meta.dirname, '../..');
/**
 * Takes a path from the project's root and throws if the file does not exist. Calls outside a
 * test, such as the next one, then stop the whole file from loading.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Holds both the name and the numeric code, and is the one value that the Android and the iOS
 * version checks compare with.
 */
const packageVersion = appVersion(read('package.json'));

/**
 * Returns the pattern's first group, so a pattern without a group throws even where it matches. An
 * empty group counts as found; only undefined is refused.
 */
function matchOf(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`${what} not found`);
  return found;
}

/**
 * Parts left out count as 0, so '8.13' gives [8, 13, 0], and a fourth part is dropped. A part that
 * is not a number becomes NaN, so callers pass plain versions.
 */
function semver(text: string): [number, number, number] {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map(Number);
  return [major, minor, patch];
}

/**
 * The first differing part decides, compared as a number: 8.14.0 is at least 8.9.0 because 14 > 9,
 * where comparing text would say the opposite. Equal versions pass.
 */
function atLeast(version: string, minimum: string): boolean {
  const [a, b] = [semver(version), semver(minimum)];
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
}

const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
/**
 * If the core were not a dependency, the empty text would count as major 0 and fail the check for
 * 8 or later.
 */
const capacitorCore = packageJson.dependencies['@capacitor/core'] ?? '';

// The CLI's own project templates: the defaults a new Capacitor project of this version gets.
const cliAssets = join(root, 'node_modules/@capacitor/cli/assets');
/**
 * Taken from the installed CLI, so an upgrade of the CLI also raises what the project files are
 * measured against.
 */
const androidTemplate = tarTextFiles(join(cliAssets, 'android-template.tar.gz'));
const iosTemplate = tarTextFiles(join(cliAssets, 'ios-pods-template.tar.gz'));
/**
 * Throws with the path, so a file that moved within the template is named instead of being
 * compared as undefined.
 */
function templateFile(files: ReadonlyMap<string, string>, path: string): string {
  const text = files.get(path);
  if (text === undefined) throw new Error(`${path} is not in the template`);
  return text;
}

/**
 * The three kinds of value that the pattern in plistEntries can capture.
 */
type PlistValue = string | boolean | readonly string[];

/** The top-level keys of an Info.plist whose values are strings, booleans or arrays of strings. */
function plistEntries(text: string): ReadonlyMap<string, PlistValue> {
  const entries = new Map<string, PlistValue>();
  // For each match exactly one of the three value groups is set, which the branches below rely on.
  // A key followed by another kind of value, such as a dict or a number, gets no entry.
  const entry =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const [, key = '', string, flag, array] of text.matchAll(entry)) {
    // Compared with undefined rather than for truth, so an empty string element is kept as ''.
    if (string !== undefined) entries.set(key, string);
    else if (flag !== undefined) entries.set(key, flag === 'true');
    else
      entries.set(
        key,
        [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? ''),
      );
  }
  return entries;
}

/** A .strings file's pairs; any line that is neither a pair, a comment nor empty is a fault. */
function stringsFile(text: string): ReadonlyMap<string, string> {
  const pairs = new Map<string, string>();
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '' || /^\/\*.*\*\/$/.test(line)) continue;
    // Keys are letters only. A value may hold escaped quotes, which stay escaped in the result,
    // and the closing semicolon is required.
    const pair = /^"([A-Za-z]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/.exec(line);
    if (!pair) throw new Error(`not a .strings line: ${line}`);
    pairs.set(pair[1] ?? '', pair[2] ?? '');
  }
  return pairs;
}

describe('the app version', () => {
  // The code is major * 1,000,000 + minor * 1,000 + patch: 2.13.7 gives 2,000,000 + 13,000 + 7 =
  // 2,013,007. The largest case still fits a signed 32-bit integer.
  it.each([
    ['0.1.0', 1000],
    ['2.13.7', 2_013_007],
    ['2099.999.999', 2_099_999_999],
  ])('%s counts as %i', (version, code) => {
    expect(appVersion(JSON.stringify({ version }))).toEqual({ name: version, code });
  });

  // A minor of 1000 would run into the major's digits: 1.1000.0 would count 2,000,000, the same as
  // 2.0.0. For undefined, JSON.stringify drops the key, so the script sees a package without a
  // version.
  it.each(['1.0', '1.2.3-beta.1', '1.1000.0', '2100.0.0', undefined])('refuses %s', (version) => {
    expect(() => appVersion(JSON.stringify({ version }))).toThrow(/package\.json's version/);
  });

  it('is written into an iOS project by the script that each copy into the phone projects runs', () => {
    const hook = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts[
      'capacitor:copy:after'
    ];
    expect(hook).toContain('scripts/writeIosVersion.ts');
    // A temporary project holds just a package.json and the folder for the version file, so the
    // run leaves the real iOS project untouched.
    const dir = mkdtempSync(join(tmpdir(), 'glebion-version-'));
    try {
      mkdirSync(join(dir, 'ios/App/App'), { recursive: true });
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '3.4.5' }));
      writeIosVersion(dir);
      // 3.4.5 counts 3,000,000 + 4,000 + 5 = 3,004,005. Both lines are expected together, in this
      // order.
      expect(readFileSync(join(dir, iosVersionFile), 'utf8')).toContain(
        'MARKETING_VERSION = 3.4.5\nCURRENT_PROJECT_VERSION = 3004005\n',
      );
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it("takes its SDK levels, build plugin and Gradle from Capacitor's own template, API 36 at least", () => {
    const variables = read('android/variables.gradle');
    const defaults = templateFile(androidTemplate, 'variables.gradle');
    // These three must equal the template's values, neither older nor newer. The floor of 36 below
    // is a further condition on the compile and target levels.
    for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
      const pattern = new RegExp(`${name} = (\\d+)`);
      expect(matchOf(variables, pattern, name), name).toBe(matchOf(defaults, pattern, `the default ${name}`));
    }
    expect(
      Number(matchOf(variables, /compileSdkVersion = (\d+)/, 'compileSdkVersion')),
    ).toBeGreaterThanOrEqual(36);
    expect(Number(matchOf(variables, /targetSdkVersion = (\d+)/, 'targetSdkVersion'))).toBeGreaterThanOrEqual(
      36,
    );
    // The libraries' versions are the template's or newer.
    for (const [, name = '', version = ''] of defaults.matchAll(/(\w+Version) = '([\d.]+)'/g)) {
      // A library that the template adds in an upgrade makes matchOf throw here until
      // variables.gradle names it too.
      const ours = matchOf(variables, new RegExp(`${name} = '([\\d.]+)'`), name);
      expect(atLeast(ours, version), `${name} ${ours}`).toBe(true);
    }
    // Used on two texts in turn, which works because the pattern has no g flag: with one, exec
    // would start the second search where the first ended.
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/;
    const plugin = matchOf(read('android/build.gradle'), agp, 'AGP');
    expect(
      atLeast(plugin, matchOf(templateFile(androidTemplate, 'build.gradle'), agp, "the template's AGP")),
    ).toBe(true);
    // Only the "all" distribution matches, so a wrapper set to the "bin" one is reported as not
    // found.
    const gradle = /gradle-([\d.]+)-all\.zip/;
    const wrapper = matchOf(read('android/gradle/wrapper/gradle-wrapper.properties'), gradle, 'Gradle');
    expect(
      atLeast(
        wrapper,
        matchOf(
          templateFile(androidTemplate, 'gradle/wrapper/gradle-wrapper.properties'),
          gradle,
          "the template's Gradle",
        ),
      ),
      `Gradle ${wrapper}`,
    ).toBe(true);
  });

  it("keeps the activity through the configuration changes the template's activity keeps", () => {
    // Split and sorted into a list, so the order in the attribute does not matter. The project may
    // list more changes than the template, but not fewer.
    const changes = (text: string) =>
      matchOf(text, /android:configChanges="([^"]+)"/, 'configChanges')
        .split('|')
        .sort();
    expect(changes(manifest)).toEqual(
      expect.arrayContaining(changes(templateFile(androidTemplate, 'app/src/main/AndroidManifest.xml'))),
    );
  });

  it("takes versionName and versionCode from package.json, counted as the iOS project's", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(/^\s*versionName appVersionName$/m);
    // Gradle's count, worked out on package.json's numbers, is the one iOS gets.
    const count = matchOf(gradle, /def appVersionCode = ([\w\s*+]+)\n/, 'the versionCode count');
    const [appMajor, appMinor, appPatch] = semver(packageVersion.name);
    // Puts the numbers in for the names: with version 0.1.0, a count of appMajor * 1000000 +
    // appMinor * 1000 + appPatch would read 0 * 1000000 + 1 * 1000 + 0.
    const worked = count.replace(/\b(appMajor|appMinor|appPatch)\b/g, (name) =>
      String({ appMajor, appMinor, appPatch }[name]),
    );
    // A name left over would turn into NaN in the sum below; this fails first and shows the text.
    expect(worked).toMatch(/^[\d\s*+]+$/);
    // Splitting at plus signs first and multiplying within each term keeps the usual precedence.
    // The pattern above lets no brackets through, so none need handling.
    const sum = worked
      .split('+')
      .map((term) => term.split('*').reduce((product, factor) => product * Number(factor), 1))
      .reduce((total, term) => total + term, 0);
    expect(sum).toBe(packageVersion.code);
  });

  it('locks its activity to portrait', () => {
    // Takes just the opening tag of the first activity, up to its first closing bracket, so
    // attributes of later elements cannot satisfy the check.
    const activity = matchOf(manifest, /(<activity[\s\S]*?>)/, 'the activity');
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it("backs up neither the secure store nor the session's settings, by both kinds of rules", () => {
    // The plugins' own names for their stores, from their sources: a renamed store fails here.
    const secure = matchOf(
      read(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
      'the secure store',
    );
    const preferences = matchOf(
      read(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
      /DEFAULTS\.group = "([^"]+)"/,
      'the Preferences store',
    );
    // Backup as a whole stays on, so the exclusions checked below are what keeps the two stores
    // out.
    expect(manifest).toContain('android:allowBackup="true"');
    // Android 11 and older read fullBackupContent; from Android 12 on, dataExtractionRules applies
    // to apps that target it. Hence both have to agree.
    const full = matchOf(manifest, /android:fullBackupContent="@xml\/(\w+)"/, 'fullBackupContent');
    const extraction = matchOf(manifest, /android:dataExtractionRules="@xml\/(\w+)"/, 'dataExtractionRules');
    // Three sections in all: the older rules, and the cloud and device parts of the newer ones.
    // Each must exclude both stores, as neither newer part takes over the other's rules.
    const sections = [
      read(`android/app/src/main/res/xml/${full}.xml`),
      ...['cloud-backup', 'device-transfer'].map((tag) =>
        matchOf(
          read(`android/app/src/main/res/xml/${extraction}.xml`),
          new RegExp(`(<${tag}>[\\s\\S]*?</${tag}>)`),
          tag,
        ),
      ),
    ];
    for (const section of sections) {
      // An include element would change the meaning of the rules, from everything but the excluded
      // to only what is listed.
      expect(section).not.toMatch(/<include/);
      for (const store of [secure, preferences])
        expect(section).toContain(`<exclude domain="sharedpref" path="${store}.xml" />`);
    }
  });

  it("trusts the user's own certificate authorities in a debug build only, and no plain HTTP", () => {
    const file = matchOf(manifest, /android:networkSecurityConfig="@xml\/(\w+)"/, 'networkSecurityConfig');
    // Comments go first, so an element that is commented out can neither satisfy a check nor fail
    // one.
    const config = read(`android/app/src/main/res/xml/${file}.xml`).replace(/<!--[\s\S]*?-->/g, '');
    const base = matchOf(config, /(<base-config[\s\S]*?<\/base-config>)/, 'base-config');
    expect(base).toContain('cleartextTrafficPermitted="false"');
    expect(base).not.toContain('src="user"');
    // With the debug part cut out, user certificates must not appear in what remains; the next
    // check requires them inside that part.
    expect(config.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/, '')).not.toContain('src="user"');
    expect(matchOf(config, /(<debug-overrides>[\s\S]*?<\/debug-overrides>)/, 'debug-overrides')).toContain(
      '<certificates src="user" />',
    );
    // A domain-config could set other rules for single hosts, so the base rules are required to be
    // the only ones outside debugging.
    expect(config).not.toMatch(/<domain-config|cleartextTrafficPermitted="true"/);
  });

  it('shares through its FileProvider only the copies for the share sheet and the camera capture', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Turns each entry into its kind and path. The exact comparison below makes a further shared
    // folder fail, and shareFolder comes from the app's own code, so renaming it there alone fails
    // too.
    const entries = [...paths.matchAll(/<([\w-]+-path) name="\w+" path="([^"]*)" \/>/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    expect(entries).toEqual([`cache-path ${shareFolder}/`, 'external-files-path Pictures/']);
    // The camera plugin hands the camera app a file in that folder through this provider.
    expect(
      read(
        'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
      ),
    ).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
  });
});

describe('the iOS project', () => {
  const plist = plistEntries(read('ios/App/App/Info.plist'));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it("takes its version from package.json, through the project's version settings", () => {
    // The whole file is compared with freshly generated text, so raising package.json's version
    // without running the script fails here.
    expect(read(iosVersionFile)).toBe(iosVersionSettings(packageVersion));
    // Xcode fills these placeholders from the build settings, which the version file supplies.
    expect(plist.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plist.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    // No configuration sets a version of its own over the file's.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    // The project file links its objects by 24-character identifiers. This one is followed from
    // the version file to the configurations that must be based on it.
    const fileId = matchOf(
      project,
      /(\w{24}) \/\* Version\.xcconfig \*\/ = \{isa = PBXFileReference/,
      'the file',
    );
    // This is the project's own configuration list, not the target's; a target inherits the
    // settings of its project.
    const projectList = matchOf(
      project,
      /Build configuration list for PBXProject "App" \*\/ = \{[^}]*?buildConfigurations = \(([^)]*)\)/,
      "the project's configurations",
    );
    // The order counts: the first identifier is expected to be Debug and the second Release.
    const configurations = [...projectList.matchAll(/(\w{24}) \/\*/g)].map((m) => m[1]);
    expect(configurations).toHaveLength(2);
    for (const id of configurations)
      expect(project).toContain(
        `${id} /* ${id === configurations[0] ? 'Debug' : 'Release'} */ = {\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbaseConfigurationReference = ${fileId} /* Version.xcconfig */;`,
      );
  });

  it("runs from Capacitor's template's iOS version on, and starts through a scene as the template", () => {
    const target = /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g;
    const templateTargets = [
      ...templateFile(iosTemplate, 'App/App.xcodeproj/project.pbxproj').matchAll(target),
    ];
    // No match leaves an empty text, which the next line refuses, so the comparisons below have a
    // real version to work with.
    const minimum = templateTargets[0]?.[1] ?? '';
    expect(minimum).toMatch(/^\d+\.\d+$/);
    const ours = [...project.matchAll(target)].map((m) => m[1]);
    // The same number of settings as the template, so a configuration that lost its own does not
    // slip past the loop.
    expect(ours).toHaveLength(templateTargets.length);
    for (const version of ours) expect(version).toBe(minimum);
    expect(matchOf(read('ios/App/Podfile'), /^platform :ios, '([\d.]+)'$/m, "the Podfile's platform")).toBe(
      minimum,
    );

    // Three links are needed for the scene to start: Info.plist names the class, the project
    // compiles its file, and the code is the template's, character for character.
    expect(read('ios/App/App/Info.plist')).toContain('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>');
    const sources = matchOf(project, /isa = PBXSourcesBuildPhase;[^(]*files = \(([^)]*)\)/, 'Sources');
    expect(sources).toContain('/* SceneDelegate.swift in Sources */');
    expect(read('ios/App/App/SceneDelegate.swift')).toBe(
      templateFile(iosTemplate, 'App/App/SceneDelegate.swift'),
    );
  });

  it('is portrait only, as the web app and the Android app', () => {
    // The double ampersand covers options without a manifest: the result is then not 'portrait'
    // and the check fails.
    expect(webAppOptions.manifest && webAppOptions.manifest.orientation).toBe('portrait');
    expect(plist.get('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad turns either way up, and full screen: without it an iPad app must allow every orientation.
    expect(plist.get('UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(plist.get('UIRequiresFullScreen')).toBe(true);
  });

  it('says why it asks for the camera and the photo library in nl, en and es', () => {
    // Found by their ending, so a newly added usage text fails here until it is listed and
    // translated.
    const usageKeys = [...plist.keys()].filter((key) => key.endsWith('UsageDescription')).sort();
    expect(usageKeys).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    const texts = Object.fromEntries(
      ['en', 'nl', 'es'].map((lang) => [
        lang,
        stringsFile(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)),
      ]),
    );
    for (const key of usageKeys) {
      // Info.plist itself holds the English text, and the English strings file must repeat it
      // exactly.
      expect(texts['en']?.get(key)).toBe(plist.get(key));
      for (const lang of ['nl', 'es']) {
        // Each translation starts with the app's name and has at least ten more characters; the
        // next check refuses one that merely copies the English.
        expect(texts[lang]?.get(key), `${lang} ${key}`).toMatch(/^Glebion .{10,}/);
        expect(texts[lang]?.get(key)).not.toBe(texts['en']?.get(key));
      }
    }
    // Each language must have exactly these keys, so a leftover key fails as well as an absent
    // one.
    for (const pairs of Object.values(texts)) expect([...pairs.keys()].sort()).toEqual(usageKeys);

    // Xcode builds them into the app: a variant group in the Resources phase, and known regions.
    const group = matchOf(
      project,
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/,
      'the InfoPlist.strings group',
    );
    for (const lang of ['en', 'nl', 'es']) {
      // Follows each language from the group's child to its file reference, which must point into
      // that language's own folder.
      const id = matchOf(group, new RegExp(`(\\w{24}) /\\* ${lang} \\*/`), `the ${lang} child`);
      expect(project).toContain(
        `${id} /* ${lang} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`,
      );
    }
    // The split leaves empty pieces at the ends, which the filter drops. Other regions beside
    // these three are allowed.
    expect(
      matchOf(project, /knownRegions = \(([^)]*)\)/, 'knownRegions')
        .split(/[\s,]+/)
        .filter(Boolean),
    ).toEqual(expect.arrayContaining(['en', 'nl', 'es']));
    const resources = matchOf(project, /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/, 'Resources');
    expect(resources).toContain('/* InfoPlist.strings in Resources */');
  });
});

describe('the Capacitor packages', () => {
  const all = { ...packageJson.dependencies, ...packageJson.devDependencies };
  const capacitor = Object.entries(all).filter(
    ([name]) => name.startsWith('@capacitor/') || name.includes('capacitor-') || name.includes('/capacitor'),
  );

  it('are all on one major version, the core and the platforms at one exact version', () => {
    const major = (version: string) => semver(version)[0];
    expect(major(capacitorCore)).toBeGreaterThanOrEqual(8);
    // Without this, a name filter that matched nothing would let the loop below pass without
    // checking a package.
    expect(capacitor.length).toBeGreaterThan(10);
    for (const [name, version] of capacitor) {
      // Three plain numbers, so ranges such as ^8.0.0 are refused. The check comes before the
      // major comparison, where a caret would give NaN.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      expect(major(version), name).toBe(major(capacitorCore));
      // What is installed is what package.json says.
      expect(
        (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version,
        name,
      ).toBe(version);
    }
    for (const name of ['@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
      expect(all[name], name).toBe(capacitorCore);
  });

  it("need a Node the project's own Node satisfies", () => {
    const cli = JSON.parse(read('node_modules/@capacitor/cli/package.json')) as { engines: { node: string } };
    // Expects a plain lower bound and throws on another form of range. A project without a Node
    // entry counts as 0 and fails the comparison.
    const minimum = matchOf(cli.engines.node, /^>=\s*([\d.]+)$/, "the CLI's Node");
    expect(atLeast(packageJson.devDependencies['node'] ?? '0', minimum)).toBe(true);
  });
});

// Apple's list of the APIs that need a declared reason: how each shows in a plugin's sources,
// and the reasons Apple documents for it.
const requiredReasonApis = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    seen: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    seen: /creationDate|modificationDate|contentModificationDateKey|contentAccessDate|getattrlist/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    seen: /systemUptime|mach_absolute_time/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    seen: /volumeAvailableCapacity|volumeTotalCapacity|systemFreeSize|systemSize\b|NSFileSystemFreeSize|NSFileSystemSize|\bstatv?fs\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    seen: /activeInputModes/,
    reasons: ['3EC4.1', '54BD.1'],
  },
} as const;
/**
 * Ties the keys of the scan's result to the table above, so a mistyped category is a type error.
 */
type RequiredReasonApi = keyof typeof requiredReasonApis;

/** The iOS source files under a folder, with their path from the project's root. */
function iosSources(folder: string): string[] {
  // Cutting off the root and the separator after it gives paths that read can take again.
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(swift|m|mm|h|c)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
}

/** The app's own sources and every installed Capacitor plugin's iOS sources, with the core's. */
function appAndPluginSources(): string[] {
  const folders = [
    'ios/App/App',
    'node_modules/@capacitor/ios/Capacitor',
    'node_modules/@capacitor/ios/CapacitorCordova',
  ];
  // Goes through the runtime dependencies only. Packages that declare no iOS source folder add
  // nothing, but each one must be installed for its package.json to be read.
  for (const name of Object.keys(packageJson.dependencies)) {
    const plugin = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { ios?: { src?: string } };
    };
    const src = plugin.capacitor?.ios?.src;
    if (src) folders.push(`node_modules/${name}/${src}`);
  }
  return folders.flatMap(iosSources);
}

function asRecord(value: PropertyListValue | undefined, what: string): Record<string, PropertyListValue> {
  // Null and arrays also have the type 'object' in JavaScript, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not a dict`);
  return value as Record<string, PropertyListValue>;
}

describe("the iOS project's privacy manifest", () => {
  const manifestFile = 'ios/App/App/PrivacyInfo.xcprivacy';
  const manifest = asRecord(parsePropertyList(read(manifestFile)), 'the manifest');
  // Maps each declared API to its reasons. It is built while the group loads, so an entry that is
  // not a dict stops the file before a test runs.
  const declared = new Map(
    (manifest['NSPrivacyAccessedAPITypes'] as readonly PropertyListValue[]).map((entry) => {
      const api = asRecord(entry, 'an accessed API');
      return [api['NSPrivacyAccessedAPIType'] as string, api['NSPrivacyAccessedAPITypeReasons'] as string[]];
    }),
  );

  it('ships in the App target: a file of the project in its Resources phase', () => {
    // A chain of identifiers: the file reference, the build file that points to it, and the
    // Resources phase that lists the build file. Having the file in the folder alone would not put
    // it in the app.
    const fileId = matchOf(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference; lastKnownFileType = text\.xml; path = PrivacyInfo\.xcprivacy;/,
      'the file',
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const buildFile = matchOf(
      project,
      new RegExp(
        `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileId} `,
      ),
      'the build file',
    );
    const resources = matchOf(project, /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/, 'Resources');
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    const group = matchOf(
      project,
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/,
      'the App group',
    );
    expect(group).toContain(`${fileId} /* PrivacyInfo.xcprivacy */`);
  });

  it('says the app does not track, with no tracking domains', () => {
    // An absent key would give undefined and fail, so the manifest has to state this outright.
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
  });

  it("declares every required-reason API that the app's and the plugins' sources use, with Apple's reasons", () => {
    // Collects the files for each API, so that a failure can name where an undeclared one is used.
    const used = new Map<RequiredReasonApi, string[]>();
    for (const file of appAndPluginSources()) {
      // Drops lines that are wholly a // comment, so an API named only there does not count.
      // Comments after code and block comments stay in the text.
      const text = read(file).replace(/^\s*\/\/.*$/gm, '');
      for (const [api, { seen }] of Object.entries(requiredReasonApis) as [
        RequiredReasonApi,
        { seen: RegExp },
      ][])
        if (seen.test(text)) used.set(api, [...(used.get(api) ?? []), file]);
    }
    // Preferences keeps its settings in UserDefaults; Filesystem and the file picker read file dates.
    expect([...(used.get('NSPrivacyAccessedAPICategoryUserDefaults') ?? [])].join()).toContain(
      '@capacitor/preferences',
    );
    // These known users must turn up, which shows that the scan really reaches the plugins'
    // folders; an empty scan would otherwise pass the loop below.
    const timestamps = (used.get('NSPrivacyAccessedAPICategoryFileTimestamp') ?? []).join();
    expect(timestamps).toContain('@capacitor/filesystem');
    expect(timestamps).toContain('@capawesome/capacitor-file-picker');

    // From use to declaration: each API found must be in the manifest. The loop after it goes the
    // other way and accepts only categories and reasons from the table, with at least one reason
    // each.
    for (const [api, files] of used)
      expect(declared.get(api), `${api}, used in ${files.join(', ')}`).toBeDefined();
    for (const [api, reasons] of declared) {
      expect(Object.keys(requiredReasonApis), api).toContain(api);
      expect(reasons.length, api).toBeGreaterThan(0);
      for (const reason of reasons)
        expect(requiredReasonApis[api as RequiredReasonApi].reasons, api).toContain(reason);
    }
  });

  it('declares the data it collects: linked to the user, for the app to work, never for tracking', () => {
    const collected = (manifest['NSPrivacyCollectedDataTypes'] as readonly PropertyListValue[]).map((entry) =>
      asRecord(entry, 'a collected data type'),
    );
    // Sorted before comparing, so the manifest's order is free, but a type added or removed fails.
    expect(collected.map((entry) => entry['NSPrivacyCollectedDataType']).sort()).toEqual([
      'NSPrivacyCollectedDataTypeOtherUserContent',
      'NSPrivacyCollectedDataTypePhotosorVideos',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
    for (const entry of collected) {
      // Both flags must be real booleans in the manifest: an entry that leaves one out gives
      // undefined and fails.
      expect(entry['NSPrivacyCollectedDataTypeLinked']).toBe(true);
      expect(entry['NSPrivacyCollectedDataTypeTracking']).toBe(false);
      expect(entry['NSPrivacyCollectedDataTypePurposes']).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });
});
