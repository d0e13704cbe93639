import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment of the build, never from files in the app.
const env = process.env;

const config: ExpoConfig = {
  name: 'Zumel SSO',
  slug: 'zumel-sso',
  version: env.APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.zumel.sso',
    adaptiveIcon: {
      backgroundColor: '#00263A',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The app records no sound and draws nothing over other apps: a release asks only for what it uses.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    googleServicesFile: env.GOOGLE_SERVICES_FILE,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Zumel SSO',
    shortName: 'Zumel SSO',
    lang: 'es',
    themeColor: '#00263A',
  },
  runtimeVersion: { policy: 'appVersion' },
  updates: env.EXPO_UPDATES_URL ? { url: env.EXPO_UPDATES_URL } : { enabled: false },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-video',
    'expo-asset',
    'expo-notifications',
    'expo-system-ui',
    '@react-native-community/datetimepicker',
    [
      'expo-image-picker',
      {
        photosPermission: 'Las fotos y videos de la galería se adjuntan a reportes y evidencias.',
        cameraPermission: 'La cámara toma las fotos de reportes y evidencias.',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    pushSenderId: env.PUSH_SENDER_ID ?? '',
    // Set when an update is published; the app shows it in its version text.
    updateLabel: env.UPDATE_LABEL,
  },
};

export default config;
