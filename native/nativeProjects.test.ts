// What the stores and the phones see of the generated native projects, for an http:// and an
// https:// service address. Gradle and Xcode cannot run here; their inputs can be read.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ICON_FONT_FAMILY } from '../src/components/icons/fontFamily';
import { linkedAndroidDirs } from './autolinking';
import {
  children,
  type InfoPlist,
  iosBundleResources,
  type NativeProjects,
  networkSecurityConfigs,
  prebuild,
  readInfoPlist,
  readMainApplication,
  readXcodeProject,
  readXml,
  releasePermissions,
} from './nativeProjects';
import { PROJECT_ROOT } from './project';

const HTTP_HOST = 'attendance.test';
const HTTP_SERVICE = `http://${HTTP_HOST}:8080`;
const HTTPS_SERVICE = 'https://attendance.example.org';

/** The permissions a release build may ask for, and why each is there. */
const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_COARSE_LOCATION': 'location in the foreground',
  'android.permission.ACCESS_FINE_LOCATION': 'location in the foreground, high accuracy',
  'android.permission.INTERNET': 'the attendance service',
  'android.permission.VIBRATE': "the template's, a normal permission",
};

/** Permissions a store would question, by what they would be for. */
const FORBIDDEN_PERMISSIONS: [RegExp, string][] = [
  [/ACCESS_BACKGROUND_LOCATION$/, 'background location'],
  [/FOREGROUND_SERVICE/, 'a foreground service'],
  [/(READ|WRITE|MANAGE)_EXTERNAL_STORAGE$|READ_MEDIA_/, 'storage'],
  [/ACTIVITY_RECOGNITION$/, 'motion activity'],
  [/SYSTEM_ALERT_WINDOW$/, 'drawing over other apps'],
];

const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

function usageTexts(info: InfoPlist): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
  );
}

function transportSecurity(info: InfoPlist): Record<string, unknown> {
  return (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
}

let http: NativeProjects;
let https: NativeProjects;
let libraryDirs: string[];

before(async () => {
  [http, https, libraryDirs] = await Promise.all([
    prebuild(HTTP_SERVICE),
    prebuild(HTTPS_SERVICE),
    linkedAndroidDirs(PROJECT_ROOT),
  ]);
});

after(() => {
  http?.remove();
  https?.remove();
});

describe('Android permissions of a release build', () => {
  it('are location in the foreground, the network and the template’s harmless ones', async () => {
    const asked = await releasePermissions(http.android, libraryDirs);
    const forbidden = asked.flatMap((name) =>
      FORBIDDEN_PERMISSIONS.filter(([pattern]) => pattern.test(name)).map(
        ([, what]) => `${name} (${what})`,
      ),
    );
    assert.deepEqual(forbidden, [], `The release build asks for: ${forbidden.join(', ')}`);
    const unexpected = asked.filter((name) => !(name in ALLOWED_PERMISSIONS));
    assert.deepEqual(unexpected, [], `Permissions nobody asked for: ${unexpected.join(', ')}`);
    const missing = Object.keys(ALLOWED_PERMISSIONS).filter((name) => !asked.includes(name));
    assert.deepEqual(missing, [], `Permissions the app needs are missing: ${missing.join(', ')}`);
  });
});

describe('iOS Info.plist', () => {
  it('holds the when-in-use location text only, in Punchwell’s words', () => {
    const info = readInfoPlist(http.ios);
    const texts = usageTexts(info);
    const devLauncher = texts.NSLocalNetworkUsageDescription;
    if (typeof devLauncher === 'string' && devLauncher.startsWith('Expo Dev Launcher')) {
      // The development client's text; its own build phase strips it from release builds.
      assert.ok(
        readXcodeProject(http.ios).includes(DEV_LAUNCHER_STRIP_PHASE),
        `NSLocalNetworkUsageDescription is the dev launcher's, but no "${DEV_LAUNCHER_STRIP_PHASE}" phase removes it from release builds`,
      );
      delete texts.NSLocalNetworkUsageDescription;
    }
    assert.deepEqual(
      Object.keys(texts),
      ['NSLocationWhenInUseUsageDescription'],
      `Usage texts in Info.plist: ${JSON.stringify(texts, null, 2)}`,
    );
    const text = String(texts.NSLocationWhenInUseUsageDescription);
    assert.match(text, /^Punchwell /, `NSLocationWhenInUseUsageDescription is "${text}"`);
  });

  it('asks for no background mode that keeps location running', () => {
    const modes = (readInfoPlist(http.ios).UIBackgroundModes ?? []) as string[];
    assert.ok(
      !modes.includes('location'),
      `Info.plist keeps location running in the background: UIBackgroundModes is ${modes.join(', ')}`,
    );
  });

  it('declares no non-exempt encryption', () => {
    const info = readInfoPlist(http.ios);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false, 'ITSAppUsesNonExemptEncryption');
  });
});

