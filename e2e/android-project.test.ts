/**
 * The native Android project in android/, as the Capacitor CLI keeps it: the app's id and
 * name, the web build it carries (synced afresh from the current build in a copy of the
 * project), the plugins it registers, its permissions, and no cleartext traffic in release;
 * and what a release takes: its version from package.json, signing from outside the
 * repository, and a web build refused while a setting is still a local default.
 * Gradle is not run here; CI's Android workflow builds the APK.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');
const ANDROID_APP = 'android/app/src/main';
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string>; scripts: Record<string, string> };

/** The plugins the app uses, as Capacitor names their Gradle projects. */
const PLUGINS = [
  'app',
  'browser',
  'clipboard',
  'geolocation',
  'keyboard',
  'local-notifications',
  'network',
  'preferences',
  'share',
  'splash-screen',
  'status-bar',
];

function filesUnder(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return files;
}

const EMPTY = createHash('sha256').digest('hex');

const permissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort();

describe('the Android project', () => {
  it('carries the app id and name', () => {
    expect(config).toMatchObject({ appId: 'example.utility.tanker', appName: 'Water Tanker', webDir: 'app/dist' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = read(`${ANDROID_APP}/res/values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read(`${ANDROID_APP}/java/example/utility/tanker/MainActivity.java`)).toMatch(/^package example\.utility\.tanker;/);
  });

  it('keeps the native runtime, the CLI and the web runtime on one version', () => {
    const core = pkg.dependencies['@capacitor/core'];
    expect(pkg.dependencies['@capacitor/android']).toBe(core);
    expect(pkg.scripts['android:cap']).toContain(`@capacitor/cli@${core} `);
    for (const plugin of PLUGINS) expect(pkg.dependencies[`@capacitor/${plugin}`], plugin).toMatch(/^8\.\d+\.\d+$/);
    // A plugin added to the app is one this project registers too.
    const used = Object.keys(pkg.dependencies)
      .filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core' && name !== '@capacitor/android')
      .map((name) => name.slice('@capacitor/'.length));
    expect(used.sort()).toEqual([...PLUGINS].sort());
  });

  it('registers every plugin the app uses with Gradle', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/include ':capacitor-([a-z-]+)'/g)].map((m) => m[1]).sort();
    expect(included).toEqual(['android', ...PLUGINS].sort());
    const implemented = [...build.matchAll(/implementation project\(':capacitor-([a-z-]+)'\)/g)].map((m) => m[1]).sort();
    expect(implemented).toEqual([...PLUGINS].sort());
  });

  it('asks for the internet, the phone\'s position and notifications only', () => {
    const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
    expect(permissions(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WAKE_LOCK',
    ]);
    // What the app's manifest takes out of the plugins' when Gradle merges them.
    const removed = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s+tools:node="remove"/g)].map((m) => m[1]).sort();
    expect(removed).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.WAKE_LOCK']);
    // What the plugins' own manifests add when Gradle merges them: the network state, and the
    // notifications, once the app's removals are made.
    const added = PLUGINS.flatMap((plugin) => {
      const pluginManifest = join(ROOT, 'node_modules/@capacitor', plugin, 'android/src/main/AndroidManifest.xml');
      return existsSync(pluginManifest) ? permissions(readFileSync(pluginManifest, 'utf8')) : [];
    });
    expect([...new Set(added)].filter((p) => !removed.includes(p)).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('allows no cleartext traffic in a release build, and in a debug build only to the phone itself', () => {
    const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read(`${ANDROID_APP}/res/xml/network_security_config.xml`);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(existsSync(join(ROOT, 'android/app/src/release'))).toBe(false);
    expect(read('android/app/build.gradle')).not.toMatch(/usesCleartextTraffic|manifestPlaceholders/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    const permitted = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(permitted).toEqual(['localhost', '127.0.0.1']);
    const capacitor = JSON.parse(read('capacitor.config.json'));
    expect(capacitor.server?.cleartext).toBeUndefined();
    expect(capacitor.android?.allowMixedContent).toBeUndefined();
  });

  it('keeps the app\'s preferences (the draft, the request number) out of the cloud backup', () => {
    const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    // Capacitor Preferences' own file, by the plugin's default group.
    const plugin = readFileSync(
      join(ROOT, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
      'utf8',
    );
    expect(plugin).toContain('DEFAULTS.group = "CapacitorStorage"');
    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)" \/>/g)].map((m) => m[1]);
    const rules = read(`${ANDROID_APP}/res/xml/data_extraction_rules.xml`);
    const cloud = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1] ?? '';
    expect(excluded(cloud)).toEqual(['CapacitorStorage.xml']);
    const older = read(`${ANDROID_APP}/res/xml/backup_rules.xml`);
    expect(older).toMatch(/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*)?<full-backup-content>/);
    expect(excluded(older)).toEqual(['CapacitorStorage.xml']);
  });

  it('draws its launcher icons and splash screens in every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(ROOT, `${ANDROID_APP}/res/mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(true);
      }
      for (const orientation of ['port', 'land']) {
        expect(existsSync(join(ROOT, `${ANDROID_APP}/res/drawable-${orientation}-${density}/splash.png`))).toBe(true);
      }
    }
    expect(read(`${ANDROID_APP}/res/values/ic_launcher_background.xml`)).toContain('#0b3d6e');
  });

  describe('for a release', () => {
    const gradle = read('android/app/build.gradle');

    it('takes its version from package.json: the name as written, the code from major, minor and patch', () => {
      expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../package.json')).version");
      expect(gradle).toMatch(/^\s+versionCode appVersionCode$/m);
      expect(gradle).toMatch(/^\s+versionName appVersion$/m);
      expect(gradle).not.toMatch(/version(Code|Name)\s+["\d]/);
      expect(gradle).toContain('appVersionParts.group(1).toInteger() * 1000000 + appVersionParts.group(2).toInteger() * 1000 + appVersionParts.group(3).toInteger()');
      // The version forms the Gradle build takes, by its own pattern; package.json's is one.
      const accepted = new RegExp(/appVersion =~ \/(.+)\/$/m.exec(gradle)![1]);
      expect(accepted.test(pkg.version), pkg.version).toBe(true);
      const forms = ['0.1.0', '1.2.3', '999.999.999', '1.2', '1.2.3-beta', '1000.0.0', 'v1.2.3'];
      expect(forms.filter((v) => accepted.test(v))).toEqual(['0.1.0', '1.2.3', '999.999.999']);
    });

    it('is signed with a key named by Gradle properties or the environment, never kept in the repository', () => {
      for (const name of ['TANKER_UPLOAD_STORE_FILE', 'TANKER_UPLOAD_STORE_PASSWORD', 'TANKER_UPLOAD_KEY_ALIAS', 'TANKER_UPLOAD_KEY_PASSWORD']) {
        expect(gradle).toContain(`signingSetting('${name}')`);
      }
      expect(gradle).toContain('project.findProperty(name) ?: System.getenv(name)');
      expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+["']/);
      expect(read('android/gradle.properties')).not.toMatch(/TANKER_UPLOAD/);
      const ignored = spawnSync('git', ['check-ignore', 'android/upload.jks', 'android/app/release.keystore'], { cwd: ROOT, encoding: 'utf8' });
      expect(ignored.stdout.trim().split('\n')).toEqual(['android/upload.jks', 'android/app/release.keystore']);
    });

    const releaseBuild = (settings: Record<string, string>) => {
      const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
      const outDir = mkdtempSync(join(tmpdir(), 'tanker-release-'));
      const run = spawnSync(
        'npx',
        ['vite', 'build', '--config', 'app/vite.config.ts', '--mode', 'release', '--outDir', outDir, '--logLevel', 'error'],
        { cwd: ROOT, env: { ...env, ...settings }, encoding: 'utf8', timeout: 120_000 },
      );
      return { run, outDir };
    };

    it('is refused while the service base, the maps origin, a maps key or the call-centre number is a local default', () => {
      expect(pkg.scripts['android:release']).toMatch(/^vite build --config app\/vite\.config\.ts --mode release && npm run android:cap -- sync android$/);
      const { run, outDir } = releaseBuild({ VITE_MAPS_ORIGIN: 'https://maps.googleapis.com' });
      try {
        expect(run.status).not.toBe(0);
        const said = run.stderr + run.stdout;
        for (const name of ['VITE_SERVICE_BASE', 'VITE_MAPS_API_KEY', 'VITE_MAPS_REDEFINE_API_KEY', 'VITE_CALL_CENTRE_NUMBER']) {
          expect(said).toContain(`${name} is not set`);
        }
        expect(said).not.toContain('VITE_MAPS_ORIGIN is not set');
        expect(readdirSync(outDir)).toEqual([]);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    }, 120_000);

    it('is made once every setting is the utility\'s own', () => {
      const { run, outDir } = releaseBuild({
        VITE_SERVICE_BASE: 'https://tanker.utility.example:112/Home/',
        VITE_MAPS_ORIGIN: 'https://maps.googleapis.com',
        VITE_MAPS_API_KEY: 'AIzaReleaseKeyA000000000000000000000000',
        VITE_MAPS_REDEFINE_API_KEY: 'AIzaReleaseKeyB000000000000000000000000',
        VITE_CALL_CENTRE_NUMBER: '021-111-222-333',
      });
      try {
        expect(run.status, run.stderr).toBe(0);
        const record = JSON.parse(readFileSync(join(outDir, 'delivery.json'), 'utf8'));
        expect(record).toMatchObject({ serviceBase: 'https://tanker.utility.example:112/Home/', mapsOrigin: 'https://maps.googleapis.com' });
        expect(record.mapsHosts).toContain('https://*.gstatic.com');
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    }, 120_000);
  });

  describe('synced by the CLI from the current build', () => {
    let project: string;
    let sync: ReturnType<typeof spawnSync>;
    beforeAll(() => {
      // A copy of the project, so that the test leaves the work tree as it found it.
      project = mkdtempSync(join(tmpdir(), 'tanker-android-'));
      for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(ROOT, file), join(project, file));
      cpSync(join(ROOT, 'android'), join(project, 'android'), {
        recursive: true,
        filter: (src) => !/[\\/](build|\.gradle)([\\/]|$)/.test(relative(ROOT, src)) && !src.includes('assets/public'),
      });
      cpSync(join(ROOT, config.webDir), join(project, config.webDir), { recursive: true });
      // The CLI writes the plugins' paths relative to the project, so they are copied, not linked.
      cpSync(join(ROOT, 'node_modules/@capacitor'), join(project, 'node_modules/@capacitor'), { recursive: true });
      sync = spawnSync('npm', ['run', '--silent', 'android:cap', '--', 'sync', 'android'], {
        cwd: project,
        encoding: 'utf8',
        timeout: 240_000,
      });
    }, 250_000);
    afterAll(() => rmSync(project, { recursive: true, force: true }));

    it('copies the web build into the app unchanged', () => {
      expect(sync.status, String(sync.stderr) + String(sync.stdout)).toBe(0);
      const built = filesUnder(join(ROOT, config.webDir));
      const carried = filesUnder(join(project, ANDROID_APP, 'assets/public'));
      // The CLI adds two empty files of its own for Cordova plugins, of which the app has none.
      expect([carried.get('cordova.js'), carried.get('cordova_plugins.js')]).toEqual([EMPTY, EMPTY]);
      for (const own of ['cordova.js', 'cordova_plugins.js']) carried.delete(own);
      expect(carried.get('index.html')).toBe(built.get('index.html'));
      expect(carried).toEqual(built);
      expect(JSON.parse(read(`${ANDROID_APP}/assets/capacitor.config.json`, project))).toEqual(
        JSON.parse(read('capacitor.config.json')),
      );
    });

    it('registers every plugin with the native runtime, and leaves the Gradle files as they are kept', () => {
      const registered = JSON.parse(read(`${ANDROID_APP}/assets/capacitor.plugins.json`, project)) as { pkg: string }[];
      expect(registered.map((p) => p.pkg).sort()).toEqual(PLUGINS.map((p) => `@capacitor/${p}`).sort());
      for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
        expect(read(file, project), `${file} is out of step: run npm run android:sync and commit it`).toBe(read(file));
      }
    });
  });
});
