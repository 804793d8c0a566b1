/*
 * Checks that the committed Android and iOS projects agree with the app's source, its package
 * version and its plugins. The main suite clones the repository into a temporary folder, gives it
 * the installed packages, runs the native sync there and reads the results from the clone, so the
 * working tree is left alone. The suites around it test the sync tool's own functions on short
 * texts: build numbers, version stamping and the check of a bundled configuration.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_LINK_HOST, APP_SCHEME } from '../../src/app/deep-links';
import { buildNumber, checkedConfig, stampVersion } from '../../tools/native-sync';

const root = join(import.meta.dirname, '..', '..');

/** The device plugins the adapters load: every package of a native plugin named in src/platform/device. */
function pluginsTheAdaptersLoad(): string[] {
  const dir = join(root, 'src', 'platform', 'device');
  const named = new Set<string>();
  for (const file of readdirSync(dir).filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const match of text.matchAll(/(?:from\s+|import\()\s*'((?:@[^/']+\/)?[^/']+)/g)) named.add(match[1]!);
  }
  return [...named].filter((pkg) => {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    if (!existsSync(manifest)) return false;
    const fields = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown; cordova?: unknown };
    // A native plugin is known by the `capacitor` or `cordova` field in its manifest; ordinary
    // libraries have neither and drop out.
    return Boolean(fields.capacitor || fields.cordova);
  });
}