describe('cleartext traffic for an http:// service', () => {
  it('is allowed on Android for that host alone in the main source set', async () => {
    const application = await readMainApplication(http.android);
    assert.notEqual(
      application.$?.['android:usesCleartextTraffic'],
      'true',
      'The main manifest allows cleartext to every host',
    );
    assert.equal(
      application.$?.['android:networkSecurityConfig'],
      '@xml/network_security_config',
      'The main manifest names no network security configuration',
    );
    const main = networkSecurityConfigs(http.android).get('main');
    assert.ok(main, 'No main network_security_config.xml');
    const config = await readXml(main, 'network-security-config');
    const base = children(config, 'base-config')[0];
    assert.equal(
      base?.$?.cleartextTrafficPermitted,
      'false',
      'The base configuration allows cleartext',
    );
    const domains = children(config, 'domain-config').flatMap((domainConfig) =>
      children(domainConfig, 'domain').map((domain) => ({
        name: domain._,
        cleartext: domainConfig.$?.cleartextTrafficPermitted,
        subdomains: domain.$?.includeSubdomains,
      })),
    );
    assert.deepEqual(
      domains,
      [{ name: HTTP_HOST, cleartext: 'true', subdomains: 'false' }],
      'Cleartext must be allowed for the service host alone',
    );
  });

  it('stays allowed everywhere in the debug builds, which load JavaScript over http', async () => {
    const configs = networkSecurityConfigs(http.android);
    const debugSets = [...configs.keys()].filter((sourceSet) => sourceSet !== 'main');
    assert.ok(debugSets.length > 0, 'No debug network security configuration');
    for (const sourceSet of debugSets) {
      assert.match(sourceSet, /^debug/, `A network security configuration in ${sourceSet}`);
      const config = await readXml(configs.get(sourceSet)!, 'network-security-config');
      assert.equal(children(config, 'base-config')[0]?.$?.cleartextTrafficPermitted, 'true');
    }
  });

  it('gets an iOS transport security exception for that host alone', () => {
    const security = transportSecurity(readInfoPlist(http.ios));
    assert.notEqual(security.NSAllowsArbitraryLoads, true, 'NSAllowsArbitraryLoads is on');
    assert.deepEqual(
      security.NSExceptionDomains,
      { [HTTP_HOST]: { NSExceptionAllowsInsecureHTTPLoads: true } },
      'NSExceptionDomains must name the service host alone',
    );
  });
});

describe('cleartext traffic for an https:// service', () => {
  it('gets no Android network security configuration, nor cleartext in the main manifest', async () => {
    const application = await readMainApplication(https.android);
    assert.notEqual(application.$?.['android:usesCleartextTraffic'], 'true');
    assert.equal(application.$?.['android:networkSecurityConfig'], undefined);
    assert.deepEqual([...networkSecurityConfigs(https.android).keys()], []);
  });

  it('gets no iOS exception', () => {
    const security = transportSecurity(readInfoPlist(https.ios));
    assert.notEqual(security.NSAllowsArbitraryLoads, true, 'NSAllowsArbitraryLoads is on');
    assert.equal(security.NSExceptionDomains, undefined, 'NSExceptionDomains is set');
  });
});

describe('launch screen, icon and appearance', () => {
  it('shows the logo on the loading screen’s colour on Android', async () => {
    const res = `${https.android}/app/src/main/res`;
    const colors = await readXml(`${res}/values/colors.xml`, 'resources');
    const color = (name: string) => children(colors, 'color').find((c) => c.$?.name === name)?._;
    assert.equal(color('splashscreen_background'), '#e0f2f1');
    assert.equal(color('iconBackground'), '#00796b');
    assert.ok(readFileSync(`${res}/drawable-xxxhdpi/splashscreen_logo.png`).length > 0);
    const strings = await readXml(`${res}/values/strings.xml`, 'resources');
    const style = children(strings, 'string').find(
      (s) => s.$?.name === 'expo_system_ui_user_interface_style',
    );
    assert.equal(style?._, 'light', 'expo-system-ui does not fix the light style on Android');
  });

  it('has a splash image and the 1024 px icon on iOS', () => {
    const assets = `${https.ios}/Punchwell/Images.xcassets`;
    const splash = JSON.parse(
      readFileSync(`${assets}/SplashScreenLogo.imageset/Contents.json`, 'utf8'),
    ) as { images: { filename?: string }[] };
    assert.equal(splash.images.filter((image) => image.filename).length, 3);
    const icon = JSON.parse(readFileSync(`${assets}/AppIcon.appiconset/Contents.json`, 'utf8')) as {
      images: { size: string; filename: string }[];
    };
    assert.deepEqual(
      icon.images.map((image) => image.size),
      ['1024x1024'],
    );
    assert.equal(readInfoPlist(https.ios).UIUserInterfaceStyle, 'Light');
  });
});

describe('the symbols’ font', () => {
  const file = `${ICON_FONT_FAMILY}.ttf`;
  const font = readFileSync(path.join(PROJECT_ROOT, 'assets', 'fonts', file));

  it('is in the Android assets under the family name, where React Native looks it up', () => {
    const embedded = path.join(https.android, 'app', 'src', 'main', 'assets', 'fonts', file);
    assert.ok(readFileSync(embedded).equals(font), `${embedded} is not assets/fonts/${file}`);
  });

  it('is copied into the iOS app and named in UIAppFonts', () => {
    const listed = (readInfoPlist(https.ios).UIAppFonts ?? []) as string[];
    assert.ok(listed.includes(file), `UIAppFonts is ${JSON.stringify(listed)}`);
    const written = iosBundleResources(https.ios).get(file);
    assert.ok(written, `No ${file} among the app's bundle resources`);
    // expo-font's plugin puts it in a group at the project's root, relative to the ios folder.
    const resource = path.resolve(https.ios, written);
    assert.ok(readFileSync(resource).equals(font), `${resource} is not assets/fonts/${file}`);
  });
});
