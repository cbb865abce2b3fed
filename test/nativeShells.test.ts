// @vitest-environment jsdom
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import shell, { builtCloudIn, shellConfig } from '../capacitor.config';
import { config } from '../src/config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'text/xml');
}

/** The entries of a property list's top-level dictionary, as plain values. */
function plist(path: string): Record<string, unknown> {
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case 'string':
        return node.textContent;
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return [...node.children].map(value);
      case 'dict': {
        const entries: Record<string, unknown> = {};
        const children = [...node.children];
        for (let at = 0; at < children.length; at += 2) entries[children[at].textContent ?? ''] = value(children[at + 1]);
        return entries;
      }
      default:
        return node.textContent;
    }
  };
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

const androidName = (node: Element) => node.getAttribute('android:name');

/** A PNG's colour type from its header: 2 is RGB, 6 is RGB with alpha. */
const pngColorType = (path: string) => readFileSync(join(root, path))[25];

describe('the shell of each cloud', () => {
  it.each([
    ['local', '{"cloud":"local"}\n', { server: { cleartext: true }, android: { allowMixedContent: true } }],
    ['firebase', '{"cloud":"firebase"}\n', {}],
    ['a folder without cloud.json', undefined, {}],
    ['an unreadable cloud.json', '{"cloud":', {}],
  ])('%s: the web app decides cleartext and mixed content', (_case, file, allowed) => {
    const folder = mkdtempSync(join(tmpdir(), 'built-cloud-'));
    try {
      if (file !== undefined) writeFileSync(join(folder, 'cloud.json'), file);
      const { appId, appName, webDir, ...rest } = shellConfig(builtCloudIn(folder));
      expect({ appId, appName, webDir }).toEqual({ appId: 'com.quorvex.tessorin', appName: 'TESSORIN BIO', webDir: 'dist' });
      expect(rest).toEqual(allowed);
    } finally {
      rmSync(folder, { recursive: true });
    }
  });
});

