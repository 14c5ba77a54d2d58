// @vitest-environment node
// The Android project after `npm run android:sync`: the web build inside it, every native plugin the app
// calls registered, the manifest's permissions, and the app's identity as capacitor.config.ts gives it.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

import config from '../capacitor.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const assets = join(android, 'app/src/main/assets');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// The native plugins the app's code calls, with the Gradle project each becomes.
const PLUGINS = [
  { pkg: '@capacitor/app', project: 'capacitor-app' },
  { pkg: '@capacitor/camera', project: 'capacitor-camera' },
  { pkg: '@capacitor/filesystem', project: 'capacitor-filesystem' },
  { pkg: '@capacitor/share', project: 'capacitor-share' },
  { pkg: '@capacitor/local-notifications', project: 'capacitor-local-notifications' },
  { pkg: '@aparajita/capacitor-secure-storage', project: 'aparajita-capacitor-secure-storage' },
];

const REQUIRED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'];
const BROAD_STORAGE_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'MANAGE_EXTERNAL_STORAGE',
];

/** The android.permission.* names a manifest asks for (ignoring ones it removes from a library's). */
function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag);
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)));
}

describe('the synced Android project', () => {
  beforeAll(() => {
    execFileSync('npm', ['run', 'android:sync'], { cwd: root, stdio: 'pipe' });
  }, 180_000);

  it('carries the current web build', () => {
    const built = filesUnder(join(root, 'dist'));
    expect(built).toContain('index.html');
    for (const file of built) {
      expect(readFileSync(join(assets, 'public', file)), file).toEqual(readFileSync(join(root, 'dist', file)));
    }
  });

  it('registers every native plugin the app calls', () => {
    const registered: { pkg: string; classpath: string }[] = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json'),
    );
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const { pkg, project } of PLUGINS) {
      expect(registered.map((plugin) => plugin.pkg)).toContain(pkg);
      expect(settings).toContain(`include ':${project}'`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });

  it('asks for exactly the permissions the features need, and no broad storage access', () => {
    const permissions = requestedPermissions(read('android/app/src/main/AndroidManifest.xml'));
    expect(permissions.toSorted()).toEqual(REQUIRED_PERMISSIONS.toSorted());
    // The libraries' manifests are merged into the app's, so none of them may bring storage access in.
    for (const { pkg } of PLUGINS) {
      const libraryPermissions = requestedPermissions(read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`));
      expect(
        libraryPermissions.filter((name) => BROAD_STORAGE_PERMISSIONS.includes(name)),
        pkg,
      ).toEqual([]);
    }
  });

  it('has the app id and name of the configuration', () => {
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(synced).toMatchObject({ appId: config.appId, appName: config.appName, plugins: config.plugins });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
  });

  it('has the notification icon under the name the plugin looks up among the drawables', () => {
    const smallIcon = config.plugins?.LocalNotifications?.smallIcon;
    expect(smallIcon).toBe('@mipmap/ic_launcher');
    const drawable = join(android, 'app/src/main/res/drawable', `${smallIcon?.split('/').pop()}.xml`);
    expect(existsSync(drawable)).toBe(true);
  });
});
