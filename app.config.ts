import type { ConfigContext, ExpoConfig } from 'expo/config';

// Configuration is filled at build/export time (eas.json profiles, or the shell) so tests and users can
// point the app at any service.
const env = process.env;
const linkHost = (env.QUELVIA_LINK_HOST || 'quelvia.app').trim();
const buildNumber = Number(env.QUELVIA_BUILD_NUMBER) || 1;

// The site paths that open the app: event links, organiser links and the short organiser links of QR codes.
const LINK_PATHS = ['/e/', '/org/', '/o/'];

const brandBackground = '#073437';

// Why the app asks, in the user's words. The English texts are the Info.plist defaults; `locales` gives
// each language its own.
const usage = {
  camera: {
    en: 'Quelvia uses the camera to read event QR codes, take selfies and record your face profile.',
    tr: 'Quelvia etkinlik QR kodlarını okumak, selfie çekmek ve yüz profilini kaydetmek için kamerayı kullanır.',
  },
  photos: {
    en: 'Quelvia opens your library so that you can upload the photos and videos you choose to an event, or pick a profile or face photo.',
    tr: 'Quelvia, seçtiğin fotoğraf ve videoları etkinliğe yükleyebilmen ya da profil veya yüz fotoğrafı seçebilmen için galerini açar.',
  },
  savePhotos: {
    en: 'Quelvia adds the event photos you choose to save to your library.',
    tr: 'Quelvia, kaydetmeyi seçtiğin etkinlik fotoğraflarını galerine ekler.',
  },
};

const infoPlistTexts = (lang: 'en' | 'tr') => ({
  NSCameraUsageDescription: usage.camera[lang],
  NSPhotoLibraryUsageDescription: usage.photos[lang],
  NSPhotoLibraryAddUsageDescription: usage.savePhotos[lang],
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quelvia',
  slug: 'quelvia',
  // "app.quelvia" is where Google sign-in returns to the app (the application id with ":/oauthredirect").
  scheme: ['quelvia', 'app.quelvia'],
  version: '1.0.0',
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  locales: {
    en: { ios: infoPlistTexts('en') },
    tr: { ios: infoPlistTexts('tr') },
  },
  ios: {
    bundleIdentifier: 'app.quelvia',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${linkHost}`],
    infoPlist: { ...infoPlistTexts('en'), CFBundleAllowMixedLocalizations: true, ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: 'app.quelvia',
    versionCode: buildNumber,
    // The Firebase file Android push delivery needs; kept out of the repository, given by path at build time.
    googleServicesFile: env.QUELVIA_GOOGLE_SERVICES_FILE || undefined,
    // VisionCamera has no config plugin: the face scan's camera permission is declared here.
    permissions: ['android.permission.CAMERA'],
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: brandBackground,
    },
    // Saving to the library is write-only and uploads go through the system picker: no reading of the
    // library, no microphone, nothing drawn over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/qel-dark.png' },
  plugins: [
    ['expo-router', { root: './screens' }],
    // The token store asks for no biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    'expo-apple-authentication',
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#c9f24a' }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
    // Pictures only: the camera never records sound.
    ['expo-camera', { cameraPermission: usage.camera.en, microphonePermission: false, recordAudioAndroid: false }],
    './plugins/withCameraXVersion',
    ['expo-image-picker', { photosPermission: usage.photos.en, cameraPermission: usage.camera.en, microphonePermission: false }],
    ['expo-media-library', { savePhotosPermission: usage.savePhotos.en, photosPermission: usage.photos.en, granularPermissions: [] }],
    'expo-video',
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiBaseUrl: env.QUELVIA_API_BASE_URL || undefined,
    linkHost,
    googleWebClientId: env.QUELVIA_GOOGLE_WEB_CLIENT_ID || undefined,
    googleIosClientId: env.QUELVIA_GOOGLE_IOS_CLIENT_ID || undefined,
    pushProjectId: env.QUELVIA_PUSH_PROJECT_ID || undefined,
  },
});