function isCordovaPlugin(pkg: string): boolean {
  return Boolean((JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')) as { cordova?: unknown }).cordova);
}

/** The string values of a property list's keys (enough for the flat keys the app sets). */
function plistStrings(text: string, key: string): string[] {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  // 11 is the length of `<key>` and `</key>` together, so the slice starts right behind the
  // closing tag.
  const rest = text.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return [rest.slice(8, rest.indexOf('</string>'))];
  // The search ends at the first `</array>`, so strings of later keys are not taken in. A missing
  // key or a value of another type gives an empty list.
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
  return [];
}

describe('the version the native projects carry', () => {
  // Both rows fit major × 10000 + minor × 100 + patch: 2.3.6 gives 20000 + 300 + 6.
  it.each([
    ['2.3.6', 20306],
    ['10.0.12', 100012],
  ])('%s is build %i', (version, build) => expect(buildNumber(version)).toBe(build));

  // Minor and patch have two digits each: 1.100.0 would come to 20000, the same number as 2.0.0,
  // so it has to be refused.
  it.each(['2.3', '1.100.0', 'next'])('%s is refused', (version) => expect(() => buildNumber(version)).toThrow(/version/));

  it('is written into both projects, and writing it again changes nothing', () => {
    // The marketing version stands twice here, so a stamp that replaces just the first match fails
    // the case.
    const files = { gradle: 'versionCode 1\n        versionName "1.0"', pbxproj: 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;' };
    const once = stampVersion(files, '2.3.6');
    expect(once.gradle).toBe('versionCode 20306\n        versionName "2.3.6"');
    expect(once.pbxproj).toBe('MARKETING_VERSION = 2.3.6;\nCURRENT_PROJECT_VERSION = 20306;\nMARKETING_VERSION = 2.3.6;');
    expect(stampVersion(once, '2.3.6')).toEqual(once);
  });
});

// A fresh clone of what is committed, synced as a build machine would: the generated files must be what is committed.
describe('the committed Android and iOS projects', () => {
  let clone = '';

  beforeAll(() => {
    clone = mkdtempSync(join(tmpdir(), 'merkano-native-'));
    // A clone holds what is committed and nothing of the uncommitted changes in the working tree.
    execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone]);
    // The packages installed here, linked file by file (a link to the folder would be followed, and the projects would
    // name this tree's packages): the sync needs no network but for Node 22 on an older Node.
    try {
      execFileSync('cp', ['-al', join(root, 'node_modules'), join(clone, 'node_modules')], { stdio: 'pipe' });
    } catch {
      // Another file system than the tree's: copied instead.
      rmSync(join(clone, 'node_modules'), { recursive: true, force: true });
      // The failed attempt may have left part of the folder behind. It is removed first, because
      // `cp` into an existing folder would nest the packages one level deeper.
      execFileSync('cp', ['-a', join(root, 'node_modules'), join(clone, 'node_modules')]);
    }
    // The sync's limit of 240 seconds is shorter than the hook's 300, so a hanging sync fails as
    // such before the hook runs out.
    execFileSync('npm', ['run', '--silent', 'native:sync'], { cwd: clone, stdio: 'pipe', timeout: 240_000 });
  }, 300_000);

  afterAll(() => {
    // `clone` stays empty if the temporary folder could not be made, and then there is nothing to
    // remove.
    if (clone) rmSync(clone, { recursive: true, force: true });
  });

  const read = (...path: string[]) => readFileSync(join(clone, ...path), 'utf8');

  it('are what `npm run native:sync` makes of a fresh clone', () => {
    // Lists changed files and every new one that is not ignored, so a file the sync adds counts as
    // drift just like one it alters.
    const drift = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: clone, encoding: 'utf8' });
    expect(drift).toBe('');
  });

  it('register every plugin the adapters load, on both systems', () => {
    const plugins = pluginsTheAdaptersLoad();
    // Guards the loop below: if the scan of the adapters found nothing, the loop would pass
    // without checking a plugin.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capgo/capacitor-social-login', 'onesignal-cordova-plugin']));
    const android = (JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    const cordova = read('android', 'app', 'src', 'main', 'res', 'xml', 'config.xml');
    const cordovaGradle = read('android', 'capacitor.settings.gradle') + read('android', 'app', 'capacitor.build.gradle');
    const ios = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const pkg of plugins) {
      if (isCordovaPlugin(pkg)) {
        // The feature entry is not tied to the package's name, so the Gradle files are searched
        // for that name as well.
        expect(cordova, pkg).toMatch(/<feature name="[^"]+">/);
        expect(cordovaGradle + read('android', 'capacitor-cordova-android-plugins', 'build.gradle'), pkg).toContain(pkg);
      } else {
        expect(android, pkg).toContain(pkg);
      }
      // Package.swift lies three folders below the root, in ios/App/CapApp-SPM, hence the three
      // steps up.
      expect(ios, pkg).toContain(`path: "../../../node_modules/${pkg}"`);
    }
  });

  it("carry the app's id, name and the package's version", () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const gradle = read('android', 'app', 'build.gradle');
    expect(gradle).toContain('applicationId "com.merkano.buyer"');
    expect(gradle).toContain(`versionName "${version}"`);
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain('<string name="app_name">Merkano</string>');
    const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    expect(pbxproj).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.merkano.buyer;');
    // A global match answers every occurrence, so there must be exactly two and both must carry
    // the package's version.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${version};`, `MARKETING_VERSION = ${version};`]);
    expect(plistStrings(read('ios', 'App', 'App', 'Info.plist'), 'CFBundleDisplayName').map((s) => s.trim())).toEqual(['Merkano']);
  });

  it("open the app's scheme and app links on Android, and ask for the camera, the photos and notifications", () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attributes, body]) => ({ attributes: attributes!, body: body! }));
    const viewing = filters.filter((f) => f.body.includes('android.intent.action.VIEW') && f.body.includes('android.intent.category.BROWSABLE'));
    // One and the same filter must hold scheme and host; finding them in two different filters
    // would not do.
    expect(viewing.some((f) => f.body.includes(`android:scheme="${APP_SCHEME}"`) && f.body.includes('android:host="open"'))).toBe(true);
    expect(
      viewing.some((f) => f.attributes.includes('android:autoVerify="true"') && f.body.includes('android:scheme="https"') && f.body.includes(`android:host="${APP_LINK_HOST}"`) && f.body.includes('android:pathPrefix="/open/"')),
    ).toBe(true);
    // The tag is left open in the expected text, so further attributes may follow the name.
    for (const permission of ['CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS', 'INTERNET']) expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`);
  });

  it("tell on iOS why the camera and the photos are asked for, in English and French, and take the app's scheme and domain", () => {
    const plist = read('ios', 'App', 'App', 'Info.plist');
    const keys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
    // A missing key gives undefined here, which fails the match, and the key is named in the
    // failure.
    for (const key of keys) expect(plistStrings(plist, key)[0], key).toMatch(/Merkano \w+/);
    for (const language of ['en', 'fr']) {
      const strings = read('ios', 'App', 'App', `${language}.lproj`, 'InfoPlist.strings');
      for (const key of keys) expect(strings, `${language} ${key}`).toMatch(new RegExp(`"${key}" = "Merkano [^"]+";`));
    }
    expect(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toMatch(/path = fr\.lproj\/InfoPlist\.strings;/);
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual([APP_SCHEME]);
    expect(plistStrings(plist, 'UIBackgroundModes')).toContain('remote-notification');
    expect(plistStrings(read('ios', 'App', 'App', 'App.entitlements'), 'com.apple.developer.associated-domains')).toEqual([`applinks:${APP_LINK_HOST}`]);
  });
});

describe("a deployment's configuration bundled into a phone build", () => {
  // The last two texts carry both endpoints, so it is the back end alone that gets them refused.
  it.each([
    ['not JSON', '{ "backend": ', /is not JSON/],
    ['no back end', '{ "elasticSearch": "https://s", "merkanoAPI": "https://m" }', /backend\.kind/],
    ['an unknown back end', '{ "elasticSearch": "https://s", "merkanoAPI": "https://m", "backend": { "kind": "cloud" } }', /backend\.kind/],
  ])('is refused when %s', (_case, text, message) => expect(() => checkedConfig(text, 'hosted.json')).toThrow(message));

  it('is taken when it names its endpoints and back end', () => {
    expect(() => checkedConfig('{ "elasticSearch": "https://s", "merkanoAPI": "https://m", "backend": { "kind": "firebase" } }', 'hosted.json')).not.toThrow();
  });
});