describe('Android shell', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map(androidName);
  const mainActivity = [...manifest.querySelectorAll('application > activity')].find((node) => androidName(node) === '.MainActivity')!;
  const activityActions = [...mainActivity.querySelectorAll('intent-filter')].map((filter) => ({
    actions: [...filter.querySelectorAll('action')].map(androidName),
    categories: [...filter.querySelectorAll('category')].map(androidName),
  }));

  it('asks for the camera, which the scanner needs before it can be granted', () => {
    expect(permissions).toContain('android.permission.CAMERA');
  });

  it('names the ML Kit barcode module the scanner loads', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (node) => androidName(node) === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(meta?.getAttribute('android:value')).toBe('barcode_ui');
  });

  it.each(['tel', 'mailto', 'https'])('lets the launcher see apps that open %s: addresses', (scheme) => {
    const intents = [...manifest.querySelectorAll('manifest > queries > intent')];
    const viewing = intents.filter(
      (intent) =>
        [...intent.querySelectorAll('action')].some((node) => androidName(node) === 'android.intent.action.VIEW') &&
        [...intent.querySelectorAll('data')].some((node) => node.getAttribute('android:scheme') === scheme),
    );
    expect(viewing).toHaveLength(1);
  });

  it('gets the notification permission from the messaging plugin it builds with', () => {
    const plugin = xml('node_modules/@capacitor-firebase/messaging/android/src/main/AndroidManifest.xml');
    expect([...plugin.querySelectorAll('manifest > uses-permission')].map(androidName)).toContain('android.permission.POST_NOTIFICATIONS');
    expect(read('android/capacitor.settings.gradle')).toContain("project(':capacitor-firebase-messaging')");
  });

  it('opens the app on the click action of every push message, named after the app id', () => {
    expect(config.push.clickAction).toBe(`${shell.appId}.NOTIFICATION_CLICK`);
    expect(read('.env.example')).toContain(`VITE_PUSH_CLICK_ACTION=${config.push.clickAction}\n`);
    expect(activityActions).toContainEqual({ actions: [config.push.clickAction], categories: ['android.intent.category.DEFAULT'] });
    expect(activityActions).toContainEqual({ actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'] });
  });

  it('shows pushes in the status bar with the white leaf on transparent, drawn for every density', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (node) => androidName(node) === 'com.google.firebase.messaging.default_notification_icon',
    );
    expect(meta?.getAttribute('android:resource')).toBe('@drawable/ic_stat_notification');
    for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const icon = PNG.sync.read(readFileSync(join(root, `android/app/src/main/res/drawable-${density}/ic_stat_notification.png`)));
      expect([icon.width, icon.height]).toEqual([size, size]);
      const pixels = Array.from({ length: size * size }, (_, at) => [...icon.data.subarray(at * 4, at * 4 + 4)]);
      expect(pixels.filter(([, , , alpha]) => alpha > 0).every(([red, green, blue]) => red === 255 && green === 255 && blue === 255)).toBe(true);
      expect(pixels.some(([, , , alpha]) => alpha === 0)).toBe(true);
      expect(pixels.some(([, , , alpha]) => alpha === 255)).toBe(true);
    }
  });

  it("runs its instrumented test against the app's own package", () => {
    expect(read('android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java')).toContain(
      `assertEquals("${shell.appId}", appContext.getPackageName());`,
    );
  });

  it('allows cleartext traffic only when the synced config of a local-cloud build asks for it', () => {
    const application = manifest.querySelector('manifest > application')!;
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('${usesCleartextTraffic}');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("def capacitorConfig = file('src/main/assets/capacitor.config.json')");
    expect(gradle).toContain('new groovy.json.JsonSlurper().parse(capacitorConfig).server?.cleartext == true');
    expect(gradle).toMatch(/defaultConfig \{[^}]*manifestPlaceholders = \[usesCleartextTraffic: cleartextTraffic\.toString\(\)\]/);
  });

  it("carries the app's id and name", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${shell.appId}"`);
    expect(gradle).toContain(`namespace = "${shell.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(shell.appName);
  });
});

describe('iOS shell', () => {
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const appTarget = (setting: string) => [...project.matchAll(new RegExp(`^\\s*${setting} = (.*);$`, 'gm'))].map((match) => match[1]);

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'tells the user why it asks: %s',
    (key) => {
      expect(info[key]).toMatch(/^TESSORIN BIO .{20,}/);
    },
  );

  it('reaches a local cloud on the shop network, and says why it asks; Internet hosts stay under ATS', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
    expect(info.NSLocalNetworkUsageDescription).toMatch(/^TESSORIN BIO .{20,}/);
  });

  it('lets the launcher ask about tel:, mailto: and https: addresses', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'https']));
  });

  it('receives remote notifications, with the AppDelegate handing them to the messaging plugin', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const handed of [
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {\n        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
      'didFailToRegisterForRemoteNotificationsWithError error: Error) {\n        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
      'NotificationCenter.default.post(name: Notification.Name.init("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)',
    ]) {
      expect(delegate).toContain(handed);
    }
  });

  it('signs the app with an entitlements file that allows push', () => {
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toMatch(/^(development|production)$/);
    expect(appTarget('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(project).toMatch(/\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;.* path = App\.entitlements;/);
  });

  it('builds with CocoaPods for iOS 15.5, which the ML Kit scanner needs', () => {
    const podfile = read('ios/App/Podfile');
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m);
    expect(podfile).toContain("pod 'CapacitorMlkitBarcodeScanning', :path => '../../node_modules/@capacitor-mlkit/barcode-scanning'");
    expect(new Set(appTarget('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['15.5']));
  });

  it('has an App Store icon without an alpha channel', () => {
    const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
    expect(pngColorType(icon)).toBe(2);
    expect(PNG.sync.read(readFileSync(join(root, icon))).width).toBe(1024);
  });

  it('declares why it reads UserDefaults in a privacy manifest bundled with the App target', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual([
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    ]);
    const file = /^\s*(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;.* path = PrivacyInfo\.xcprivacy;/m.exec(project)?.[1];
    const built = new RegExp(`^\\s*(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `, 'm').exec(project)?.[1];
    const resources = /isa = PBXResourcesBuildPhase;[^}]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(file).toBeDefined();
    expect(resources).toContain(`${built} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it("carries the app's id and name", () => {
    expect(new Set(appTarget('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([shell.appId]));
    expect(info.CFBundleDisplayName).toBe(shell.appName);
  });
});
