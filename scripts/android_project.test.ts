// Checks the Android project that `expo prebuild` generates from app.json and the config
// plugins: what Gradle would package, as far as it can be read without Gradle.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { seedColour, tonalSpot } from '@/shell/brand';

import { prebuildAndroid } from './prebuild';

type Node = { $?: Record<string, string> } & { [child: string]: Node[] | Record<string, string> | undefined };

let project = '';
const app = () => path.join(project, 'android/app');
const main = (...p: string[]) => path.join(app(), 'src/main', ...p);
const read = (file: string) => readFileSync(file, 'utf8');
const xml = async (file: string) =>
  (await XML.readXMLAsync({ path: file })) as unknown as Record<string, Node>;
const children = (node: Node | undefined, name: string) => (node?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node | undefined, name: string) => node?.$?.[name];

let manifest: Node;
let application: Node;

beforeAll(async () => {
  project = prebuildAndroid();
  manifest = (await xml(main('AndroidManifest.xml'))).manifest;
  application = children(manifest, 'application')[0];
}, 120_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('permissions', () => {
  // The network state is how the app learns that the connection is back (NetInfo); Wi-Fi
  // details, which NetInfo reads only when allowed, are not used.
  it('asks for the camera, the internet and the network state only, and removes what libraries and the template add', () => {
    const all = children(manifest, 'uses-permission');
    const kept = all.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
    const removed = all.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
    expect(removed).toEqual(
      expect.arrayContaining(
        [
          'RECORD_AUDIO',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
          'SYSTEM_ALERT_WINDOW',
          'VIBRATE',
        ].map((p) => `android.permission.${p}`),
      ),
    );
  });
});

describe('app data', () => {
  it('is not backed up', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
  });

  it.each([
    ['android:fullBackupContent', 'full-backup-content'],
    ['android:dataExtractionRules', 'data-extraction-rules'],
  ])('%s excludes every domain', async (attribute, rootName) => {
    const ref = attr(application, attribute);
    expect(ref).toMatch(/^@xml\//);
    const rules = (await xml(main('res/xml', `${ref!.slice('@xml/'.length)}.xml`)))[rootName];
    // Android 12+ rules come in two sections, older ones in one.
    const sections = rootName === 'data-extraction-rules' ? ['cloud-backup', 'device-transfer'] : [null];
    for (const section of sections) {
      const holder = section === null ? rules : children(rules, section)[0];
      expect(holder).toBeDefined();
      expect(children(holder, 'include')).toEqual([]);
      const excluded = children(holder, 'exclude').map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external', 'device_root']) {
        expect(excluded).toContain(`${domain}:.`);
      }
    }
  });
});

describe('network', () => {
  it('refuses clear text in release and uses no network config of its own there', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'android:networkSecurityConfig')).toBeUndefined();
  });

  it.each(['debug', 'debugOptimized'])(
    '%s builds also trust user-installed certificates',
    async (variant) => {
      const variantManifest = (await xml(path.join(app(), 'src', variant, 'AndroidManifest.xml'))).manifest;
      const ref = attr(children(variantManifest, 'application')[0], 'android:networkSecurityConfig');
      expect(ref).toMatch(/^@xml\//);
      const config = (await xml(path.join(app(), 'src', variant, 'res/xml', `${ref!.slice(5)}.xml`)))[
        'network-security-config'
      ];
      const anchors = children(
        children(children(config, 'base-config')[0], 'trust-anchors')[0],
        'certificates',
      );
      expect(anchors.map((c) => attr(c, 'src')).sort()).toEqual(['system', 'user']);
    },
  );

  it('opens no link scheme: nothing in the app handles one', () => {
    const activity = children(application, 'activity')[0];
    const filters = children(activity, 'intent-filter');
    expect(filters).toHaveLength(1);
    expect(children(filters[0], 'action').map((a) => attr(a, 'android:name'))).toEqual([
      'android.intent.action.MAIN',
    ]);
    expect(read(main('AndroidManifest.xml'))).not.toMatch(/nivora:|scheme="nivora"/);
  });
});

it('signs a release only with the key named by settings outside the project, never the debug key', () => {
  const gradle = read(path.join(app(), 'build.gradle'));
  const block = gradle.slice(gradle.indexOf('nivoraRelease') - 600);
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    expect(block).toContain(`'NIVORA_UPLOAD_${name}'`);
  }
  expect(block).toMatch(/project\.findProperty\(name\) \?: System\.getenv\(name\)/);
  expect(block).toMatch(/release \{\s+signingConfig signingConfigs\.findByName\('nivoraRelease'\)/);
  // The later block wins over the template's `signingConfig signingConfigs.debug`.
  expect(gradle.lastIndexOf('signingConfig signingConfigs.debug')).toBeLessThan(
    gradle.indexOf('nivoraRelease'),
  );
  expect(read(path.join(project, 'android/gradle.properties'))).not.toMatch(/NIVORA_UPLOAD/);
});

describe('privacy', () => {
  it('leaves no picture of the last screen in the recent-apps switcher on Android 13 and later', () => {
    const activity = read(main('java/app/nivora/lab/MainActivity.kt'));
    const onCreate = activity.slice(
      activity.indexOf('fun onCreate'),
      activity.indexOf('fun getMainComponentName'),
    );
    expect(onCreate).toMatch(
      /super\.onCreate\([^)]*\)[\s\S]*if \(android\.os\.Build\.VERSION\.SDK_INT >= android\.os\.Build\.VERSION_CODES\.TIRAMISU\) \{\s*setRecentsScreenshotEnabled\(false\)\s*\}/,
    );
    expect(activity.match(/setRecentsScreenshotEnabled/g)).toHaveLength(1);
    // Screenshots stay the user's to take: the window is not made secure.
    expect(activity).not.toMatch(/FLAG_SECURE/);
  });
});

describe('looks', () => {
  it('draws the launcher icon, its themed layer and the splash from the app, in every density', async () => {
    const adaptive = (await xml(main('res/mipmap-anydpi-v26/ic_launcher.xml')))['adaptive-icon'];
    expect(attr(children(adaptive, 'background')[0], 'android:drawable')).toBe('@color/iconBackground');
    expect(children(adaptive, 'monochrome')).toHaveLength(1);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of ['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
        expect(existsSync(main(`res/mipmap-${density}`, file))).toBe(true);
      }
      expect(existsSync(main(`res/drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const colours = read(main('res/values/colors.xml'));
    expect(colours).toContain(`<color name="iconBackground">${tonalSpot.primaryContainer}</color>`);
    expect(colours).toContain(`<color name="splashscreen_background">${tonalSpot.background}</color>`);
    expect(colours).toContain(`<color name="colorPrimary">${seedColour}</color>`);
  });

  it('is always light, with dark icons on both system bars', () => {
    const styles = read(main('res/values/styles.xml'));
    expect(styles).toMatch(/name="android:windowLightStatusBar">true</);
    expect(styles).toMatch(/name="android:windowLightNavigationBar"[^>]*>true</);
    expect(read(main('res/values/strings.xml'))).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  it('supports right to left and the two languages', async () => {
    expect(attr(application, 'android:supportsRtl')).toBe('true');
    const locales = (await xml(main('res/xml/locales_config.xml')))['locale-config'];
    expect(children(locales, 'locale').map((l) => attr(l, 'android:name'))).toEqual(['en', 'ar']);
  });
});
