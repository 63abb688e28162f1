#!/usr/bin/env node
// What the stores and the phones will read from a build, checked without an Android SDK or Xcode:
// `expo prebuild` of both platforms into a throwaway folder, then the generated AndroidManifest.xml,
// Info.plist, entitlements and resources against what the app needs; then the Android and iOS exports,
// and two web exports with two service addresses through one Metro cache (the second must not come out
// with the first one's address).
//
//   node scripts/check-native.mjs            everything
//   node scripts/check-native.mjs --prebuild only the prebuild checks (a few seconds)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fromExpo = createRequire(createRequire(path.join(root, 'package.json')).resolve('expo/package.json'));
const { AndroidConfig } = fromExpo('@expo/config-plugins');
const plist = createRequire(fromExpo.resolve('@expo/config-plugins'))('@expo/plist').default;
const { visionCameraCameraX } = createRequire(import.meta.url)('../plugins/withCameraXVersion.js');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Build settings the check sets, to see them arrive in the native projects.
const LINK_HOST = 'links.quelvia.test';
const BUILD_NUMBER = '42';
const SCHEMES = ['quelvia', 'app.quelvia'];
const LINK_PATHS = ['/e/', '/org/', '/o/'];

// Every permission the app declares, and why it may.
const ANDROID_PERMISSIONS = {
  'android.permission.CAMERA': 'QR codes, selfies, the face scan',
  'android.permission.INTERNET': 'the service',
  'android.permission.VIBRATE': 'notifications',
  'android.permission.READ_EXTERNAL_STORAGE': 'the picker before Android 13 (maxSdkVersion 32)',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving to the library before Android 10 (maxSdkVersion 32)',
  'android.permission.POST_NOTIFICATIONS': 'push messages',
};
const ANDROID_LEGACY_ONLY = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
// Libraries declare these for features the app does not use; their removal must reach the merged manifest.
// Written out here rather than read from app.config.ts: the check must not take its answer from what it checks.
const ANDROID_REMOVED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const IOS_USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
const IOS_LANGUAGES = ['en', 'tr'];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};
const say = (message) => console.log(`[native] ${message}`);

function run(args, { cwd, env = {}, what }) {
  const started = Date.now();
  const r = spawnSync(npx, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(`${what} failed (exit ${r.status ?? r.signal}):\n${out}`);
  }
  return (Date.now() - started) / 1000;
}

// What prebuild does not read (or must not see, like earlier native folders); the rest is copied.
const NOT_COPIED = new Set(['.git', '.expo', 'node_modules', 'android', 'ios', 'dist', 'data', 'service', 'e2e', 'features', 'screens']);

