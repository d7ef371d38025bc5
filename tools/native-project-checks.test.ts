/*
 * Tests the plugin, identity and permission checks against throwaway copies of the real project. A
 * case makes a copy, edits one file in it or passes a changed configuration, then compares the
 * full list of problems with what that single change should cause. The committed projects are
 * therefore the fixture: the unedited copy must yield an empty list, and a real mismatch there
 * would show up in the other cases too. Copies are recorded in a shared array and deleted after
 * each test.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { checkIdentity, checkPermissions, checkPlugins, capacitorPlugins } from './native-project-checks.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The files the checks read, copied so that a case can change one. */
const FILES = [
  'package.json',
  'android/capacitor.settings.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/App.entitlements',
  'ios/App/App/AppDelegate.swift',
  'src/app/services/platform/app-links.ts',
];

/**
 * Filled by projectCopy and emptied after each test, so a folder is removed even when its test
 * fails halfway.
 */
let copies: string[] = [];
afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

/** A copy of the project's files; packages resolve from the real node_modules, or the copy's own. */
function projectCopy() {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  copies.push(root);
  // Paths stay the same below the new root, since the checks join them to whatever root they are
  // given. A file missing from the project makes cpSync throw here, whereas the checks would read
  // it as empty text.
  for (const path of FILES) cpSync(join(ROOT, path), join(root, path), { recursive: true });
  // The copy has no node_modules of its own unless a case creates one. Without the fallback to the
  // real folder no dependency would count as a plugin, and the ones in both native projects would
  // be reported as extra.
  const packageDir = (name: string) =>
    existsSync(join(root, 'node_modules', name))
      ? join(root, 'node_modules', name)
      : join(ROOT, 'node_modules', name);
  // A replacement whose pattern no longer matches writes the text back unchanged; the case then
  // fails because its expected problem is absent.
  const edit = (path: string, change: (text: string) => string) =>
    writeFileSync(join(root, path), change(readFileSync(join(root, path), 'utf8')));
  // Reads the copy again at each call, so edits must come first. The order of the three checks is
  // the order of the expected messages.
  const problems = (configuration = config) => [
    ...checkPlugins(root, configuration, packageDir),
    ...checkIdentity(root, configuration),
    ...checkPermissions(root, capacitorPlugins(root, packageDir)),
  ];
  return { root, edit, problems };
}

/** A plugin installed in package.json (and node_modules) that no native project has been synced with. */
function installHaptics(root: string, edit: ReturnType<typeof projectCopy>['edit']) {
  mkdirSync(join(root, 'node_modules/@capacitor/haptics'), { recursive: true });
  // The capacitor field is what makes a dependency count as a plugin; a package without android or
  // ios in it would be passed over.
  writeFileSync(
    join(root, 'node_modules/@capacitor/haptics/package.json'),
    JSON.stringify({
      name: '@capacitor/haptics',
      capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
    }),
  );
  // Inserts the new entry in front of an existing dependency, which keeps the JSON valid without
  // handling a last comma.
  edit('package.json', (text) =>
    text.replace('"@capacitor/status-bar"', '"@capacitor/haptics": "^7.0.0",\n    "@capacitor/status-bar"'),
  );
}

describe('the native projects against capacitor.config.ts and package.json', () => {
  it('finds nothing to report in the committed projects', () => {
    expect(projectCopy().problems()).toEqual([]);
  });

  it('reports a plugin added to package.json and to neither project', () => {
    const { root, edit, problems } = projectCopy();
    installHaptics(root, edit);
    expect(problems()).toEqual([
      'android: not in the native project: @capacitor/haptics',
      'ios: not in the native project: @capacitor/haptics',
    ]);
  });

  // Each row holds the case's name, the file to edit, the edit and the expected problem, or an
  // array when one edit causes several. A plain string replace changes the first match only: one
  // MARKETING_VERSION becomes 1.0 while another stays 0.1.0, hence "2 different values". The
  // bundle identifier uses replaceAll, so the project agrees with itself but not with the
  // configuration.
  it.each([
    [
      'a plugin the iOS package lost',
      'ios/App/CapApp-SPM/Package.swift',
      (text: string) => text.replace(/\s*\.package\(name: "CapacitorPushNotifications"[^\n]*/, ''),
      'ios: not in the native project: @capacitor/push-notifications',
    ],
    [
      'a plugin left in both projects after its removal from package.json',
      'package.json',
      (text: string) => text.replace(/\s*"@capacitor\/browser": "[^"]*",/, ''),
      [
        'android: in the native project but not in package.json: @capacitor/browser',
        'ios: in the native project but not in package.json: @capacitor/browser',
      ],
    ],
    [
      'an iOS version that is not package.json’s',
      'ios/App/App.xcodeproj/project.pbxproj',
      (text: string) => text.replace('MARKETING_VERSION = 0.1.0;', 'MARKETING_VERSION = 1.0;'),
      'iOS version is 2 different values (1.0, 0.1.0), not 0.1.0',
    ],
    [
      'another bundle identifier',
      'ios/App/App.xcodeproj/project.pbxproj',
      (text: string) => text.replaceAll('com.talvik.sendral2017', 'com.example.app'),
      'iOS bundle identifier is com.example.app, not com.talvik.sendral2017',
    ],
    [
      'an Android name that is not the app’s',
      'android/app/src/main/res/values/strings.xml',
      (text: string) =>
        text.replace('<string name="app_name">Sendral 2017</string>', '<string name="app_name">App</string>'),
      'Android app_name is App, not Sendral 2017',
    ],
    [
      'no link scheme on iOS',
      'ios/App/App/Info.plist',
      (text: string) =>
        text.replace(/<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/, ''),
      'iOS link scheme is missing, not com.talvik.sendral2017',
    ],
    [
      'no location text on iOS',
      'ios/App/App/Info.plist',
      (text: string) =>
        text.replace(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'Info.plist: @capacitor/geolocation needs NSLocationWhenInUseUsageDescription with a text for the user',
    ],
    [
      'location in the background',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>',
        ),
      'android/app/src/main/AndroidManifest.xml: android.permission.ACCESS_BACKGROUND_LOCATION asks for location in the background',
    ],
    [
      'no notification permission on Android',
      'android/app/src/main/AndroidManifest.xml',
      (text: string) =>
        text.replace(/\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      'AndroidManifest.xml: @capacitor/push-notifications needs android.permission.POST_NOTIFICATIONS',
    ],
    [
      'no push entitlement',
      'ios/App/App/App.entitlements',
      () => '',
      'ios/App/App/App.entitlements: @capacitor/push-notifications needs <key>aps-environment</key>',
    ],
  ])('reports %s', (_case, path, change, problem) => {
    const { edit, problems } = projectCopy();
    edit(path, change);
    // Wrapping and flattening lets a row give one string or an array. Comparing the whole list
    // also fails a case whose edit sets off a second, unexpected problem.
    expect(problems()).toEqual([problem].flat());
  });

  it('reports a plugin configured in capacitor.config.ts that is not installed', () => {
    const { problems } = projectCopy();
    expect(problems({ ...config, plugins: { ...config.plugins, Haptics: {} } })).toEqual([
      'capacitor.config.ts configures plugins that are not installed: Haptics',
    ]);
  });
});
