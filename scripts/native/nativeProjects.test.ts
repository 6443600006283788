// What the generated native projects must hold for the app's native features to work in a real
// build. Each feature adds its rows: a setting of Info.plist, of the Android manifest, or a module
// that autolinking must find.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { APP_GROUP } from '../../lib/share/appGroup';
import { prebuildProject, type LinkedModule, type NativeProject } from './prebuild';

/**
 * The local modules of the app and the native classes each must register: its modules, and on
 * Android the packages whose activity listeners it needs. A module without an iOS class must not
 * be linked on iOS.
 */
const LOCAL_MODULES: {
  packageName: string;
  ios?: string;
  android: string;
  androidPackages?: string[];
}[] = [
  {
    packageName: 'larkvel-capture',
    ios: 'LarkvelCaptureModule',
    android: 'app.larkvel.capture.LarkvelCaptureModule',
  },
  {
    packageName: 'larkvel-share-intent',
    android: 'app.larkvel.share.ShareIntentModule',
    androidPackages: ['app.larkvel.share.ShareIntentPackage'],
  },
];

/** Packages whose native side serves one platform only: the other must not link them. */
const ONE_PLATFORM_PACKAGES: [feature: string, packageName: string, platform: 'ios' | 'android'][] =
  [
    // iOS shares come through its extension; Android shares only through the app's own module.
    ['iOS shares arrive through the share extension', 'expo-share-intent', 'ios'],
  ];

/** The actions that make the app a target of Android's share sheet. */
const SHARE_ACTIONS = ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'];

/** The share extension's target in the Xcode project. */
const SHARE_EXTENSION = 'ShareExtension';

/** What the share extension accepts: texts, links and up to ten images, videos or files. */
const SHARE_ACTIVATION_RULE = {
  NSExtensionActivationSupportsText: true,
  NSExtensionActivationSupportsWebURLWithMaxCount: 1,
  NSExtensionActivationSupportsWebPageWithMaxCount: 1,
  NSExtensionActivationSupportsImageWithMaxCount: 10,
  NSExtensionActivationSupportsMovieWithMaxCount: 10,
  NSExtensionActivationSupportsFileWithMaxCount: 10,
};

