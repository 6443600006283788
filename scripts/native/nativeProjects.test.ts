// What the generated native projects must hold for the app's native features to work in a real
// build. Each feature adds its rows: a setting of Info.plist, of the Android manifest, or a module
// that autolinking must find.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { prebuildProject, type LinkedModule, type NativeProject } from './prebuild';

/** The local modules of the app and the native classes each must register. */
const LOCAL_MODULES: { packageName: string; ios: string; android: string }[] = [
  {
    packageName: 'larkvel-capture',
    ios: 'LarkvelCaptureModule',
    android: 'app.larkvel.capture.LarkvelCaptureModule',
  },
];

/** Info.plist entries that a feature depends on. */
const INFO_PLIST: [feature: string, key: string, value: unknown][] = [
  [
    'the unlock prompt may use Face ID',
    'NSFaceIDUsageDescription',
    'Larkvel uses Face ID to unlock your chats on this phone.',
  ],
];

/** Attributes of the Android application element. */
const ANDROID_APPLICATION: [feature: string, attribute: string, value: string][] = [
  // The secure store's items (wrap keys, lock flag, client id) stay out of cloud backups and
  // device transfers; without them a restored phone would hold items it cannot decrypt.
  [
    'backups skip the secure store (Android 11 and older)',
    'android:fullBackupContent',
    '@xml/secure_store_backup_rules',
  ],
  [
    'backups skip the secure store (Android 12 and newer)',
    'android:dataExtractionRules',
    '@xml/secure_store_data_extraction_rules',
  ],
];

/** The hosts whose https links open the app (the default web host and its www. form). */
const WEB_HOSTS = ['larkvel.app', 'www.larkvel.app'];

/** iOS entitlements that a feature depends on. */
const ENTITLEMENTS: [feature: string, key: string, value: unknown][] = [
  [
    'secret and invite links of the web host open the app',
    'com.apple.developer.associated-domains',
    WEB_HOSTS.map((host) => `applinks:${host}`),
  ],
  ['push notifications reach the app', 'aps-environment', 'development'],
];

/** Permissions of the Android manifest. */
const ANDROID_PERMISSIONS = ['android.permission.USE_BIOMETRIC'];

let project: NativeProject;

before(() => {
  project = prebuildProject();
});
after(() => project?.remove());

const classesOf = (module: LinkedModule | undefined) =>
  (module?.modules ?? []).map((entry) => (typeof entry === 'string' ? entry : entry.class));

describe('iOS project', () => {
  for (const [feature, key, value] of INFO_PLIST) {
    it(`Info.plist: ${feature}`, () => {
      assert.deepEqual(project.infoPlist()[key], value);
    });
  }

  for (const [feature, key, value] of ENTITLEMENTS) {
    it(`entitlements: ${feature}`, () => {
      assert.deepEqual(project.entitlements()[key], value);
    });
  }

  it('the Podfile links Expo modules through autolinking', () => {
    assert.match(project.text('ios/Podfile'), /^\s*use_expo_modules!/m);
  });

  for (const local of LOCAL_MODULES) {
    it(`autolinking links the ${local.packageName} pod and registers ${local.ios}`, () => {
      const module = project.linked('ios').find((m) => m.packageName === local.packageName);
      assert.ok(module, `${local.packageName} is not linked`);
      assert.ok(
        module.pods?.some((pod) => pod.podspecDir.endsWith(`modules/${local.packageName}/ios`)),
        'its podspec is not in the module folder',
      );
      assert.deepEqual(classesOf(module), [local.ios]);
    });
  }
});

describe('Android project', () => {
  for (const [feature, attribute, value] of ANDROID_APPLICATION) {
    it(`manifest: ${feature}`, async () => {
      const { AndroidConfig } = await import('expo/config-plugins');
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
        await project.androidManifest(),
      );
      assert.equal(application.$[attribute as keyof typeof application.$], value);
    });
  }

  it('manifest: the unlock prompt may use biometrics', async () => {
    const manifest = await project.androidManifest();
    const granted = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    for (const permission of ANDROID_PERMISSIONS)
      assert.ok(granted.includes(permission), permission);
  });

  it('manifest: secret and invite links of the web host open the app, verified', async () => {
    const { AndroidConfig } = await import('expo/config-plugins');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await project.androidManifest());
    const verified = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    assert.deepEqual(
      verified.map((filter) => ({
        actions: filter.action?.map((a) => a.$['android:name']),
        data: filter.data?.map((d) => d.$),
      })),
      [
        {
          actions: ['android.intent.action.VIEW'],
          data: WEB_HOSTS.flatMap((host) => [
            { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/s/' },
            { 'android:scheme': 'https', 'android:host': host, 'android:path': '/chat/join' },
          ]),
        },
      ],
    );
  });

  it('the settings apply Expo autolinking', () => {
    assert.match(project.text('android/settings.gradle'), /useExpoModules\(\)/);
  });

  for (const local of LOCAL_MODULES) {
    it(`autolinking links the ${local.packageName} project and registers ${local.android}`, () => {
      const module = project.linked('android').find((m) => m.packageName === local.packageName);
      assert.ok(module, `${local.packageName} is not linked`);
      const linked = module.projects ?? [];
      assert.ok(
        linked.some((p) => p.sourceDir.endsWith(`modules/${local.packageName}/android`)),
        'its Gradle project is not in the module folder',
      );
      assert.deepEqual(
        linked.flatMap((p) => p.modules.map((m) => m.classifier)),
        [local.android],
      );
    });
  }
});
