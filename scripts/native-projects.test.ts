// @vitest-environment node
// The phone projects as the CLI leaves them after a sync (scripts/native-sync.sh, run by
// npm test before the unit tests, or here when it has not run).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above scripts/, so the paths below do not depend on where vitest is started.
 */
const root = join(import.meta.dirname, '..');
const synced = join(root, '.tmp/native-sync');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

// The Android plugin list stands for a finished sync: when it exists, the script is not run and
// the tests read what the earlier run left. Delete .tmp/native-sync to force a new one. The long
// timeout covers the script itself.
beforeAll(() => {
  if (existsSync(join(synced, 'android/app/src/main/assets/capacitor.plugins.json'))) return;
  const run = spawnSync('bash', [join(root, 'scripts/native-sync.sh')], { encoding: 'utf8' });
  // The status is null when bash could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (run.status !== 0) throw new Error(`native sync failed:\n${run.stdout}\n${run.stderr}`);
}, 120_000);

/**
 * Package names as the Android plugin list gives them. The iOS test looks for class names instead,
 * so a plugin added here is checked on Android alone.
 */
const everywhere = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/browser',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/preferences',
  '@capacitor/share',
];

describe('the synced projects', () => {
  it('carry every plugin the app maps onto on Android', () => {
    // Both lists are sorted because their order carries no meaning. The match is exact: an extra
    // plugin fails the test just as a lost one does.
    const plugins = JSON.parse(read(synced, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(
      [...everywhere, '@capacitor-community/play-integrity', '@capawesome/capacitor-android-edge-to-edge-support'].sort(),
    );
  });

  it('carry the plugins of iOS, and the shell settings on both', () => {
    const ios = JSON.parse(read(synced, 'ios/App/App/capacitor.config.json')) as Record<string, unknown>;
    // Unlike the Android list this one may hold more classes; only the five named must be there.
    expect(ios.packageClassList).toEqual(
      expect.arrayContaining(['SecureStorage', 'DevicePlugin', 'AppPlugin', 'AppLauncherPlugin', 'PreferencesPlugin']),
    );
    // Other settings may stand beside these, but arrays are compared whole: a single entry in
    // allowNavigation fails the test.
    for (const config of [ios, JSON.parse(read(synced, 'android/app/src/main/assets/capacitor.config.json'))]) {
      expect(config).toMatchObject({
        appId: 'ru.monetograd.app',
        appName: 'Монетоград',
        server: { androidScheme: 'https', cleartext: false, allowNavigation: [] },
        android: { allowMixedContent: false },
        plugins: { SystemBars: { insetsHandling: 'disable' } },
      });
    }
  });
});

describe('the Android manifest', () => {
  // Read while the tests are collected, before beforeAll runs. That works because the file comes
  // from the project itself, not from the synced copy.
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');

  it('keeps the app data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(root, 'android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked alone, so an exclusion present in just one of them is
      // not enough. A missing section gives an empty string, which fails the checks below.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).toContain('<exclude domain="sharedpref" path="." />');
      expect(body).toContain('<exclude domain="root" path="." />');
    }
  });

  it('asks for notifications, allows only HTTPS and names the share targets it looks for', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const network = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false">');
    // A domain-config block could permit plain HTTP for one domain despite the base rule, so its
    // mere presence fails.
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config/);
    expect(manifest).toMatch(/<data android:scheme="tg" \/>/);
    expect(manifest).toMatch(/<data android:scheme="sms" \/>/);
    expect(manifest).toContain('<package android:name="com.vkontakte.android" />');
  });
});

describe('the iOS app', () => {
  const plist = read(root, 'ios/App/App/Info.plist');

  it('may ask for the share target apps and allows no plain HTTP', () => {
    // Without the key the match falls back to an empty string, the list comes out empty and the
    // comparison fails. The order of the schemes counts as well.
    const schemes = plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    expect([...schemes.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual(['tg', 'vk', 'sms']);
    // A substring check, so longer keys that begin this way, such as
    // NSAllowsArbitraryLoadsInWebContent, are refused too.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Монетоград<\/string>/);
  });
});
