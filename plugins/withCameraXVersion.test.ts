/*
 * Checks the CameraX pin against the build files of the installed camera packages, then checks the
 * text it adds to a root build file. Versions are pulled out by regex and ordered by
 * compareVersions, so a package upgrade that asks for a newer CameraX than the pin fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pinCameraX, visionCameraCameraX } = require('./withCameraXVersion');

const root = path.resolve(__dirname, '..');
const gradleOf = (pkg: string) =>
  readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'android', 'build.gradle'), 'utf8');

/** Every CameraX version a library's build file names, literally or through its camerax_version. */
function cameraXVersions(gradle: string): string[] {
  const variable = /camerax_version\s*=\s*["']([^"']+)["']/.exec(gradle)?.[1];
  // The version must start with a digit and hold no $, so an interpolated one is skipped here and
  // comes from the variable above.
  const literal = [...gradle.matchAll(/["']androidx\.camera:[\w-]+:([\d][^"'$]*)["']/g)].map((m) => m[1]);
  return [...(variable ? [variable] : []), ...literal];
}

/** Orders 1.6.0 < 1.7.0-alpha01 < 1.7.0-alpha03 < 1.7.0. */
function compareVersions(a: string, b: string): number {
  const parse = (v: string) => {
    const [main, pre] = v.split('-');
    return { parts: main.split('.').map(Number), pre: pre ?? null };
  };
  const x = parse(a);
  const y = parse(b);
  // Compared as numbers, so 1.10.0 ranks above 1.9.0.
  for (let i = 0; i < 3; i++) if (x.parts[i] !== y.parts[i]) return x.parts[i] - y.parts[i];
  if (x.pre === y.pre) return 0;
  // With equal numbers, the version without a suffix is the later one.
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  // Numeric collation puts alpha2 before alpha10.
  return x.pre.localeCompare(y.pre, 'en', { numeric: true });
}

describe('the CameraX pin of the Android build', () => {
  const pinned: string = visionCameraCameraX(root);

  it('pins the version VisionCamera declares, which no camera library of the app is newer than', () => {
    expect(cameraXVersions(gradleOf('react-native-vision-camera'))).toContain(pinned);
    for (const pkg of ['expo-camera', 'react-native-vision-camera-face-detector']) {
      const versions = cameraXVersions(gradleOf(pkg));
      // An empty list would let the loop below pass without comparing anything.
      expect(versions.length).toBeGreaterThan(0);
      // Package and version sit in the compared array so that a failure names them.
      for (const v of versions) expect([pkg, v, compareVersions(v, pinned) <= 0]).toEqual([pkg, v, true]);
    }
  });

  it('adds the pin to the root build file once, however often prebuild runs', () => {
    const once = pinCameraX('apply plugin: "expo-root-project"\n', pinned);
    expect(pinCameraX(once, pinned)).toBe(once);
    expect(once).toContain(`details.useVersion '${pinned}'`);
    expect(once).toContain("details.requested.group == 'androidx.camera'");
  });
});
