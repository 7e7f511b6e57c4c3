// Judges a generated Android project against the expectations table: the manifest as Expo's own parser reads
// it, the Gradle files as text, and what autolinking would hand to Gradle (the same commands Gradle runs).
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { AndroidBundleExpectation, AndroidExpectation } from './android_expectations';

// Expo's CLI run by the Android checks: no network, no prompts, nothing reported home.
export const expoEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface GeneratedAndroid {
  manifest: AndroidManifest;
  /** Text of a file under android/, or null when there is none. */
  readFile(relative: string): string | null;
  /** React Native libraries linked into the Android app. */
  nativeLibraries: string[];
  /** Expo module packages linked into the Android app. */
  expoModules: string[];
}

export function describeExpectation(e: AndroidExpectation): string {
  switch (e.kind) {
    case 'permission':
      return `izin ${e.name}`;
    case 'metaData':
      return `meta-data ${e.name}=${e.value}`;
    case 'activity':
      return `etkinlik ${e.name} ${e.attribute}=${e.value}`;
    case 'service':
      return `servis ${e.name} [${e.foregroundServiceTypes.join('|')}]`;
    case 'gradle':
      return `${e.file}: ${e.line}`;
    case 'nativeLibrary':
      return `yerel kitaplık ${e.name}`;
    case 'expoModule':
      return `Expo modülü ${e.name}`;
  }
}

/** Why the project misses the expectation, or null when it meets it. */
function faultOf(project: GeneratedAndroid, e: AndroidExpectation): string | null {
  const application = AndroidConfig.Manifest.getMainApplication(project.manifest);
  // Relative component names are the manifest package's.
  const packagePrefix = (project.manifest.manifest.$ as Record<string, string>).package ?? '';
  const fullName = (name: string) => (name.startsWith('.') ? packagePrefix + name : name);
  switch (e.kind) {
    case 'permission': {
      const entries = (project.manifest.manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] === e.name,
      );
      if (entries.length === 0) return 'manifestte yok';
      // A merge removes the permission however often it is declared.
      const removing = entries.some((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove');
      return removing ? 'tools:node="remove" ile kaldırılıyor' : null;
    }
    case 'metaData': {
      const item = application?.['meta-data']?.find((m) => m.$['android:name'] === e.name);
      if (item === undefined) return 'manifestte yok';
      const value = item.$['android:value'];
      return value === e.value ? null : `değeri ${value ?? '(boş)'}`;
    }
    case 'activity': {
      const activity = application?.activity?.find((a) => fullName(a.$['android:name']) === fullName(e.name));
      if (activity === undefined) return 'manifestte yok';
      const value = (activity.$ as Record<string, string | undefined>)[e.attribute];
      return value === e.value ? null : `değeri ${value ?? '(boş)'}`;
    }
    case 'service': {
      const service = application?.service?.find((s) => fullName(s.$['android:name']) === fullName(e.name));
      if (service === undefined) return 'manifestte yok';
      const declared = (service.$['android:foregroundServiceType'] ?? '').split('|').filter((t) => t !== '');
      const missing = e.foregroundServiceTypes.filter((t) => !declared.includes(t));
      return missing.length === 0 ? null : `eksik tür: ${missing.join(', ')}`;
    }
    case 'gradle': {
      const text = project.readFile(e.file);
      if (text === null) return 'dosya yok';
      return text.split('\n').some((line) => line.trim() === e.line) ? null : 'satır yok';
    }
    case 'nativeLibrary':
      return project.nativeLibraries.includes(e.name) ? null : 'bağlanmıyor';
    case 'expoModule':
      return project.expoModules.includes(e.name) ? null : 'bağlanmıyor';
  }
}

/** One line per expectation the project misses. */
export function androidFaults(project: GeneratedAndroid, expectations: AndroidExpectation[]): string[] {
  return expectations.flatMap((e) => {
    const fault = faultOf(project, e);
    return fault === null ? [] : [`${describeExpectation(e)} (${e.why}): ${fault}`];
  });
}

/** The table plus every permission the app config declares that the table does not list. */
export function withConfigPermissions(
  expectations: AndroidExpectation[],
  configPermissions: string[],
): AndroidExpectation[] {
  const listed = new Set(expectations.flatMap((e) => (e.kind === 'permission' ? [e.name] : [])));
  const extra = configPermissions
    .filter((name) => !listed.has(name))
    .map((name): AndroidExpectation => ({ kind: 'permission', name, why: 'app.config.ts' }));
  return [...expectations, ...extra];
}

function autolinking(androidDir: string, command: 'resolve' | 'react-native-config'): unknown {
  const output = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd: androidDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(output);
}

/** Reads the android/ folder that prebuild wrote into `projectDir`. */
export async function readGeneratedAndroid(projectDir: string): Promise<GeneratedAndroid> {
  const androidDir = path.join(projectDir, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const rnConfig = autolinking(androidDir, 'react-native-config') as {
    dependencies: Record<string, { platforms?: { android?: unknown } }>;
  };
  const expoConfig = autolinking(androidDir, 'resolve') as { modules: { packageName: string }[] };
  return {
    manifest,
    readFile: (relative) => {
      const file = path.join(androidDir, relative);
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    },
    nativeLibraries: Object.entries(rnConfig.dependencies)
      .filter(([, library]) => library.platforms?.android != null)
      .map(([name]) => name),
    expoModules: expoConfig.modules.map((m) => m.packageName),
  };
}

// Hermes keeps a string of ASCII letters one byte a letter and any other as UTF-16: a text is looked for
// both ways, so the check reads a bytecode bundle and a plain one alike.
function holds(bundle: Buffer, text: string): boolean {
  return bundle.includes(Buffer.from(text, 'utf8')) || bundle.includes(Buffer.from(text, 'utf16le'));
}

/** One line per text the exported bundle lacks. */
export function bundleFaults(bundle: Buffer, expectations: AndroidBundleExpectation[]): string[] {
  return expectations.flatMap((e) => (holds(bundle, e.text) ? [] : [`"${e.text}" (${e.why}): pakette yok`]));
}

/** The JavaScript bundles (plain or Hermes bytecode) an `expo export --platform android` wrote. */
export function exportedAndroidBundles(outputDir: string): string[] {
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => /\.(hbc|js)$/.test(name))
    .map((name) => path.join(folder, name));
}
