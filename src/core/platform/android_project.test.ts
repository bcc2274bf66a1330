/*
 * Checks the Android project without building it: build scripts, manifest, resources and native
 * sources are read as text and compared with each other, with package.json and with the web code.
 * Small regular-expression helpers do the parsing, so the tests depend on how those files are
 * written as well as on what they say. The manifest is read once at load and shared by the tests
 * about components, permissions and backup; other files are read where they are needed. Plugin
 * scripts and some library sources come from the paths of installed packages, so dependencies must
 * be installed first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { SHARED_FILES_FOLDER } from './share';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * XML comments are cut out first, so a commented-out component or permission does not count as
 * declared.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of one start tag, by name. */
function attributes(tag: string): Record<string, string> {
  // Only double-quoted values are matched. The name keeps its prefix, so callers look up
  // android:name, not name.
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** Every element with this tag name: its own attributes and its inner text. */
function elements(xml: string, name: string): { attrs: Record<string, string>; body: string }[] {
  const found: { attrs: Record<string, string>; body: string }[] = [];
  // The lookahead ends the tag name, so a search for activity does not also return activity-alias.
  // A self-closing tag has no third group and gets an empty body. The body stops at the first
  // closing tag of that name, so this suits elements that are not nested in themselves.
  const pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const m of xml.matchAll(pattern)) found.push({ attrs: attributes(m[1]), body: m[3] ?? '' });
  return found;
}