/** The project without its native folders, so that prebuild writes nowhere near the repository. */
function projectCopy(dir) {
  for (const name of readdirSync(root)) {
    if (!NOT_COPIED.has(name)) cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const attr = (node, name) => node?.$?.[name];
const list = (v) => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

async function checkAndroid(dir) {
  const main = path.join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
  const declared = new Map(list(manifest.manifest['uses-permission']).map((p) => [attr(p, 'android:name'), p]));

  for (const [name, node] of declared) {
    if (attr(node, 'tools:node') === 'remove') continue;
    check(name in ANDROID_PERMISSIONS, `AndroidManifest.xml declares ${name}, which the app does not use`);
    if (ANDROID_LEGACY_ONLY.includes(name)) {
      check(attr(node, 'android:maxSdkVersion') === '32', `${name} must stop at maxSdkVersion 32`);
    }
  }
  check(declared.has('android.permission.CAMERA') && attr(declared.get('android.permission.CAMERA'), 'tools:node') !== 'remove',
    'AndroidManifest.xml lacks the CAMERA permission');
  for (const name of ANDROID_REMOVED) {
    check(attr(declared.get(name), 'tools:node') === 'remove', `AndroidManifest.xml must remove ${name} (tools:node="remove") that a library adds`);
  }

  const activity = list(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity).find((a) => attr(a, 'android:name') === '.MainActivity');
  const filters = list(activity?.['intent-filter']).map((f) => ({
    autoVerify: attr(f, 'android:autoVerify') === 'true',
    actions: list(f.action).map((a) => attr(a, 'android:name')),
    categories: list(f.category).map((c) => attr(c, 'android:name')),
    data: list(f.data).map((d) => d.$ ?? {}),
  }));
  const viewing = filters.filter(
    (f) => f.actions.includes('android.intent.action.VIEW') && f.categories.includes('android.intent.category.BROWSABLE') && f.categories.includes('android.intent.category.DEFAULT'),
  );
  for (const scheme of SCHEMES) {
    check(viewing.some((f) => f.data.some((d) => d['android:scheme'] === scheme && !d['android:host'])), `no intent filter opens the app for ${scheme}://`);
  }
  for (const prefix of LINK_PATHS) {
    const opens = viewing.some(
      (f) => f.autoVerify && f.data.some((d) => d['android:scheme'] === 'https' && d['android:host'] === LINK_HOST && d['android:pathPrefix'] === prefix),
    );
    check(opens, `no autoVerify intent filter opens https://${LINK_HOST}${prefix}…`);
  }

  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  check(new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle), `android versionCode is not the build number ${BUILD_NUMBER}`);
  // VisionCamera, expo-camera and the face detector each declare a CameraX version: the build must resolve one.
  const rootGradle = readFileSync(path.join(dir, 'android/build.gradle'), 'utf8');
  const cameraX = visionCameraCameraX(root);
  check(
    rootGradle.includes("details.requested.group == 'androidx.camera'") && rootGradle.includes(`details.useVersion '${cameraX}'`),
    `the root build.gradle does not pin androidx.camera to VisionCamera's ${cameraX}`,
  );

  const res = path.join(main, 'res');
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) check(adaptive.includes(`<${layer} `), `the adaptive icon has no ${layer} layer`);
  check(existsSync(path.join(res, 'drawable-xxxhdpi/notification_icon.png')), 'no notification icon drawable');
  const metas = list(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']).map((m) => attr(m, 'android:name'));
  check(metas.includes('expo.modules.notifications.default_notification_icon'), 'notifications do not name their icon');
}

function readStrings(file) {
  if (!existsSync(file)) return {};
  const out = {};
  for (const m of readFileSync(file, 'utf8').matchAll(/^\s*"?([A-Za-z]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)) out[m[1]] = m[2];
  return out;
}

function checkIos(dir) {
  const app = path.join(dir, 'ios/Quelvia');
  const info = plist.parse(readFileSync(path.join(app, 'Info.plist'), 'utf8'));
  const usage = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
  for (const key of usage) check(IOS_USAGE.includes(key), `Info.plist asks for ${key}, which the app does not use`);
  const localised = Object.fromEntries(IOS_LANGUAGES.map((lang) => [lang, readStrings(path.join(app, `Supporting/${lang}.lproj/InfoPlist.strings`))]));
  for (const key of IOS_USAGE) {
    const text = info[key];
    check(typeof text === 'string' && text.trim() !== '', `Info.plist has no ${key}`);
    check(!/\$\(PRODUCT_NAME\)|^Allow /.test(text ?? ''), `${key} is a library's default text: "${text}"`);
    for (const lang of IOS_LANGUAGES) check(!!localised[lang][key], `${key} has no ${lang} text (${lang}.lproj/InfoPlist.strings)`);
    check(localised.en[key] !== localised.tr[key], `${key} says the same in Turkish and English`);
  }

  const schemes = list(info.CFBundleURLTypes).flatMap((t) => list(t.CFBundleURLSchemes));
  for (const scheme of SCHEMES) check(schemes.includes(scheme), `Info.plist does not register the URL scheme ${scheme}`);
  check(info.CFBundleVersion === BUILD_NUMBER, `CFBundleVersion is ${info.CFBundleVersion}, not the build number ${BUILD_NUMBER}`);

  const entitlements = plist.parse(readFileSync(path.join(app, 'Quelvia.entitlements'), 'utf8'));
  check(list(entitlements['com.apple.developer.associated-domains']).includes(`applinks:${LINK_HOST}`), `no associated domain applinks:${LINK_HOST}`);
  check(list(entitlements['com.apple.developer.applesignin']).includes('Default'), 'the Sign in with Apple entitlement is missing');

  const assets = path.join(app, 'Images.xcassets');
  const storyboard = readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  for (const [, name] of storyboard.matchAll(/\bimage="([^"]+)"/g)) {
    check(existsSync(path.join(assets, `${name}.imageset`)), `the launch screen names the image ${name}, which the asset catalogue lacks`);
  }
  const icons = readdirSync(path.join(assets, 'AppIcon.appiconset')).filter((f) => f.endsWith('.png'));
  check(icons.some((f) => /1024/.test(f)), 'no 1024-px app icon');
}

function bundleText(dir) {
  const walk = (d) => readdirSync(d).flatMap((n) => (statSync(path.join(d, n)).isDirectory() ? walk(path.join(d, n)) : [path.join(d, n)]));
  return walk(dir)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => readFileSync(f, 'latin1'))
    .join('\n');
}

// Names only each face detector's code holds: the Nitro factory of VisionCamera's plugin, face-api's detector.
const PHONE_DETECTOR = 'FaceDetectorFactory';
const WEB_DETECTOR = 'TinyFaceDetector';

/** The scripts a web export's page loads before anything asks for a chunk. */
function firstLoadText(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  if (!scripts.length) throw new Error(`no script in ${dir}/index.html`);
  return scripts.map((src) => readFileSync(path.join(dir, src), 'latin1')).join('\n');
}

function checkExports(tmp) {
  // One TMPDIR for all of them: Metro keeps its cache there, shared as it is between a user's builds.
  const env = { TMPDIR: path.join(tmp, 'cache') };
  mkdirSync(env.TMPDIR);
  for (const platform of ['android', 'ios']) {
    const seconds = run(['expo', 'export', '--platform', platform, '--output-dir', path.join(tmp, platform)], { cwd: root, env, what: `expo export --platform ${platform}` });
    say(`${platform} export: ${seconds.toFixed(1)} s`);
    // The phone's face scan runs VisionCamera's face detector; the browser's detector stays out.
    const text = bundleText(path.join(tmp, platform));
    check(text.includes(PHONE_DETECTOR), `the ${platform} export lacks the face detector of the camera (${PHONE_DETECTOR})`);
    check(!text.includes(WEB_DETECTOR), `the ${platform} export carries the browser's face detector`);
  }
  const addresses = ['http://first.quelvia.test:8787', 'http://second.quelvia.test:8787'];
  for (const [i, address] of addresses.entries()) {
    const out = path.join(tmp, `web-${i}`);
    const seconds = run(['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: root, env: { ...env, QUELVIA_API_BASE_URL: address }, what: 'expo export --platform web' });
    say(`web export against ${address}: ${seconds.toFixed(1)} s`);
    const text = bundleText(out);
    check(text.includes(address), `the web export for ${address} does not hold that address`);
    for (const other of addresses) if (other !== address) check(!text.includes(other), `the web export for ${address} still holds ${other} (stale Metro cache)`);
    // VisionCamera throws at import in a browser: it must stay behind the .native files.
    check(!text.includes(PHONE_DETECTOR), `the web export for ${address} carries the phone camera's face detector`);
    check(text.includes(WEB_DETECTOR) && !firstLoadText(out).includes(WEB_DETECTOR), 'the browser face detector is missing or in the first load, not in a chunk of its own');
  }
}

async function main() {
  const only = process.argv.includes('--prebuild');
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quelvia-native-'));
  try {
    const project = path.join(tmp, 'project');
    mkdirSync(project);
    projectCopy(project);
    const seconds = run(['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: project,
      env: { QUELVIA_LINK_HOST: LINK_HOST, QUELVIA_BUILD_NUMBER: BUILD_NUMBER },
      what: 'expo prebuild',
    });
    say(`prebuild of android and ios: ${seconds.toFixed(1)} s`);
    await checkAndroid(project);
    checkIos(project);
    if (!only) checkExports(tmp);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`[native] ${failures.length} problem(s):\n${failures.map((f) => `  - ${f}`).join('\n')}`);
    process.exit(1);
  }
  say('manifest, Info.plist, entitlements, icons and exports are as the app needs');
}

main().catch((err) => {
  console.error(`[native] ${err.stack || err}`);
  process.exit(1);
});
