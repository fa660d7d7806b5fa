// @vitest-environment node
// The Android project's security and release settings, read from the committed files.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import config from '../capacitor.config';
import appPackage from '../package.json';

type Element = { [name: string]: string | Element[] | undefined };

const project = fileURLToPath(new URL('../android/app/', import.meta.url));
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (_name, _path, _leaf, attribute) => !attribute,
});

function read(path: string): string {
  return readFileSync(project + path, 'utf8');
}

function xml(path: string, root: string): Element {
  const [element] = (parser.parse(read(path)) as Element)[root] as Element[];
  if (element === undefined) throw new Error(`${path} has no <${root}>`);
  return element;
}

function children(element: Element, name: string): Element[] {
  return (element[name] as Element[] | undefined) ?? [];
}

function only(element: Element, name: string): Element {
  const found = children(element, name);
  expect(found).toHaveLength(1);
  return found[0] as Element;
}

const manifest = xml('src/main/AndroidManifest.xml', 'manifest');
const application = only(manifest, 'application');
const activity = only(application, 'activity');

describe('Android manifest', () => {
  it('asks for the internet permission and nothing else', () => {
    expect(children(manifest, 'uses-permission').map((p) => p['android:name'])).toEqual([
      'android.permission.INTERNET',
    ]);
  });

  it('merges in only the permissions the plugins are known to declare', () => {
    // The plugins' own manifests join ours in the APK. What the Maven libraries behind them add (the
    // ad SDK's) shows only in the merged manifest of a Gradle build.
    const require = createRequire(import.meta.url);
    const declared = new Map<string, string[]>();
    for (const name of Object.keys(appPackage.dependencies)) {
      const path = `${dirname(require.resolve(`${name}/package.json`))}/android/src/main/AndroidManifest.xml`;
      if (!existsSync(path)) continue;
      const [plugin] = (parser.parse(readFileSync(path, 'utf8')) as Element).manifest as Element[];
      const permissions = children(plugin ?? {}, 'uses-permission').map((p) => String(p['android:name']));
      if (permissions.length > 0) declared.set(name, permissions);
    }
    expect(Object.fromEntries(declared)).toEqual({
      '@capacitor-community/admob': [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
      ],
      '@capacitor/haptics': ['android.permission.VIBRATE'],
      '@capgo/capacitor-social-login': ['android.permission.USE_CREDENTIALS', 'android.permission.INTERNET'],
    });
  });

  it('keeps the app data, and with it the sign-in token, out of backups and transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = xml('src/main/res/xml/data_extraction_rules.xml', 'data-extraction-rules');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = only(rules, kind);
      expect(children(section, 'include')).toEqual([]);
      expect(children(section, 'exclude').map((e) => e.domain)).toEqual(domains);
    }
  });

  it('refuses plain HTTP in release builds, and allows it to the emulator host only in debug', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    const release = xml('src/main/res/xml/network_security_config.xml', 'network-security-config');
    expect(only(release, 'base-config').cleartextTrafficPermitted).toBe('false');
    expect(children(release, 'domain-config')).toEqual([]);
    expect(children(release, 'debug-overrides')).toEqual([]);

    const debug = xml('src/debug/res/xml/network_security_config.xml', 'network-security-config');
    expect(only(debug, 'base-config').cleartextTrafficPermitted).toBe('false');
    const domain = only(debug, 'domain-config');
    expect(domain.cleartextTrafficPermitted).toBe('true');
    expect(children(domain, 'domain')).toEqual([{ includeSubdomains: 'false', '#text': '10.0.2.2' }]);
  });

  it('takes the ad network app id and the link host from the build settings', () => {
    const ids = children(application, 'meta-data').filter(
      (m) => m['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(ids.map((m) => m['android:value'])).toEqual(['${admobAppId}']);
    const gradle = read('build.gradle');
    expect(gradle).toMatch(/admobAppId: System\.getenv\('VITE_ADMOB_APP_ID'\)/);
    expect(gradle).toMatch(/linkHost: apiBase \? new URI\(apiBase\)\.host/);
  });

  it('opens duel and friend links in the app, in portrait', () => {
    expect(activity['android:screenOrientation']).toBe('portrait');
    const views = children(activity, 'intent-filter').filter((f) =>
      children(f, 'action').some((a) => a['android:name'] === 'android.intent.action.VIEW'),
    );
    for (const filter of views) {
      expect(children(filter, 'category').map((c) => c['android:name'])).toEqual([
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]);
    }
    expect(views.map((f) => children(f, 'data'))).toEqual([
      [{ 'android:scheme': 'https', 'android:host': '${linkHost}', 'android:pathPrefix': '/duel/' }],
      [{ 'android:scheme': 'mirevo', 'android:host': 'duel' }],
      [{ 'android:scheme': 'https', 'android:host': '${linkHost}', 'android:pathPrefix': '/friend/' }],
      [{ 'android:scheme': 'mirevo', 'android:host': 'friend' }],
    ]);
  });

  it('leaves web view debugging to debug builds', () => {
    // Capacitor enables it for debuggable builds only, unless the configuration forces it on.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(read('build.gradle')).not.toMatch(/debuggable\s*(=\s*)?true/);
  });
});
