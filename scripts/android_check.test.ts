/*
 * Exercises the checks of android_check.ts without running a prebuild or an export. A manifest
 * parsed by Expo's own reader, Gradle text held in memory and short lists of linked packages make
 * up one project, built before the tests run and only read by them. The table of cases judges that
 * project against a single expectation at a time and compares just the reason for the miss. The
 * other tests cover merging config permissions into the table, searching a bundle's bytes for text
 * in two encodings, and picking bundle files out of an export folder.
 */
import { AndroidConfig } from 'expo/config-plugins';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  androidFaults,
  bundleFaults,
  exportedAndroidBundles,
  withConfigPermissions,
  type GeneratedAndroid,
} from './android_check';
import type { AndroidExpectation } from './android_expectations';

// A manifest as a config plugin may leave it: a permission another plugin removes, a relative service name.
const manifestXml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools" package="app.kiv.mobile">
  <uses-permission android:name="android.permission.RECORD_AUDIO"/>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <application android:name=".MainApplication">
    <meta-data android:name="io.livekit.reactnative.expo.ANDROID_AUDIO_TYPE" android:value="media"/>
    <service android:name=".VoiceService" android:foregroundServiceType="microphone|mediaPlayback"/>
    <activity android:name=".MainActivity" android:launchMode="standard"/>
  </application>
