import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of one start tag, by name. */
function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Every element with this tag name: its own attributes and its inner text. */
function elements(xml: string, name: string): { attrs: Record<string, string>; body: string }[] {
  const found: { attrs: Record<string, string>; body: string }[] = [];
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const m of xml.matchAll(pattern)) found.push({ attrs: attributes(m[1]), body: m[3] ?? '' });
  return found;
}

/** One line per intent filter: its actions, categories and data (scheme://host path). */
function filters(component: { body: string }): string[] {
  return elements(component.body, 'intent-filter').map(({ attrs, body }) => {
    const names = (tag: string) =>
      elements(body, tag).map((e) => e.attrs['android:name'].replace(/^android\.intent\.\w+\./, ''));
    const data = elements(body, 'data').map((e) => {
      const a = e.attrs;
      return `${a['android:scheme']}://${a['android:host'] ?? ''}${a['android:path'] ?? ''}`;
    });
    return [
      ...names('action'),
      ...names('category'),
      ...data,
      attrs['android:autoVerify'] === 'true' ? 'verified' : '',
    ]
      .filter(Boolean)
      .join(' ');
  });
}

const component = (tag: string, name: string) => {
  const found = elements(manifest, tag).find((e) => e.attrs['android:name'] === name);
  if (!found) throw new Error(`${tag} ${name} is not in the manifest`);
  return found;
};

describe('the Android project', () => {
  it('pins every Capacitor package, with the core, the Android platform and the CLI of one version family', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const capacitor = Object.entries(all).filter(([name]) => name.startsWith('@capacitor/') || name.includes('capacitor-'));
    expect(capacitor.filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))).toEqual([]);
    const family = (name: string) => all[name].split('.').slice(0, 2).join('.');
    expect(new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(family)).size).toBe(1);
  });

  it('keeps the app’s preferences and files out of cloud backup and device transfer', () => {
    const app = elements(manifest, 'application')[0].attrs;
    expect([app['android:allowBackup'], app['android:fullBackupContent']]).toEqual(['false', 'false']);
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const [section] = elements(rules, part);
      expect(elements(section.body, 'include')).toEqual([]);
      const excluded = elements(section.body, 'exclude').map((e) => `${e.attrs.domain}:${e.attrs.path}`);
      expect(excluded).toEqual(expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.']));
    }
  });

  it('asks for what the app uses: internet, camera, microphone, notifications and vibration', () => {
    const permissions = elements(manifest, 'uses-permission').map((e) => e.attrs['android:name']);
    expect(permissions.sort()).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
      ].sort(),
    );
  });

  it('opens the MAX returns in the app, portrait only, upright or upside down', () => {
    const main = component('activity', '.MainActivity');
    expect(main.attrs['android:screenOrientation']).toBe('sensorPortrait');
    expect(main.attrs['android:launchMode']).toBe('singleTask');
    expect(filters(main)).toEqual([
      'MAIN LAUNCHER',
      'VIEW DEFAULT BROWSABLE dazuzaruvededadu://max-return',
      'VIEW DEFAULT BROWSABLE https://${webDomain}/return/business/max/ verified',
    ]);
  });

  it('receives VK ID returns only through the receiver the app switches on while a return is expected', () => {
    const receiver = component('activity-alias', '.VkOAuthReturnReceiver');
    expect(receiver.attrs['android:enabled']).toBe('false');
    expect(receiver.attrs['android:targetActivity']).toBe('.MainActivity');
    expect(filters(receiver)).toEqual([
      'VIEW DEFAULT BROWSABLE vk${vkClientId}://${vkRedirectHost}/blank.html',
      'VIEW DEFAULT BROWSABLE dazuzaruvededadu://vk-oauth-callback',
    ]);
    const plugin = read('android/app/src/main/java/app/lumisten/business/VkOAuthReceiverPlugin.kt');
    expect(plugin).toContain('".VkOAuthReturnReceiver"');
    // No other component may take those links while the receiver is off.
    const others = [...elements(manifest, 'activity'), ...elements(manifest, 'activity-alias')].filter(
      (e) => e.attrs['android:name'] !== '.VkOAuthReturnReceiver',
    );
    expect(others.flatMap(filters).filter((f) => /vk-oauth-callback|blank\.html/.test(f))).toEqual([]);
  });

  it('fills the link placeholders from the same build settings as the web app, with no built-in secret', () => {
    const gradle = read('android/app/build.gradle');
    const placeholders = Object.fromEntries(
      [...gradle.matchAll(/(\w+)\s*:\s*setting\('(\w+)',\s*'([^']*)'\)/g)].map((m) => [
        m[1],
        { env: m[2], fallback: m[3] },
      ]),
    );
    expect(placeholders).toEqual({
      vkClientId: { env: 'VITE_VK_CLIENT_ID', fallback: '0' },
      vkRedirectHost: { env: 'VITE_VK_REDIRECT_HOST', fallback: 'lumisten.ru' },
      webDomain: { env: 'VITE_WEB_DOMAIN', fallback: 'lumisten.ru' },
      YANDEX_CLIENT_ID: { env: 'YANDEX_CLIENT_ID', fallback: '' },
    });
    expect(gradle).toMatch(/applicationId "app\.lumisten\.business"/);
    expect(capacitorConfig.appId).toBe('app.lumisten.business');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
  });

  it('has native code for every plugin the app registers itself, registered by the activity', () => {
    const platformDir = join(root, 'src/core/platform');
    const registered = readdirSync(platformDir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) =>
        [
          ...readFileSync(join(platformDir, f), 'utf8').matchAll(
            /registerPlugin<[\s\S]*?>\(\s*'(\w+)'\s*\)/g,
          ),
        ].map((m) => m[1]),
      );
    const sources = join(root, 'android/app/src/main/java/app/lumisten/business');
    const native = new Map(
      readdirSync(sources)
        .filter((f) => f.endsWith('.kt'))
        .flatMap((f) => {
          const m = /@CapacitorPlugin\(name = "(\w+)"\)\s*class (\w+)/.exec(
            readFileSync(join(sources, f), 'utf8'),
          );
          return m ? [[m[1], m[2]] as const] : [];
        }),
    );
    expect([...new Set(registered)].sort()).toEqual([...native.keys()].sort());
    const activity = read('android/app/src/main/java/app/lumisten/business/MainActivity.java');
    for (const className of native.values()) expect(activity).toContain(`registerPlugin(${className}.class)`);
  });
});
