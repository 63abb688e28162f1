import type { ConfigContext, ExpoConfig } from 'expo/config';

// The system's camera prompt, in the two languages the phone may show it in (Turkish is the default).
const CAMERA_USE = {
  tr: 'Quelvia etkinlik QR kodlarını okumak, selfie çekmek ve yüz profilini kaydetmek için kamerayı kullanır.',
  en: 'Quelvia uses the camera to read event QR codes, take selfies and record your face profile.',
};

// Configuration is filled at build/export time so tests and users can point the app at any service.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quelvia',
  slug: 'quelvia',
  scheme: 'quelvia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/qel-dark.png',
  ios: { bundleIdentifier: 'app.quelvia', supportsTablet: false },
  // The Firebase file Android push delivery needs; kept out of the repository, given by path at build time.
  android: {
    package: 'app.quelvia',
    googleServicesFile: process.env.QUELVIA_GOOGLE_SERVICES_FILE || undefined,
    // VisionCamera has no config plugin: the face scan's camera permission is declared here.
    permissions: ['android.permission.CAMERA'],
  },
  locales: {
    tr: { ios: { NSCameraUsageDescription: CAMERA_USE.tr } },
    en: { ios: { NSCameraUsageDescription: CAMERA_USE.en } },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/qel-dark.png' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    ['expo-notifications', { color: '#c9f24a' }],
    ['expo-camera', { cameraPermission: CAMERA_USE.tr }],
    './plugins/withCameraXVersion',
    ['expo-image-picker', { photosPermission: 'Quelvia etkinliğe fotoğraf yüklemek için galerine erişir.' }],
    ['expo-media-library', { savePhotosPermission: 'Quelvia fotoğraflarını galerine kaydeder.' }],
    'expo-video',
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiBaseUrl: process.env.QUELVIA_API_BASE_URL || undefined,
    googleWebClientId: process.env.QUELVIA_GOOGLE_WEB_CLIENT_ID || undefined,
    googleIosClientId: process.env.QUELVIA_GOOGLE_IOS_CLIENT_ID || undefined,
    pushProjectId: process.env.QUELVIA_PUSH_PROJECT_ID || undefined,
  },
});
