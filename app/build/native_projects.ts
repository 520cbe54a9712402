import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * Reads what the Android and iOS projects hold (after `cap sync`) and
 * compares it with the table of native project settings in the README, so
 * that neither can drift from the other unnoticed.
 */

type Platform = 'android' | 'ios';
const platforms: readonly Platform[] = ['android', 'ios'];

/** What the README promises: per setting and platform the values, or null where it does not apply. */
export type DocumentedSettings = Map<string, Record<Platform, string[] | null>>;

const tableStart = '<!-- native-project-settings';
const tableEnd = '<!-- /native-project-settings -->';

export function readDocumentedSettings(readme: string): DocumentedSettings {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start) throw new Error('The README has no table of native project settings');
  const rows = readme
    .slice(start, end)
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2);
  const settings: DocumentedSettings = new Map();
  for (const row of rows) {
    const [name, android, ios] = row
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    if (!name || android === undefined || ios === undefined)
      throw new Error(`Unreadable row of native project settings: ${row}`);
    settings.set(name, { android: cellValues(android), ios: cellValues(ios) });
  }
  return settings;
}

function cellValues(cell: string): string[] | null {
  const values = [...cell.matchAll(/`([^`]*)`/g)].map((match) => match[1] as string);
  return values.length === 0 ? null : values;
}

interface ProjectFiles {
  read(path: string): string | null;
  exists(path: string): boolean;
}

function filesUnder(appDir: string): ProjectFiles {
  return {
    read: (path) => (existsSync(join(appDir, path)) ? readFileSync(join(appDir, path), 'utf8') : null),
    exists: (path) => existsSync(join(appDir, path)),
  };
}

const unique = (values: Iterable<string>) => [...new Set(values)].sort();
const all = (text: string | null, pattern: RegExp) =>
  text === null ? [] : [...text.matchAll(pattern)].map((match) => match[1] as string);

function plistString(plist: string | null, key: string): string[] {
  return all(plist, new RegExp(`<key>${escape(key)}</key>\\s*<string>([^<]*)</string>`, 'g'));
}

function plistArray(plist: string | null, key: string): string[] {
  const body = all(plist, new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'));
  return body.flatMap((inner) => all(inner, /<string>([^<]*)<\/string>/g));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\~]/g, '\\$&');
}

const androidPaths = {
  gradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values',
};
const iosPaths = {
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
  podfile: 'ios/App/Podfile',
  generatedConfig: 'ios/App/App/capacitor.config.json',
};

/** Android values from `res/values/*.xml`, by `@type/name`. */
function androidResource(files: ProjectFiles, reference: string): boolean {
  const [type, name] = reference.replace(/^@/, '').split('/');
  if (type === 'drawable' || type === 'mipmap') {
    return ['xml', 'png'].some((ext) => files.exists(`android/app/src/main/res/${type}/${name}.${ext}`));
  }
  const values = ['strings.xml', 'notifications.xml', 'styles.xml', 'colors.xml']
    .map((file) => files.read(`${androidPaths.strings}/${file}`) ?? '')
    .join('\n');
  return new RegExp(`<${type} name="${escape(name ?? '')}"`).test(values);
}

function androidFacts(files: ProjectFiles): Map<string, string[]> {
  const gradle = files.read(androidPaths.gradle);
  const manifest = files.read(androidPaths.manifest);
  const strings = files.read(`${androidPaths.strings}/strings.xml`);
  const metaData = (prefix: string) =>
    [...(manifest ?? '').matchAll(/<meta-data\s+android:name="([^"]+)"\s+android:(?:value|resource)="([^"]+)"/g)]
      .filter((match) => (match[1] as string).startsWith(prefix))
      .map((match) => [(match[1] as string).slice(prefix.length), match[2] as string] as const);
  const notification = metaData('com.google.firebase.messaging.')
    // A meta-data entry naming a resource the project lacks is as good as none.
    .filter(([, value]) => !value.startsWith('@') || androidResource(files, value))
    .map(([name, value]) => `${name}=${value}`);
  const appliesWhenPresent =
    /file\('google-services\.json'\)/.test(gradle ?? '') && /com\.google\.gms\.google-services/.test(gradle ?? '');
  return new Map([
    ['App id', unique([...all(gradle, /applicationId "([^"]+)"/g), ...all(gradle, /namespace "([^"]+)"/g)])],
    ['Name', unique(all(strings, /<string name="(?:app_name|title_activity_main)">([^<]*)</g))],
    ['Orientation', unique(all(manifest, /android:screenOrientation="([^"]+)"/g))],
    [
      'AdMob app id placeholder',
      all(manifest, /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]+)"/g),
    ],
    ['Firebase file, used when present', appliesWhenPresent ? ['google-services.json'] : []],
    ['Notification meta-data', unique(notification)],
    ['Minimum version', all(files.read(androidPaths.variables), /minSdkVersion = (\d+)/g)],
  ]);
}

/** Whether a script phase of the app target mentions `text`. */
function targetScriptMentions(project: string, text: string): boolean {
  const targetPhases = all(project, /buildPhases = \(([\s\S]*?)\);/g).join('\n');
  return [
    ...project.matchAll(/([0-9A-F]{24}) \/\* [^*]+ \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/g),
  ].some((match) => (match[2] as string).includes(text) && targetPhases.includes(match[1] as string));
}

/** The build settings of the app target's configurations (the project-wide ones carry no bundle id). */
function targetConfigurations(project: string): string[] {
  return all(project, /buildSettings = \{([\s\S]*?)\n\t\t\t\};/g).filter((settings) =>
    settings.includes('PRODUCT_BUNDLE_IDENTIFIER'),
  );
}

function iosFacts(files: ProjectFiles): Map<string, string[]> {
  const project = files.read(iosPaths.project) ?? '';
  const plist = files.read(iosPaths.plist);
  const configurations = targetConfigurations(project);
  const entitlementFiles = configurations.map(
    (settings) => all(settings, /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)[0] ?? null,
  );
  // Every configuration must sign with the same entitlements, or some builds would lack them.
  const entitlements =
    entitlementFiles.length > 0 && entitlementFiles.every((file) => file !== null && file === entitlementFiles[0])
      ? all(files.read(`ios/App/${entitlementFiles[0]}`), /<key>([^<]+)<\/key>/g)
      : [];
  const generated = files.read(iosPaths.generatedConfig);
  const presentation =
    generated === null
      ? undefined
      : (JSON.parse(generated) as { plugins?: { FirebaseMessaging?: { presentationOptions?: string[] } } }).plugins
          ?.FirebaseMessaging?.presentationOptions;
  return new Map([
    ['App id', unique(configurations.flatMap((settings) => all(settings, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)))],
    ['Name', plistString(plist, 'CFBundleDisplayName')],
    [
      'Orientation',
      unique([
        ...plistArray(plist, 'UISupportedInterfaceOrientations'),
        ...plistArray(plist, 'UISupportedInterfaceOrientations~ipad'),
      ]),
    ],
    ['AdMob app id placeholder', plistString(plist, 'GADApplicationIdentifier')],
    ['Push entitlement', unique(entitlements)],
    ['Background modes', unique(plistArray(plist, 'UIBackgroundModes'))],
    [
      'Firebase file, used when present',
      targetScriptMentions(project, 'GoogleService-Info.plist') ? ['GoogleService-Info.plist'] : [],
    ],
    ['Release refused without the App Store id', targetScriptMentions(project, 'APP_STORE_ID') ? ['APP_STORE_ID'] : []],
    [
      'Foreground notifications shown',
      presentation === undefined ? [] : presentation.length === 0 ? ['none'] : unique(presentation),
    ],
    [
      'Minimum version',
      unique([
        ...all(project, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g),
        ...all(files.read(iosPaths.podfile), /platform :ios, '([^']+)'/g),
      ]),
    ],
  ]);
}

