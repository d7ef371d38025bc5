// What must agree between capacitor.config.ts, package.json's Capacitor plugins and the committed
// native projects (android/, ios/). Each check reads the files as they are and returns problems
// as sentences; no tool runs here. Used by tools/check-native-projects.mjs and its test.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { nativeAssets } from './build-native-assets.mjs';

const ANDROID_PLUGINS = 'android/capacitor.settings.gradle';
const ANDROID_PLUGIN_DEPENDENCIES = 'android/app/capacitor.build.gradle';
const IOS_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const GRADLE = 'android/app/build.gradle';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const APP_LINKS = 'src/app/services/platform/app-links.ts';

/** The files `npx cap sync` writes from package.json, which are committed: a sync must leave them as they are. */
export const SYNCED_FILES = [ANDROID_PLUGINS, ANDROID_PLUGIN_DEPENDENCIES, IOS_PACKAGE];

/** What each plugin the app uses asks of the native projects: permissions, usage texts, entitlements. */
const PLUGIN_NEEDS = {
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    plist: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], plist: [] },
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    plist: [],
    ios: [
      [ENTITLEMENTS, '<key>aps-environment</key>'],
      [PBXPROJ, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'],
      [APP_DELEGATE, '.capacitorDidRegisterForRemoteNotifications'],
    ],
  },
};

