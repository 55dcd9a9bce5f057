// Expo config for the Android app. Permissions are exactly what the features need; everything a
// library would add beyond them is removed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { firebaseSettingsSet } from './plugins/firebaseDecision';

const ANDROID_PACKAGE = 'com.porrivo.app';

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
  'android.permission.health.READ_STEPS',
  'android.permission.health.READ_DISTANCE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

// Added by libraries by default but not needed by any feature.
export const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  // expo-notifications re-arms scheduled notifications after a reboot; the app schedules none.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// Library components the app never starts: expo-notifications' FCM service (Firebase's own service
// receives push messages, and only one service may), and expo-location's background-location service
// (the app reads one position in the foreground).
const UNUSED_COMPONENTS = {
  service: [
    'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    'expo.modules.location.services.LocationTaskService',
  ],
};

/**
 * Firebase's default app is created natively from google-services.json; the build writes that file
 * from the Firebase build settings so the options live in one place.
 */
export function googleServices(env: Record<string, string | undefined> = process.env): object {
  const value = (name: string) => (env[`EXPO_PUBLIC_FIREBASE_${name}`] ?? '').trim();
  const bucket = value('STORAGE_BUCKET');
  return {
    project_info: {
      project_number: value('MESSAGING_SENDER_ID'),
      project_id: value('PROJECT_ID'),
      ...(bucket ? { storage_bucket: bucket } : {}),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: value('APP_ID'),
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        api_key: [{ current_key: value('API_KEY') }],
      },
    ],
    configuration_version: '1',
  };
}

function writeGoogleServices(projectRoot: string): string {
  const dir = join(projectRoot, '.expo');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(googleServices(), null, 2));
  return './.expo/google-services.json';
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const withFirebase = firebaseSettingsSet();
  return {
    ...config,
    name: 'Porrivo',
    slug: 'porrivo',
    version: '0.16.8',
    orientation: 'portrait',
    icon: './assets/app-icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F8F5EF',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: { foregroundImage: './assets/app-icon.png', backgroundColor: '#E52A31' },
      ...(withFirebase ? { googleServicesFile: writeGoogleServices(projectRoot) } : {}),
    },
    // The page's language is the app's one locale.
    web: { bundler: 'metro', output: 'single', favicon: './assets/app-icon.png', lang: 'en-US' },
    plugins: [
      [
        'expo-build-properties',
        { android: { minSdkVersion: 28, compileSdkVersion: 36, targetSdkVersion: 36 } },
      ],
      'react-native-health-connect',
      ['expo-notifications', { icon: './assets/ic_stat_porrivo.png', color: '#E52A31' }],
      ['./plugins/withNotificationIcon', { icon: './assets/ic_stat_porrivo.png' }],
      './plugins/withFirebaseNotificationColor',
      ['./plugins/withoutLibraryComponents', UNUSED_COMPONENTS],
      './plugins/withOkHttpClientFactory',
      './plugins/withReleaseSigning',
      './plugins/withHealthPermissionQueries',
      'expo-screen-orientation',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Porrivo checks your location once when a Fitness Rewards campaign asks for proof of an outdoor activity.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      'expo-secure-store',
      // The launch window is the loading screen: the app icon at its size on its dark background,
      // kept until React Native has drawn (expo-splash-screen hides it on the first content).
      ['expo-splash-screen', { image: './assets/app-icon.png', imageWidth: 112, backgroundColor: '#171717' }],
      ...(withFirebase ? ['@react-native-firebase/app'] : []),
      // Gradle's autolinking and the bundler read this build's decision from the generated project.
      ['./plugins/withFirebaseDecision', withFirebase],
    ],
  };
};