/** Info.plist entries that a feature depends on. */
const INFO_PLIST: [feature: string, key: string, value: unknown][] = [
  [
    'the unlock prompt may use Face ID',
    'NSFaceIDUsageDescription',
    'Larkvel uses Face ID to unlock your chats on this phone.',
  ],
  [
    'the app finds the container it shares with the share extension',
    'AppGroupIdentifier',
    APP_GROUP,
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
  [
    'the app shares a container with its share extension',
    'com.apple.security.application-groups',
    [APP_GROUP],
  ],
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

const unquote = (value: unknown) => String(value).replace(/^"|"$/g, '');

/** The native target of a name in the Xcode project, with its id. */
function nativeTarget(name: string) {
  const targets = project.xcodeProject().pbxNativeTargetSection() as Record<string, unknown>;
  for (const [id, target] of Object.entries(targets)) {
    if (typeof target === 'object' && target && unquote((target as { name: string }).name) === name)
      return { id, target: target as { productType: string; buildPhases: { value: string }[] } };
  }
  return undefined;
}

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
    const { ios } = local;
    if (!ios) {
      it(`autolinking leaves out ${local.packageName}, which has no iOS side`, () => {
        assert.ok(!project.linked('ios').some((m) => m.packageName === local.packageName));
      });
      continue;
    }
    it(`autolinking links the ${local.packageName} pod and registers ${ios}`, () => {
      const module = project.linked('ios').find((m) => m.packageName === local.packageName);
      assert.ok(module, `${local.packageName} is not linked`);
      assert.ok(
        module.pods?.some((pod) => pod.podspecDir.endsWith(`modules/${local.packageName}/ios`)),
        'its podspec is not in the module folder',
      );
      assert.deepEqual(classesOf(module), [ios]);
    });
  }

  for (const [feature, packageName, platform] of ONE_PLATFORM_PACKAGES) {
    const wanted = platform === 'ios';
    it(`autolinking ${wanted ? 'links' : 'leaves out'} ${packageName}: ${feature}`, () => {
      assert.equal(
        project.linked('ios').some((m) => m.packageName === packageName),
        wanted,
      );
    });
  }

  it('the share extension is an app extension target, embedded in the app', () => {
    const extension = nativeTarget(SHARE_EXTENSION);
    assert.ok(extension, 'no share extension target');
    assert.equal(unquote(extension.target.productType), 'com.apple.product-type.app-extension');

    const xcode = project.xcodeProject();
    const app = nativeTarget('Larkvel');
    assert.ok(app, 'no app target');
    const copyPhases = xcode.hash.project.objects.PBXCopyFilesBuildPhase as Record<
      string,
      { dstSubfolderSpec?: number; files?: { comment: string }[] }
    >;
    const buildFiles = app.target.buildPhases
      .map((phase) => copyPhases[phase.value])
      // 13: the app's PlugIns folder, where iOS looks for its extensions.
      .filter((phase) => phase?.dstSubfolderSpec === 13)
      .flatMap((phase) => phase?.files ?? []);
    assert.ok(
      buildFiles.some((file) => file.comment.startsWith(`${SHARE_EXTENSION}.appex`)),
      'the app does not embed the extension',
    );
  });

  it('the share extension belongs to the app group', () => {
    const entitlements = project.plist(`ios/${SHARE_EXTENSION}/${SHARE_EXTENSION}.entitlements`);
    assert.deepEqual(entitlements['com.apple.security.application-groups'], [APP_GROUP]);
  });

  it('the share extension takes texts, links and files, and wakes the app by its scheme', () => {
    const info = project.plist(`ios/${SHARE_EXTENSION}/${SHARE_EXTENSION}-Info.plist`) as {
      NSExtension: { NSExtensionAttributes: { NSExtensionActivationRule: unknown } };
      AppGroupIdentifier: string;
    };
    assert.deepEqual(
      info.NSExtension.NSExtensionAttributes.NSExtensionActivationRule,
      SHARE_ACTIVATION_RULE,
    );
    assert.equal(info.AppGroupIdentifier, APP_GROUP);
    const controller = project.text(`ios/${SHARE_EXTENSION}/ShareViewController.swift`);
    assert.match(controller, /"larkvel"/);
    assert.ok(controller.includes(`"${APP_GROUP}"`), 'the extension writes to another group');
  });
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
      assert.deepEqual(
        linked.flatMap((p) => p.packages ?? []),
        local.androidPackages ?? [],
      );
    });
  }

  for (const [feature, packageName, platform] of ONE_PLATFORM_PACKAGES) {
    const wanted = platform === 'android';
    it(`autolinking ${wanted ? 'links' : 'leaves out'} ${packageName}: ${feature}`, () => {
      assert.equal(
        project.linked('android').some((m) => m.packageName === packageName),
        wanted,
      );
    });
  }

  it('manifest: the main activity takes shares of any type, one item or several', async () => {
    const { AndroidConfig } = await import('expo/config-plugins');
    const manifest = await project.androidManifest();
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = (main['intent-filter'] ?? []).map((filter) => ({
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']),
      types: (filter.data ?? []).map((d) => d.$['android:mimeType']),
    }));
    for (const action of SHARE_ACTIONS) {
      assert.deepEqual(
        filters.filter((filter) => filter.actions.includes(action)),
        [{ actions: [action], categories: ['android.intent.category.DEFAULT'], types: ['*/*'] }],
        action,
      );
    }
  });

  it('manifest: no other activity takes shares', async () => {
    const manifest = await project.androidManifest();
    const activities = manifest.manifest.application?.flatMap((app) => app.activity ?? []) ?? [];
    const takers = activities.filter((activity) =>
      (activity['intent-filter'] ?? []).some((filter) =>
        (filter.action ?? []).some((a) => SHARE_ACTIONS.includes(a.$['android:name'])),
      ),
    );
    assert.deepEqual(
      takers.map((activity) => activity.$['android:name']),
      ['.MainActivity'],
    );
  });
});
