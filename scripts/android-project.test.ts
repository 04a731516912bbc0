// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { minimumMajor } from './capacitor';
import { phoneBundleProblems, phoneConfigProblems } from './phone-bundle';

/**
 * Files are read relative to the repository root, so the result does not depend on the folder the
 * tests are started from.
 */
const root = path.resolve(__dirname, '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/**
 * `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
 * element. Without the check, a broken file would show up later as puzzling missing elements.
 */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path.join(root, file), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Maps each full permission name to its element, looking at direct children of the manifest root
 * only. If a permission were declared twice, the later element would replace the earlier one.
 */
function permissions(doc: Document): Map<string, Element> {
  return new Map([...doc.documentElement.children].filter((e) => e.tagName === 'uses-permission').map((e) => [e.getAttributeNS(ANDROID, 'name')!, e]));
}

describe('the Android project', () => {
  // Parsed once while the tests are being collected and shared by them, so they must only read it.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const declared = permissions(manifest);
  // Gives null both when the attribute is absent and when the permission itself is absent. The
  // exact list checked first in the next test is what makes a null below mean "declared without
  // this attribute".
  const attr = (permission: string, name: string) => declared.get(`android.permission.${permission}`)?.getAttributeNS(ANDROID, name) ?? null;

  it('declares what the radio, the Wi-Fi scan, the camera and the cloud need, and nothing in the clear', () => {
    // An exact match: adding or dropping a permission in the manifest fails until this list
    // follows. Only the manifest side is sorted, so new entries here must be put in alphabetical
    // order.
    expect([...declared.keys()].sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_WIFI_STATE',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'CAMERA',
        'CHANGE_WIFI_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_CONNECTED_DEVICE',
        'INTERNET',
        'NEARBY_WIFI_DEVICES',
        'POST_NOTIFICATIONS',
      ].map((p) => `android.permission.${p}`),
    );
    expect(attr('BLUETOOTH_SCAN', 'usesPermissionFlags')).toBe('neverForLocation');
    // From API 31 on, BLUETOOTH_SCAN and BLUETOOTH_CONNECT take the place of these two, so the old
    // ones stop at 30.
    expect([attr('BLUETOOTH', 'maxSdkVersion'), attr('BLUETOOTH_ADMIN', 'maxSdkVersion')]).toEqual(['30', '30']);
    // Fine location serves the Wi-Fi scan on every version, so it has no upper bound.
    expect([attr('ACCESS_FINE_LOCATION', 'maxSdkVersion'), attr('BLUETOOTH_CONNECT', 'maxSdkVersion')]).toEqual([null, null]);
    // Read by its literal prefixed name, unlike the namespace lookups above, so the manifest must
    // keep the prefix `tools`. The value matches the Android release that introduced this
    // permission, API 33.
    expect(declared.get('android.permission.NEARBY_WIFI_DEVICES')?.getAttribute('tools:targetApi')).toBe('tiramisu');
    const application = manifest.getElementsByTagName('application')[0];
    expect(application.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe('false');
  });

  it('keeps the account out of backups and device transfers, and shares only the camera folder', () => {
    const application = manifest.getElementsByTagName('application')[0];
    // The three attributes work together: `fullBackupContent` is read up to Android 11 and
    // `dataExtractionRules` from Android 12, where turning `allowBackup` off need not stop a
    // transfer between devices.
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(application.getAttributeNS(ANDROID, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(application.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const domains = ['database', 'external', 'file', 'root', 'sharedpref'];
    // Counts only excludes whose path is `.`, meaning the whole domain. Excluding just a subfolder
    // of `file`, for example, leaves `file` out of the result and the comparison with the sorted
    // `domains` fails.
    const excluded = (parent: Element) => [...parent.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain')).sort();
    const backup = xml('android/app/src/main/res/xml/backup_rules.xml').documentElement;
    expect([backup.tagName, backup.getElementsByTagName('include').length, excluded(backup)]).toEqual(['full-backup-content', 0, domains]);
    const extraction = xml('android/app/src/main/res/xml/data_extraction_rules.xml').documentElement;
    // Both sections need the full set, since each governs its own way of copying data; `kind` is
    // passed as the message to tell which one failed.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = extraction.getElementsByTagName(kind)[0];
      expect([section.getElementsByTagName('include').length, excluded(section)], kind).toEqual([0, domains]);
    }
    // The camera writes its photo to the app's own Pictures folder, an export goes to the cache's exports folder; nothing else is shared.
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').documentElement.children].map((e) => [e.tagName, e.getAttribute('path')]);
    expect(paths).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', 'exports/'],
    ]);
  });

  it('runs the watched-transfer service as a connected-device foreground service, not exported', () => {
    const application = manifest.getElementsByTagName('application')[0];
    const named = (tag: string, name: string) => [...application.getElementsByTagName(tag)].find((e) => e.getAttributeNS(ANDROID, 'name') === name);
    const service = named('service', 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService');
    // A missing service gives two undefined values, which fail the comparison with a readable
    // difference. The type goes with the FOREGROUND_SERVICE_CONNECTED_DEVICE permission required
    // above.
    expect([service?.getAttributeNS(ANDROID, 'foregroundServiceType'), service?.getAttributeNS(ANDROID, 'exported')]).toEqual(['connectedDevice', 'false']);
    const receiver = named('receiver', 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver');
    expect(receiver?.getAttributeNS(ANDROID, 'exported')).toBe('false');
  });

  it('is the Orvane IOT app, built from the production bundle', () => {
    const config = JSON.parse(readFileSync(path.join(root, 'capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    // Other keys in the config are allowed. The application id and app name also live in the
    // Gradle file and the string resources, so a rename has to reach all of them.
    expect(config).toMatchObject({ appId: 'com.orvane.iot', appName: 'Orvane IOT', webDir: 'dist' });
    expect(phoneConfigProblems(path.join(root, 'capacitor.config.json'))).toEqual([]);
    const gradle = readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "com.orvane.iot"');
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const appName = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe('Orvane IOT');
  });
});

describe('phoneBundleProblems', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  // Builds a throwaway bundle: each key becomes an empty file in `assets`, and its source list
  // goes into a map beside it. Null leaves the map out. Empty files are enough because the modules
  // are named by the maps.
  function bundle(files: Record<string, string[] | null>): string {
    dir = mkdtempSync(path.join(os.tmpdir(), 'phone-bundle-'));
    mkdirSync(path.join(dir, 'assets'));
    for (const [name, sources] of Object.entries(files)) {
      writeFileSync(path.join(dir, 'assets', name), '');
      // Sources are written as seen from two folders down, so `src/main.tsx` becomes
      // `../../src/main.tsx`; the expected problems name it without that prefix.
      if (sources) writeFileSync(path.join(dir, 'assets', `${name}.map`), JSON.stringify({ version: 3, sources: sources.map((s) => `../../${s}`) }));
    }
    return dir;
  }

  const phone = ['src/main.tsx', 'src/app/native-platform.ts', 'src/platform/capacitor/capacitor-ble-central.ts'];

  it('passes the phone build and names every forbidden or missing module', () => {
    // The runtime chunk has no map and still passes, while `bare.js` below is reported for the
    // same lack.
    expect(phoneBundleProblems(bundle({ 'index.js': phone, 'rolldown-runtime-BLXQ4ufn.js': null }))).toEqual([]);
    const problems = phoneBundleProblems(
      bundle({
        'index.js': ['src/main.tsx', 'src/platform/web/web-ble-central.ts'],
        'demo.js': ['sim/sim-central.ts'],
        'bare.js': null,
      }),
    );
    // Sorted so that the order in which problems are found does not matter. `index.js` accounts
    // for three entries: one forbidden module and two required ones it lacks.
    expect([...problems].sort()).toEqual([
      'assets/bare.js has no source map, so its modules cannot be checked',
      'assets/demo.js contains the simulator: sim/sim-central.ts',
      'assets/index.js contains the browser stand-in: src/platform/web/web-ble-central.ts',
      'the bundle lacks src/app/native-platform.ts',
      'the bundle lacks src/platform/capacitor/capacitor-ble-central.ts',
    ]);
  });
});

describe('minimumMajor', () => {
  // Only a `>=` range yields a number, with or without a space after it. A caret range or no range
  // at all gives 0, so `^20.19` does not become 20.
  it.each([
    ['>=24.0.0', 24],
    ['>= 22', 22],
    [undefined, 0],
    ['^20.19', 0],
  ])('%j → %i', (range, major) => {
    expect(minimumMajor(range)).toBe(major);
  });
});

describe('phoneConfigProblems', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'phone-config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const configFile = (config: unknown) => {
    // A random name per call keeps the table's rows from overwriting each other in the shared
    // folder; `slice(2)` drops the leading `0.`.
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(file, JSON.stringify(config));
    return file;
  };

  // The last column says whether the config is refused. Only "none" passes, and a value under
  // `android` wins over the top-level one, as the last row shows.
  it.each([
    ['"none" at the top', { loggingBehavior: 'none' }, false],
    ['"none" for Android', { android: { loggingBehavior: 'none' } }, false],
    ['nothing said (the debug default)', {}, true],
    ['"debug"', { loggingBehavior: 'debug' }, true],
    ['"production" (still logs in a debug build)', { loggingBehavior: 'production' }, true],
    ['"debug" for Android over "none"', { loggingBehavior: 'none', android: { loggingBehavior: 'debug' } }, true],
  ])('%s', (_name, config, refused) => {
    expect(phoneConfigProblems(configFile(config)).length > 0).toBe(refused);
  });

  it('refuses a missing file, saying to sync first', () => {
    // Matching the whole array also proves that a missing file yields exactly one problem.
    expect(phoneConfigProblems(path.join(dir, 'absent.json'))).toEqual([expect.stringContaining('sync the Android project first')]);
  });
});
