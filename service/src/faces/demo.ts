import { SAMPLES } from './packages.js';

export interface DemoFaceImages {
  /** The demo account's face profile. */
  profile: { angle: string; path: string }[];
  /** Photos for the demo event: some show the profile's person, most show other people. */
  photos: { path: string; source: string; licence: string }[];
}

const HUMAN = '@vladmandic/human 3.3.6 (npm), assets/';
const HUMAN_V1 = '@vladmandic/human 1.0.1 (npm, dev dependency "human-v1-samples"), assets/';
const FACE_API = '@vladmandic/face-api 1.7.15 (npm), demo/';
const LICENCE = 'MIT (the package\'s licence; the images carry no separate notice)';

/**
 * Packaged sample images (read where they lie in node_modules, never copied) that let the demo
 * account's profile find its photos: the human library's author is the profile; his screenshots
 * are found, face-api's party photos of other people are not.
 */
export function demoFaceImages(): DemoFaceImages {
  const portrait = SAMPLES.humanV1('sample-me.jpg');
  const webcam = SAMPLES.humanV1('screenshot-webcam.jpg');
  const photo = (path: string, source: string) => ({ path, source, licence: LICENCE });
  const photos = [
    photo(SAMPLES.human('screenshot-facedetect.jpg'), `${HUMAN}screenshot-facedetect.jpg`),
    photo(SAMPLES.human('screenshot-facematch.jpg'), `${HUMAN}screenshot-facematch.jpg`),
    ...([1, 2, 3, 4, 5, 6] as const).map((n) => photo(SAMPLES.faceApi(n), `${FACE_API}sample${n}.jpg`)),
    photo(SAMPLES.human('samples.jpg'), `${HUMAN}samples.jpg`),
  ];
  if (!portrait) {
    // Without the dev dependency: the profile is his face-id screenshot instead.
    return { profile: [{ angle: 'front', path: SAMPLES.human('screenshot-faceid.jpg') }], photos };
  }
  photos.splice(1, 0, photo(SAMPLES.human('screenshot-faceid.jpg'), `${HUMAN}screenshot-faceid.jpg`));
  if (webcam) photos.push(photo(webcam, `${HUMAN_V1}screenshot-webcam.jpg`));
  return { profile: [{ angle: 'front', path: portrait }], photos };
}
