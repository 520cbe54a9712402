import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeProjectProblems } from './native_projects';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readme = readFileSync(join(appDir, '..', 'README.md'), 'utf8');

// The committed project files the check reads, and the config `cap sync` writes into the iOS project.
const projectFiles = [
  'android/app/build.gradle',
  'android/variables.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/notifications.xml',
  'android/app/src/main/res/drawable/ic_stat_notification.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/Podfile',
];

let copy: string;

function edit(path: string, from: string | RegExp, to: string): void {
  const file = join(copy, path);
  const text = readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  expect(changed, `${path} holds ${String(from)}`).not.toBe(text);
  writeFileSync(file, changed);
}

beforeEach(() => {
  copy = mkdtempSync(join(tmpdir(), 'native-projects-'));
  for (const path of projectFiles) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(appDir, path), join(copy, path));
  }
  writeFileSync(join(copy, 'ios/App/App/capacitor.config.json'), readFileSync(join(appDir, 'capacitor.config.json')));
});

afterEach(() => rmSync(copy, { recursive: true, force: true }));

describe('the native project check', () => {
  it('finds the projects as the README describes them', () => {
    expect(nativeProjectProblems(readme, copy)).toEqual([]);
  });

  it.each<[string, string, string | RegExp, string, string]>([
    [
      'another id in one iOS configuration',
      'ios/App/App.xcodeproj/project.pbxproj',
      'PRODUCT_BUNDLE_IDENTIFIER = app.brevola.tips;',
      'PRODUCT_BUNDLE_IDENTIFIER = app.brevola.other;',
      'App id (ios)',
    ],
    [
      'a landscape activity',
      'android/app/src/main/AndroidManifest.xml',
      'android:screenOrientation="portrait"',
      'android:screenOrientation="sensor"',
      'Orientation (android)',
    ],
    [
      'a fixed ad app id',
      'ios/App/App/Info.plist',
      '$(ADMOB_APP_ID)',
      'ca-app-pub-1~2',
      'AdMob app id placeholder (ios)',
    ],
    [
      'a configuration signed without the entitlements',
      'ios/App/App.xcodeproj/project.pbxproj',
      /(Release;[\s\S]*?)CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/,
      '$1',
      'Push entitlement (ios)',
    ],
    [
      'no background mode for push',
      'ios/App/App/Info.plist',
      '<string>remote-notification</string>',
      '',
      'Background modes (ios)',
    ],
    [
      'the plist copy phase left out of the target',
      'ios/App/App.xcodeproj/project.pbxproj',
      /\t+5B1E0A022C00000000000001 \/\* Copy GoogleService-Info.plist when present \*\/,\n/,
      '',
      'Firebase file, used when present (ios)',
    ],
    [
      'a notification icon that does not exist',
      'android/app/src/main/AndroidManifest.xml',
      '@drawable/ic_stat_notification',
      '@drawable/ic_gone',
      'Notification meta-data (android)',
    ],
    [
      'notifications shown in the foreground',
      'ios/App/App/capacitor.config.json',
      '"presentationOptions": []',
      '"presentationOptions": ["alert"]',
      'Foreground notifications shown (ios)',
    ],
    [
      'an older Android',
      'android/variables.gradle',
      'minSdkVersion = 24',
      'minSdkVersion = 23',
      'Minimum version (android)',
    ],
    [
      'a Podfile behind the project',
      'ios/App/Podfile',
      "platform :ios, '16.4'",
      "platform :ios, '14.0'",
      'Minimum version (ios)',
    ],
  ])('reports %s', (_case, path, from, to, problem) => {
    edit(path, from, to);
    const problems = nativeProjectProblems(readme, copy);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('reports a setting the README no longer lists', () => {
    const shorter = readme.replace(/\| Background modes \|.*\n/, '');
    expect(nativeProjectProblems(shorter, copy)).toEqual([
      'Background modes (ios): read from the project but missing from the README',
    ]);
  });
});
