// The Android manifest check of `npm test`: generates the native project from app.json (and every
// config plugin) into a temporary folder and compares the permissions it asks for with the list the
// app really uses, so a new module cannot add one unseen. Also checks that backups are off.
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { appDir, bin, root, run } from './lib.mjs';

/**
 * What the app uses: location (duty and jobs), the camera (portrait, documents), notifications, vibration, the
 * API; and, while travelling to a job, the position in the background through a location foreground service
 * (the background permission, and the foreground-service permission with its location type).
 */
export const ALLOWED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** What travel sharing cannot work without: a manifest that lost them would stop it silently. */
export const REQUIRED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/** The permissions a manifest asks for (entries that tools:node="remove" strips at merge do not count). */
export function manifestPermissions(xml) {
  const tags = xml.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean)
    .sort();
}

/** Runs the prebuild in `workDir`; answers the problems found (empty when the manifest is as allowed). */
export async function checkAndroidManifest(workDir) {
  const project = join(workDir, 'app');
  mkdirSync(project, { recursive: true });
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets']) {
    if (existsSync(join(appDir, entry)))
      cpSync(join(appDir, entry), join(project, entry), { recursive: true });
  }
  // The workspace's packages are hoisted to the root; the copy resolves the same ones.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const code = await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (code !== 0) return [`expo prebuild failed (exit ${code})`];

  const manifestPath = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`expo prebuild made no ${manifestPath}`];
  const xml = readFileSync(manifestPath, 'utf8');
  const problems = [];
  const asked = manifestPermissions(xml);
  const extra = asked.filter((name) => !ALLOWED_ANDROID_PERMISSIONS.includes(name));
  if (extra.length > 0) {
    problems.push(
      `The manifest asks for permissions the app does not use: ${extra.join(', ')}. ` +
        'Add them to android.blockedPermissions in app/app.json, or to the allowed list in scripts/androidManifest.mjs if the app needs them.',
    );
  }
  const missing = REQUIRED_ANDROID_PERMISSIONS.filter((name) => !asked.includes(name));
  if (missing.length > 0) {
    problems.push(
      `The manifest lacks permissions that sharing the position while travelling needs: ${missing.join(', ')}.`,
    );
  }
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) {
    problems.push('The manifest allows backups of the app data (android.allowBackup must be false).');
  }
  return problems;
}