/** Every difference between the README's table and the projects under `appDir`, as sentences. */
export function nativeProjectProblems(readme: string, appDir: string): string[] {
  const documented = readDocumentedSettings(readme);
  const files = filesUnder(appDir);
  const found: Record<Platform, Map<string, string[]>> = { android: androidFacts(files), ios: iosFacts(files) };
  const problems: string[] = [];
  for (const [setting, expected] of documented) {
    for (const platform of platforms) {
      const promised = expected[platform];
      const facts = found[platform].get(setting);
      if (promised === null) {
        if (facts !== undefined)
          problems.push(`${setting} (${platform}): the README gives no value, the check reads ${describe(facts)}`);
        continue;
      }
      if (facts === undefined) {
        problems.push(`${setting} (${platform}): the README gives ${describe(promised)}, which this check cannot read`);
      } else if (describe(unique(promised)) !== describe(facts)) {
        problems.push(
          `${setting} (${platform}): the README says ${describe(unique(promised))}, the project has ${describe(facts)}`,
        );
      }
    }
  }
  for (const platform of platforms) {
    for (const setting of found[platform].keys()) {
      if (!documented.has(setting))
        problems.push(`${setting} (${platform}): read from the project but missing from the README`);
    }
  }
  return problems;
}

function describe(values: readonly string[]): string {
  return values.length === 0 ? 'nothing' : values.map((value) => `"${value}"`).join(', ');
}