</manifest>`;

/**
 * Keyed by path relative to android/. The namespace line is indented on purpose: faultOf trims
 * each line before comparing, so the unindented expectation still matches.
 */
const gradleFiles: Record<string, string> = {
  'app/build.gradle': "android {\n    namespace 'app.kiv.mobile'\n    defaultConfig {\n    }\n}\n",
};

/**
 * Filled in beforeAll, after the case table below has been built, so rows may hold expectations
 * but must not read the project themselves.
 */
let project: GeneratedAndroid;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kiv-manifest-'));
  const file = path.join(dir, 'AndroidManifest.xml');
  writeFileSync(file, manifestXml);
  project = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    // An unknown path must give null, not undefined: faultOf tests for null alone and would
    // otherwise call split on undefined.
    readFile: (relative) => gradleFiles[relative] ?? null,
    nativeLibraries: ['@livekit/react-native'],
    expoModules: ['expo-secure-store'],
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Put into each expectation and so into each fault line, where the case table uses it as the
 * marker to split on.
 */
const why = 'sınama';

describe('a generated project against one expectation', () => {
  // The last column is the exact reason expected, or null when the project meets the expectation.
  // For services, extra declared types do no harm: microphone|mediaPlayback satisfies microphone,
  // while asking for microphone and phoneCall leaves phoneCall missing.
  test.each<[string, AndroidExpectation, string | null]>([
    ['a declared permission', { kind: 'permission', name: 'android.permission.RECORD_AUDIO', why }, null],
    [
      'a missing permission',
      { kind: 'permission', name: 'android.permission.BLUETOOTH', why },
      'manifestte yok',
    ],
    [
      'a permission a merge removes',
      { kind: 'permission', name: 'android.permission.CAMERA', why },
      'tools:node="remove" ile kaldırılıyor',
    ],
    [
      'meta-data with another value',
      {
        kind: 'metaData',
        name: 'io.livekit.reactnative.expo.ANDROID_AUDIO_TYPE',
        value: 'communication',
        why,
      },
      'değeri media',
    ],
    [
      'a service named relatively, one of its types',
      { kind: 'service', name: 'app.kiv.mobile.VoiceService', foregroundServiceTypes: ['microphone'], why },
      null,
    ],
    [
      'a service lacking a type',
      { kind: 'service', name: '.VoiceService', foregroundServiceTypes: ['microphone', 'phoneCall'], why },
      'eksik tür: phoneCall',
    ],
    [
      'an indented Gradle line',
      { kind: 'gradle', file: 'app/build.gradle', line: "namespace 'app.kiv.mobile'", why },
      null,
    ],
    [
      'a missing Gradle line',
      { kind: 'gradle', file: 'app/build.gradle', line: "applicationId 'app.kiv.mobile'", why },
      'satır yok',
    ],
    ['a missing Gradle file', { kind: 'gradle', file: 'settings.gradle', line: 'x', why }, 'dosya yok'],
    [
      'an unlinked native library',
      { kind: 'nativeLibrary', name: '@notifee/react-native', why },
      'bağlanmıyor',
    ],
    [
      'an activity named relatively, its attribute',
      {
        kind: 'activity',
        name: 'app.kiv.mobile.MainActivity',
        attribute: 'android:launchMode',
        value: 'standard',
        why,
      },
      null,
    ],
    [
      'an activity launched another way',
      { kind: 'activity', name: '.MainActivity', attribute: 'android:launchMode', value: 'singleTask', why },
      'değeri standard',
    ],
    [
      'a missing activity',
      { kind: 'activity', name: '.CallActivity', attribute: 'android:launchMode', value: 'singleTask', why },
      'manifestte yok',
    ],
    ['a linked Expo module', { kind: 'expoModule', name: 'expo-secure-store', why }, null],
  ])('%s', (_case, expectation, fault) => {
    // "izin android.permission.BLUETOOTH (sınama): manifestte yok" splits into the description and
    // "manifestte yok", so index 1 is the bare reason.
    const reasons = androidFaults(project, [expectation]).map((line) => line.split(`(${why}): `)[1]);
    expect(reasons).toEqual(fault === null ? [] : [fault]);
  });
});

test('every permission of the app config is expected, each once', () => {
  const table: AndroidExpectation[] = [{ kind: 'permission', name: 'android.permission.CAMERA', why }];
  // CAMERA is in both lists and keeps the table's entry with its own reason; only VIBRATE is
  // appended, after the table.
  const all = withConfigPermissions(table, ['android.permission.CAMERA', 'android.permission.VIBRATE']);
  expect(all).toEqual([
    ...table,
    { kind: 'permission', name: 'android.permission.VIBRATE', why: 'app.config.ts' },
  ]);
});

// A bundle as Hermes writes its strings: ASCII ones a byte a letter, any other as UTF-16.
const bundle = Buffer.concat([
  Buffer.from('\u0000kiv-messages\u0000', 'latin1'),
  Buffer.from('Görüntülü arama', 'utf16le'),
  Buffer.from('\u0000Sesli arama', 'latin1'),
]);

// The Turkish text is found only by the UTF-16 search. The last text fails both searches because
// its first half is stored as UTF-16 and its second as single bytes.
test.each([
  ['an ASCII text', 'kiv-messages', true],
  ['a text with Turkish letters', 'Görüntülü arama', true],
  ['a text the bundle lacks', 'kiv-calls', false],
  ['a text whose letters are spread over two strings', 'arama\u0000Sesli', false],
])('the bundle against %s', (_case, text, found) => {
  expect(bundleFaults(bundle, [{ text, why }])).toEqual(found ? [] : [`"${text}" (${why}): pakette yok`]);
});

test('the exported bundles are the Android ones, bytecode or plain', () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kiv-export-'));
  try {
    // Must be the very folder exportedAndroidBundles reads; with any other it returns an empty
    // list.
    const folder = path.join(out, '_expo', 'static', 'js', 'android');
    mkdirSync(folder, { recursive: true });
    // Empty files suffice, since selection goes by name: the pattern is anchored at the end, so
    // the .hbc.map file is left out.
    for (const name of ['index-1.hbc', 'chunk-2.js', 'index-1.hbc.map'])
      writeFileSync(path.join(folder, name), '');
    // Base names drop the random temporary path, and sorting keeps the result independent of
    // directory order.
    expect(
      exportedAndroidBundles(out)
        .map((file) => path.basename(file))
        .sort(),
    ).toEqual(['chunk-2.js', 'index-1.hbc']);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
