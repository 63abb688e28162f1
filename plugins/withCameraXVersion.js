// Two native camera stacks ship in the app: VisionCamera (face scan) and expo-camera (QR scanner, join
// selfie), each declaring its own CameraX version, and the face detector a third. Gradle would quietly
// take the newest for the app and leave each library compiled against its own; this pins every
// androidx.camera module, in every project of the build, to the version VisionCamera declares.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARK = '// quelvia: one CameraX version';

/** The CameraX version in VisionCamera's own build file, so an upgrade of it moves the pin too. */
function visionCameraCameraX(projectRoot) {
  const gradle = path.join(path.dirname(require.resolve('react-native-vision-camera/package.json', { paths: [projectRoot] })), 'android', 'build.gradle');
  const found = /def\s+camerax_version\s*=\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'));
  if (!found) throw new Error(`no camerax_version in ${gradle}`);
  return found[1];
}

/** The root build.gradle with the pin appended once. */
function pinCameraX(contents, version) {
  if (contents.includes(MARK)) return contents;
  return `${contents.trimEnd()}

${MARK}
allprojects {
  configurations.configureEach {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'androidx.camera') {
        details.useVersion '${version}'
        details.because 'VisionCamera needs this CameraX; expo-camera and the face detector run on the same one'
      }
    }
  }
}
`;
}

const withCameraXVersion = (config) =>
  withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = pinCameraX(mod.modResults.contents, visionCameraCameraX(mod.modRequest.projectRoot));
    return mod;
  });

module.exports = withCameraXVersion;
module.exports.pinCameraX = pinCameraX;
module.exports.visionCameraCameraX = visionCameraCameraX;