/** One line per intent filter: its actions, categories and data (scheme://host path). */
function filters(component: { body: string }): string[] {
  return elements(component.body, 'intent-filter').map(({ attrs, body }) => {
    // Drops the action or category prefix: android.intent.action.VIEW becomes VIEW. Names outside
    // android.intent stay whole.
    const names = (tag: string) =>
      elements(body, tag).map((e) => e.attrs['android:name'].replace(/^android\.intent\.\w+\./, ''));
    const data = elements(body, 'data').map((e) => {
      const a = e.attrs;
      // Each data element is written as a link of its own, so scheme, host and path have to sit on
      // one element to show up together. A missing host or path adds nothing.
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

/** Dotted version numbers compared part by part: negative, zero or positive. */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  // Parts are compared as numbers and missing ones count as 0: 8.10 against 8.9 gives 10 - 9 = 1,
  // where comparing text would put 8.10 first, and 8.9 equals 8.9.0.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The first group of a pattern in a text, or a failure naming what was looked for. */
function found(text: string, pattern: RegExp, what: string): string {
  const m = pattern.exec(text);
  if (!m) throw new Error(`${what} not found`);
  return m[1];
}

const AGP = /com\.android\.tools\.build:gradle:([\d.]+)/;
const JAVA = /sourceCompatibility JavaVersion\.VERSION_(\d+)/;

/** The Gradle each Android Gradle plugin line needs at least (the plugin's release notes). */
const MIN_GRADLE: Record<string, string> = {
  '8.7': '8.9',
  '8.8': '8.10.2',
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.11': '8.13',
  '8.12': '8.13',
  '8.13': '8.13',
};

/** Every Capacitor plugin the Android project includes, with its own build script. */
function pluginBuildScripts(): { name: string; script: string }[] {
  const settings = read('android/capacitor.settings.gradle');
  // The captured folder has lost its leading ../, which was relative to the android folder, so it
  // can be read from the repository root.
  return [...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => ({
    name: m[1],
    script: read(`${m[2]}/build.gradle`),
  }));
}

const component = (tag: string, name: string) => {
  const found = elements(manifest, tag).find((e) => e.attrs['android:name'] === name);
  if (!found) throw new Error(`${tag} ${name} is not in the manifest`);
  return found;
};

describe('the Android project', () => {
  it('builds with one version set that every plugin accepts', () => {
    // This root is the text of the top build script and hides the outer path only inside this
    // test; read still joins paths to the outer one.
    const root = read('android/build.gradle');
    const variables = read('android/variables.gradle');
    const agp = found(root, AGP, 'the Android Gradle plugin');
    const kotlin = found(root, /ext\.kotlin_version = '([\d.]+)'/, 'the Kotlin version');
    expect(found(variables, /kotlin_version = '([\d.]+)'/, 'the Kotlin version of variables.gradle')).toBe(kotlin);
    const gradle = found(read('android/gradle/wrapper/gradle-wrapper.properties'), /gradle-([\d.]+)-(?:all|bin)\.zip/, 'the wrapper');
    // The table is keyed by the first two parts, so 8.7.2 is looked up as 8.7.
    const line = agp.split('.').slice(0, 2).join('.');
    // A plugin line without a row in MIN_GRADLE fails here with a clear message, so moving to a
    // new line means adding its row too.
    expect(MIN_GRADLE[line], `the Gradle needed by the Android Gradle plugin ${line}`).toBeDefined();
    expect(compareVersions(gradle, MIN_GRADLE[line])).toBeGreaterThanOrEqual(0);
    const compileSdk = Number(found(variables, /compileSdkVersion = (\d+)/, 'compileSdkVersion'));
    expect(Number(found(variables, /targetSdkVersion = (\d+)/, 'targetSdkVersion'))).toBe(compileSdk);
    const java = found(read('android/app/capacitor.build.gradle'), JAVA, 'the Java version');
    expect(read('android/app/build.gradle')).toContain(`JvmTarget.JVM_${java}`);

    const plugins = pluginBuildScripts();
    // Proves that the settings pattern still matches something; with an empty list the comparison
    // below would pass without checking a plugin.
    expect(plugins.map((p) => p.name)).toContain(':aparajita-capacitor-secure-storage');
    // Only the Gradle plugin version must be present, as found throws without it. The other values
    // have defaults that cannot raise a complaint: null skips Kotlin, 0 is below any compileSdk,
    // and a missing Java version takes the app's own. For compileSdk the number after the last
    // colon is taken, which is the fallback branch of a conditional.
    const asks = plugins.map(({ name, script }) => ({
      name,
      agp: found(script, AGP, `${name}'s Android Gradle plugin`),
      // A plugin takes the project's Kotlin when it sets one; the fallback is the oldest it was built with.
      kotlin: /kotlin_version\b[^\n]*'([\d.]+)'/.exec(script)?.[1] ?? null,
      compileSdk: Number(/compileSdk(?:Version)?\b[^\n]*: (\d+)/.exec(script)?.[1] ?? 0),
      java: /JavaVersion\.VERSION_(\d+)/.exec(script)?.[1] ?? java,
    }));
    // Collects a sentence for each excess demand instead of stopping at the first, so one failing
    // run names every plugin that needs something newer.
    const newer = asks.flatMap((a) => [
      ...(compareVersions(a.agp, agp) > 0 ? [`${a.name} asks for the Android Gradle plugin ${a.agp}`] : []),
      ...(a.kotlin !== null && compareVersions(a.kotlin, kotlin) > 0 ? [`${a.name} asks for Kotlin ${a.kotlin}`] : []),
      ...(a.compileSdk > compileSdk ? [`${a.name} asks for compileSdk ${a.compileSdk}`] : []),
      ...(Number(a.java) > Number(java) ? [`${a.name} asks for Java ${a.java}`] : []),
    ]);
    expect(newer).toEqual([]);
  });

  it('pins every Capacitor package, with the core, the Android platform and the CLI of one version family', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const capacitor = Object.entries(all).filter(([name]) => name.startsWith('@capacitor/') || name.includes('capacitor-'));
    // Only three plain numbers pass: ranges such as ^1.2.3 or ~1.2.3 and tags are listed as
    // failures.
    expect(capacitor.filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))).toEqual([]);
    // The family is major and minor: 1.2.0 and 1.2.5 belong together, 1.3.0 does not.
    const family = (name: string) => all[name].split('.').slice(0, 2).join('.');
    expect(new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(family)).size).toBe(1);
  });

  it('keeps the app’s preferences and files out of cloud backup and device transfer', () => {
    const app = elements(manifest, 'application')[0].attrs;
    // Android 11 and older read these two attributes; Android 12 and newer take the extraction
    // rules checked next, so both have to be kept.
    expect([app['android:allowBackup'], app['android:fullBackupContent']]).toEqual(['false', 'false']);
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves this undefined, and reading its body then fails the test. Further
      // excludes are allowed, but no include is.
      const [section] = elements(rules, part);
      expect(elements(section.body, 'include')).toEqual([]);
      const excluded = elements(section.body, 'exclude').map((e) => `${e.attrs.domain}:${e.attrs.path}`);
      expect(excluded).toEqual(expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.']));
    }
  });

  it('asks for what the app uses: internet, camera, microphone, notifications and vibration', () => {
    const permissions = elements(manifest, 'uses-permission').map((e) => e.attrs['android:name']);
    // Both sides are sorted, so order is free but the set must match exactly: adding or dropping a
    // permission in the manifest means changing this list. Permissions merged in from libraries at
    // build time are not seen, as only the app's own manifest is read.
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
    // With singleTask a return link reaches the activity already running instead of opening a
    // second one over it.
    expect(main.attrs['android:launchMode']).toBe('singleTask');
    // The quotes are plain, so ${webDomain} is literal text here: the manifest is read before
    // Gradle fills its placeholders. The list is exact and ordered, so a new filter must be added
    // here as well.
    expect(filters(main)).toEqual([
      'MAIN LAUNCHER',
      'VIEW DEFAULT BROWSABLE dazuzaruvededadu://max-return',
      'VIEW DEFAULT BROWSABLE https://${webDomain}/return/business/max/ verified',
    ]);
  });

  it('receives VK ID returns only through the receiver the app switches on while a return is expected', () => {
    const receiver = component('activity-alias', '.VkOAuthReturnReceiver');
    expect(receiver.attrs['android:enabled']).toBe('false');
    // The alias has no screen of its own; once enabled, its links open the main activity.
    expect(receiver.attrs['android:targetActivity']).toBe('.MainActivity');
    expect(filters(receiver)).toEqual([
      'VIEW DEFAULT BROWSABLE vk${vkClientId}://${vkRedirectHost}/blank.html',
      'VIEW DEFAULT BROWSABLE dazuzaruvededadu://vk-oauth-callback',
    ]);
    // The native plugin refers to the alias by a string, so renaming it in the manifest alone
    // would leave the switch pointing at nothing.
    const plugin = read('android/app/src/main/java/app/lumisten/business/VkOAuthReceiverPlugin.kt');
    expect(plugin).toContain('".VkOAuthReturnReceiver"');
    // No other component may take those links while the receiver is off.
    const others = [...elements(manifest, 'activity'), ...elements(manifest, 'activity-alias')].filter(
      (e) => e.attrs['android:name'] !== '.VkOAuthReturnReceiver',
    );
    expect(others.flatMap(filters).filter((f) => /vk-oauth-callback|blank\.html/.test(f))).toEqual([]);
  });

  it('shares through its file provider only the folder shared files are written into and the camera’s photo folder', () => {
    const provider = component('provider', 'androidx.core.content.FileProvider');
    expect(provider.attrs['android:exported']).toBe('false');
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Every path entry becomes its tag and folder, and the whole list is compared, so exposing one
    // more folder fails. The first folder comes from the constant of the sharing code, which ties
    // the two together.
    const shared = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map((m) => `${m[1]} ${attributes(m[2]).path}`);
    expect(shared).toEqual([`cache-path ${SHARED_FILES_FOLDER}/`, 'external-files-path Pictures/']);
    // The camera plugin and the web view's capture input hand the camera app a file there.
    for (const path of [
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
    ]) {
      // Looks into the installed library sources, so an upgrade that moves photos to another
      // folder shows up here.
      expect(read(path)).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
    }
  });

  it('fills the link placeholders from the same build settings as the web app, with no built-in secret', () => {
    const gradle = read('android/app/build.gradle');
    // Collects entries written as name: setting('VARIABLE', 'default') into the variable and its
    // default. The comparison is exact, so a new placeholder of this form has to be listed too.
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

  it('has a native method of the same name for every call the app makes on its own plugins', () => {
    const platformDir = join(root, 'src/core/platform');
    // Each registered plugin: its name and every method called on the object registerPlugin gave.
    const calls = new Map<string, Set<string>>();
    for (const f of readdirSync(platformDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const source = readFileSync(join(platformDir, f), 'utf8');
      // Takes the variable and the plugin name: const plugin =
      // registerPlugin<AppMetricaPlugin>('AppMetrica') gives plugin and AppMetrica. A registration
      // in another form, or with a name that is not a literal, is not picked up.
      for (const m of source.matchAll(/const (\w+) = registerPlugin<[\s\S]*?>\(\s*'(\w+)'\s*\)/g)) {
        // A plugin registered in several places gathers all its calls in one set.
        const called = calls.get(m[2]) ?? new Set<string>();
        // The object lives in the function that registered it: up to that function's closing brace.
        const rest = source.slice(m.index);
        // Cuts at the first closing brace that stands alone at the start of a line. When there is
        // none, indexOf gives -1, the sum is 0, and undefined makes slice run to the end of the
        // source.
        const body = rest.slice(0, rest.indexOf('\n}\n') + 1 || undefined);
        for (const c of body.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)\\(`, 'g'))) called.add(c[1]);
        calls.set(m[2], called);
      }
    }
    const sources = join(root, 'android/app/src/main/java/app/lumisten/business');
    const native = new Map(
      readdirSync(sources)
        .filter((f) => f.endsWith('.kt'))
        .flatMap((f) => {
          const code = readFileSync(join(sources, f), 'utf8');
          // The annotation may hold only the name and must be followed directly by the class; a
          // Kotlin file without such a pair adds nothing to the map.
          const m = /@CapacitorPlugin\(name = "(\w+)"\)\s*class (\w+)/.exec(code);
          if (!m) return [];
          const methods = [...code.matchAll(/@PluginMethod(?:\([^)]*\))?\s+fun (\w+)\(\s*call: PluginCall\s*\)/g)].map((x) => x[1]);
          return [[m[1], { className: m[2], methods }] as const];
        }),
    );
    // Names must match both ways: a native plugin that the web code never registers fails just
    // like a registration with no native class.
    expect([...calls.keys()].sort()).toEqual([...native.keys()].sort());
    // Methods are checked one way only, so a native method may exist before the app calls it.
    const missing = [...calls].flatMap(([name, called]) =>
      [...called].filter((method) => !native.get(name)?.methods.includes(method)).map((method) => `${name}.${method}`),
    );
    expect(missing).toEqual([]);
    // A plugin with no calls found would pass the check above unnoticed, for instance if its calls
    // were written in a form the pattern does not match.
    expect([...calls.values()].every((called) => called.size > 0)).toBe(true);
    const activity = read('android/app/src/main/java/app/lumisten/business/MainActivity.java');
    // Capacitor does not find plugins that live in the app's own sources, so the activity has to
    // register each class.
    for (const { className } of native.values()) expect(activity).toContain(`registerPlugin(${className}.class)`);
  });
});
