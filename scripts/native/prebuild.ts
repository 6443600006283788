// Generates the app's native projects in a throwaway copy of the repository and reads back what
// the build would be made from. The native code cannot be compiled on these machines; this is the
// proof that the configuration, the config plugins and the local modules produce the projects
// they should.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const repo = resolve(__dirname, '..', '..');
const fromRepo = createRequire(join(repo, 'package.json'));
const fromConfigPlugins = createRequire(fromRepo.resolve('expo/config-plugins'));

/**
 * What prebuild reads from the repository: the configuration, the package list, and the local
 * modules with their config plugins. A plugin or extension kept elsewhere is added here.
 */
export const PROJECT_INPUTS = ['app.json', 'app.config.ts', 'package.json', 'modules'] as const;

/** One module as the autolinking of a platform resolves it. */
export interface LinkedModule {
  packageName: string;
  pods?: { podName: string; podspecDir: string }[];
  projects?: {
    name: string;
    sourceDir: string;
    modules: { classifier: string }[];
    packages?: string[];
  }[];
  modules?: ({ class: string } | string)[];
}

/** A generated project: its directory and readers for the files the checks look at. */
export interface NativeProject {
  root: string;
  /** A generated file as text, by its path under the project. */
  text(path: string): string;
  /** The iOS app's Info.plist. */
  infoPlist(): Record<string, unknown>;
  /** The iOS app's entitlements. */
  entitlements(): Record<string, unknown>;
  /** A generated property list (Info.plist, entitlements), by its path under the project. */
  plist(path: string): Record<string, unknown>;
  /** The iOS Xcode project, parsed. */
  xcodeProject(): XcodeProject;
  /** The Android app's manifest, as the config plugins see it. */
  androidManifest(): Promise<AndroidManifest>;
  /** The Expo modules that autolinking links on a platform. */
  linked(platform: 'ios' | 'android'): LinkedModule[];
  /** Removes the copy. */
  remove(): void;
}

type AndroidManifest = Awaited<ReturnType<typeof readAndroidManifestAsync>>;

/** The Xcode project as the config plugins parse it. */
export type XcodeProject = ReturnType<typeof IOSConfig.XcodeUtils.getPbxproj>;

const { AndroidConfig, IOSConfig } = fromRepo(
  'expo/config-plugins',
) as typeof import('expo/config-plugins');
const readAndroidManifestAsync = AndroidConfig.Manifest.readAndroidManifestAsync;
const plist = fromConfigPlugins('@expo/plist').default as {
  parse(xml: string): Record<string, unknown>;
};

function run(root: string, args: string[]): string {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // CI keeps prebuild from asking questions; no telemetry leaves the machine.
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** Copies the project's inputs into a temporary directory and runs prebuild there for both platforms. */
export function prebuildProject(): NativeProject {
  const root = mkdtempSync(join(tmpdir(), 'larkvel-prebuild-'));
  for (const input of PROJECT_INPUTS) {
    if (existsSync(join(repo, input)))
      cpSync(join(repo, input), join(root, input), { recursive: true });
  }
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');

  const expoCli = fromRepo.resolve('expo/bin/cli');
  // The template that ships inside the installed expo package, so nothing is downloaded.
  const template = fromRepo.resolve('expo/template.tgz');
  try {
    run(root, [expoCli, 'prebuild', '--no-install', '--platform', 'all', '--template', template]);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }

  const linkedCache = new Map<string, LinkedModule[]>();
  const autolinking = join(dirname(fromRepo.resolve('expo/package.json')), 'bin', 'autolinking');
  const text = (path: string) => readFileSync(join(root, path), 'utf8');
  // Plain objects, so that deep comparisons do not trip over the parser's null prototypes.
  const readPlist = (path: string) => JSON.parse(JSON.stringify(plist.parse(text(path))));

  return {
    root,
    text,
    infoPlist: () => readPlist(join('ios', 'Larkvel', 'Info.plist')),
    entitlements: () => readPlist(join('ios', 'Larkvel', 'Larkvel.entitlements')),
    plist: readPlist,
    xcodeProject: () => IOSConfig.XcodeUtils.getPbxproj(root),
    androidManifest: () =>
      readAndroidManifestAsync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')),
    linked(platform) {
      let modules = linkedCache.get(platform);
      if (!modules) {
        const out = run(root, [
          '--no-warnings',
          '--eval',
          `require(${JSON.stringify(autolinking)})`,
          'expo-modules-autolinking',
          'resolve',
          '--platform',
          platform,
          '--json',
        ]);
        modules = (JSON.parse(out) as { modules: LinkedModule[] }).modules;
        linkedCache.set(platform, modules);
      }
      return modules;
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
