import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

import { checkedPack } from './tools/content/packFile.mjs';

export const ANDROID_PACKAGE = 'app.kestrova.learner';

/** The colours of our Material 3 scheme that the platform paints before the app runs. */
export const SURFACE_COLOUR = '#FEF7FF';
export const PRIMARY_COLOUR = '#68548E';

/**
 * What the Android app may ask for: the store is reached over the network, and nothing
 * else is used. The blocked ones are what React Native's template and libraries add.
 */
const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * The web export's base path ("/kestrova" to serve it from https://host/kestrova/), from
 * WEB_BASE_PATH at export time; "" serves it from the root.
 */
export function webBasePath(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  const segments = trimmed.split('/').slice(1);
  const isPlain = (segment: string) => /^[A-Za-z0-9._~-]+$/.test(segment) && !/^\.+$/.test(segment);
  if (!trimmed.startsWith('/') || !segments.every(isPlain)) {
    throw new Error(`WEB_BASE_PATH must look like /kestrova or /apps/kestrova, not ${value}`);
  }
  return trimmed;
}

export type FirebaseSettings = {
  apiKey?: string;
  projectId?: string;
  appId?: string;
};

type GoogleServicesClient = {
  client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  api_key?: { current_key?: string }[];
};

/**
 * Reads the Firebase connection values for our package from google-services.json
 * (the file the Firebase console hands out for an Android app). Absent file: no values.
 */
export function readGoogleServices(file: string, packageName: string): FirebaseSettings {
  if (!fs.existsSync(file)) return {};
  let parsed: { project_info?: { project_id?: string }; client?: GoogleServicesClient[] };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  const client = parsed.client?.find(
    (c) => c.client_info?.android_client_info?.package_name === packageName,
  );
  if (!client) {
    throw new Error(`${file} has no client for the Android package ${packageName}`);
  }
  return {
    projectId: parsed.project_info?.project_id,
    appId: client.client_info?.mobilesdk_app_id,
    apiKey: client.api_key?.[0]?.current_key,
  };
}

/**
 * The pack the app serves when no Firebase project is configured. Metro bundles a `.json`
 * file as JavaScript (`module.exports = <the file>`), where comments, trailing commas and
 * expressions would pass and run. The config refuses the pack unless JSON.parse takes it
 * (with no key given twice and none named `__proto__`): then what the bundle evaluates is
 * exactly the parsed data.
 */
export const BUNDLED_PACK = 'content/sample-pack.json';

/** Where a `__proto__` key sits in `value`, or null: an object literal makes it the prototype. */
function prototypeKey(value: unknown, at: string): string | null {
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, child] of Object.entries(value)) {
    if (key === '__proto__') return `${at}/${key}`;
    const found = prototypeKey(child, `${at}/${key}`);
    if (found) return found;
  }
  return null;
}

/** Throws unless `text` is a pack the content tool takes and strictly JSON. */
function checkBundledPack(text: string): void {
  const key = prototypeKey(checkedPack(text, BUNDLED_PACK), '');
  if (key) {
    throw new Error(
      `Content pack ${BUNDLED_PACK} has a "__proto__" key (at ${key}), which the bundle would read as a prototype`,
    );
  }
}

/**
 * The app supports one locale, English (United States), so its layout never mirrors. React
 * Native lays out right to left on a device set to a right-to-left language whenever the
 * manifest allows it, and Expo's template allows it.
 */
const withLayoutNeverMirrored: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    for (const application of manifestConfig.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifestConfig;
  });

/**
 * The database behind AsyncStorage, where the content cache keeps its copies (about 20 MB at
 * most): AsyncStorage's own default is 6 MB, past which every write fails.
 */
export const ASYNC_STORAGE_DB_MB = 32;