/** Location while the app is in use only: none of these may appear. */
const BACKGROUND_LOCATION = [
  [MANIFEST, 'android.permission.ACCESS_BACKGROUND_LOCATION'],
  [INFO_PLIST, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  [INFO_PLIST, 'NSLocationAlwaysUsageDescription'],
];

function read(root, path) {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** package.json's dependencies that are Capacitor plugins with native code, by package name. */
export function capacitorPlugins(root, packageDir = (name) => join(root, 'node_modules', name)) {
  const { dependencies = {} } = JSON.parse(read(root, 'package.json'));
  return Object.keys(dependencies)
    .filter((name) => {
      const manifest = join(packageDir(name), 'package.json');
      if (!existsSync(manifest)) return false;
      const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8'));
      return Boolean(capacitor?.android || capacitor?.ios);
    })
    .sort();
}

/** The plugins each native project builds, as package names. */
export function nativePlugins(root) {
  // Each plugin's Android library; Capacitor's own (…/@capacitor/android/capacitor) is not a plugin.
  const android = [
    ...read(root, ANDROID_PLUGINS).matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
  ];
  const ios = [...read(root, IOS_PACKAGE).matchAll(/path: "[./]*node_modules\/([^"]+)"/g)];
  return {
    android: android.map(([, name]) => name).sort(),
    ios: ios.map(([, name]) => name).sort(),
  };
}

/** A plugin's name in capacitor.config.ts: @capacitor/push-notifications -> PushNotifications. */
export function configName(packageName) {
  return packageName
    .replace(/^@[^/]+\//, '')
    .split('-')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join('');
}

/** The plugins: package.json, both projects and the configuration's plugin blocks must name the same ones. */
export function checkPlugins(root, config, packageDir) {
  const wanted = capacitorPlugins(root, packageDir);
  const built = nativePlugins(root);
  const problems = [];
  for (const [platform, names] of Object.entries(built)) {
    const missing = wanted.filter((name) => !names.includes(name));
    const extra = names.filter((name) => !wanted.includes(name));
    if (missing.length) problems.push(`${platform}: not in the native project: ${missing.join(', ')}`);
    if (extra.length)
      problems.push(`${platform}: in the native project but not in package.json: ${extra.join(', ')}`);
  }
  const configured = Object.keys(config.plugins ?? {});
  const known = new Set(wanted.map(configName));
  const orphans = configured.filter((name) => !known.has(name));
  if (orphans.length)
    problems.push(`capacitor.config.ts configures plugins that are not installed: ${orphans.join(', ')}`);
  return problems;
}

/** Id, name, version and link scheme: the configuration and package.json against both projects. */
export function checkIdentity(root, config) {
  const { version } = JSON.parse(read(root, 'package.json'));
  const code = String(version.split('.').reduce((total, part) => total * 100 + Number(part), 0));
  const gradle = read(root, GRADLE);
  const strings = read(root, STRINGS);
  const plist = read(root, INFO_PLIST);
  const pbxproj = read(root, PBXPROJ);
  const string = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
  const plistValue = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  const settings = (key) =>
    [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map(([, value]) => value);
  const expectations = [
    ['Android applicationId', gradle.match(/applicationId "([^"]+)"/)?.[1], config.appId],
    ['Android namespace', gradle.match(/namespace "([^"]+)"/)?.[1], config.appId],
    ['Android app_name', string('app_name'), config.appName],
    ['Android link scheme', string('custom_url_scheme'), config.appId],
    [
      'Android version',
      /versionName appVersion\b/.test(gradle) ? version : 'not read from package.json',
      version,
    ],
    ['iOS bundle identifier', unique(settings('PRODUCT_BUNDLE_IDENTIFIER')), config.appId],
    ['iOS display name', plistValue('CFBundleDisplayName'), config.appName],
    ['iOS version', unique(settings('MARKETING_VERSION')), version],
    ['iOS build number', unique(settings('CURRENT_PROJECT_VERSION')), code],
    [
      'iOS link scheme',
      plist.match(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]*)</)?.[1],
      config.appId,
    ],
    ['app link scheme', read(root, APP_LINKS).match(/APP_LINK_SCHEME = '([^']*):'/)?.[1], config.appId],
  ];
  const problems = expectations
    .filter(([, found, wanted]) => found !== wanted)
    .map(([what, found, wanted]) => `${what} is ${found ?? 'missing'}, not ${wanted}`);
  if (!/<data android:scheme="@string\/custom_url_scheme"/.test(read(root, MANIFEST))) {
    problems.push('AndroidManifest.xml: no intent filter for the app link scheme');
  }
  return problems;
}

/** The value when all are the same, else a description of the disagreement. */
function unique(values) {
  const distinct = [...new Set(values)];
  return distinct.length === 1 ? distinct[0] : `${distinct.length} different values (${distinct.join(', ')})`;
}

/** Permissions, usage texts and entitlements that the installed plugins ask for; location while in use only. */
export function checkPermissions(root, plugins) {
  const manifest = read(root, MANIFEST);
  const plist = read(root, INFO_PLIST);
  const problems = [];
  for (const name of plugins) {
    const needs = PLUGIN_NEEDS[name];
    if (!needs) continue;
    for (const permission of needs.android) {
      if (!manifest.includes(`<uses-permission android:name="${permission}"`)) {
        problems.push(`AndroidManifest.xml: ${name} needs ${permission}`);
      }
    }
    for (const key of needs.plist) {
      if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) {
        problems.push(`Info.plist: ${name} needs ${key} with a text for the user`);
      }
    }
    for (const [path, text] of needs.ios ?? []) {
      if (!read(root, path).includes(text)) problems.push(`${path}: ${name} needs ${text}`);
    }
  }
  for (const [path, text] of BACKGROUND_LOCATION) {
    if (read(root, path).includes(text))
      problems.push(`${path}: ${text} asks for location in the background`);
  }
  return problems;
}

/** Every icon and splash screen at the size the generator writes (tools/build-native-assets.mjs). */
export async function checkAssets(root) {
  const problems = [];
  for (const { path, width, height } of nativeAssets()) {
    const file = join(root, path);
    if (!existsSync(file)) {
      problems.push(`${path} is missing (node tools/build-native-assets.mjs)`);
      continue;
    }
    const found = await sharp(file).metadata();
    if (found.width !== width || found.height !== height) {
      problems.push(`${path} is ${found.width}x${found.height}, not ${width}x${height}`);
    }
  }
  return problems;
}