const withContentCacheRoom: ConfigPlugin = (config) =>
  withGradleProperties(config, (gradleConfig) => {
    const key = 'AsyncStorage_db_size_in_MB';
    gradleConfig.modResults = gradleConfig.modResults.filter(
      (item) => item.type !== 'property' || item.key !== key,
    );
    gradleConfig.modResults.push({ type: 'property', key, value: String(ASYNC_STORAGE_DB_MB) });
    return gradleConfig;
  });

/**
 * The fonts built into the Android app, one font-family resource each, named as the app's
 * styles name them. A family from a resource takes the weight a style asks for: a file in the
 * native assets would be found only for a regular style (React Native looks for
 * `Inter_700Bold_bold.ttf` for a bold one) and the platform's font drawn instead. The app's
 * EMBEDDED_FONTS (src/theme/fontFiles.ts) names the same families.
 */
export const ANDROID_FONTS = ['Inter_700Bold', 'KestrovaIcons'].map((family) => ({
  fontFamily: family,
  fontDefinitions: [
    { path: `./assets/fonts/${family}.ttf`, weight: family.endsWith('_700Bold') ? 700 : 400 },
  ],
}));

/** Our own changes to the generated Android project. */
const withAndroidProject: ConfigPlugin = (config) =>
  withContentCacheRoom(withLayoutNeverMirrored(config));

export default ({ config }: ConfigContext): ExpoConfig => {
  // Every start, export and prebuild reads this config: a broken bundled pack stops them here,
  // before anything is bundled.
  checkBundledPack(fs.readFileSync(path.join(__dirname, BUNDLED_PACK), 'utf8'));
  // EAS hands a file secret over as a path in GOOGLE_SERVICES_JSON: the file itself is
  // git-ignored, so it never reaches the build server with the sources.
  const googleServicesFile =
    process.env.GOOGLE_SERVICES_JSON ?? path.join(__dirname, 'google-services.json');
  const hasGoogleServices = fs.existsSync(googleServicesFile);
  // Named but missing would otherwise build, silently, an app on the sample content.
  if (process.env.GOOGLE_SERVICES_JSON && !hasGoogleServices) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${googleServicesFile}, which does not exist`);
  }
  const basePath = webBasePath(process.env.WEB_BASE_PATH);
  return withAndroidProject({
    ...config,
    name: 'Kestrova',
    slug: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    scheme: 'kestrova',
    platforms: ['android', 'web'],
    // Android's colorPrimary (the template's is #023c69).
    primaryColor: PRIMARY_COLOUR,
    android: {
      package: ANDROID_PACKAGE,
      // No versionCode here: EAS keeps it (appVersionSource "remote") and raises it for
      // every production build, which a dynamic config could not record.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        // Themed icons (Android 13 and later) tint this layer's shape in the launcher's colours.
        monochromeImage: './assets/android-icon-monochrome.png',
        backgroundColor: '#FFFFFF',
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // Nothing the app keeps on the device is the user's: no settings, no progress, no
      // account. Course content comes from the store again, so a backup would only spend the
      // user's backup space and could bring stale content onto a new phone.
      allowBackup: false,
      // No googleServicesFile: it would make prebuild apply the Google Services Gradle
      // plugin, for native Firebase SDKs the app does not have. The JS SDK takes its
      // values from the file through `extra.firebase` below.
    },
    plugins: [
      [
        'expo-build-properties',
        {
          // R8 and resource shrinking for release builds.
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SURFACE_COLOUR,
        },
      ],
      // Applies userInterfaceStyle on Android.
      'expo-system-ui',
      ['expo-font', { android: { fonts: ANDROID_FONTS } }],
    ],
    web: {
      favicon: './assets/favicon.png',
      lang: 'en-US',
      bundler: 'metro',
      output: 'single',
      name: 'Kestrova',
      shortName: 'Kestrova',
      themeColor: PRIMARY_COLOUR,
      backgroundColor: SURFACE_COLOUR,
    },
    ...(basePath ? { experiments: { baseUrl: basePath } } : {}),
    extra: {
      firebase: readGoogleServices(googleServicesFile, ANDROID_PACKAGE),
    },
  });
};
