import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const ANDROID_PACKAGE = 'app.kestrova.learner';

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
 * The app supports one locale, English (United States), so its layout never mirrors. React
 * Native lays out right to left on a device set to a right-to-left language whenever the
 * manifest allows it, and Expo's template allows it.
 */
export const withLayoutNeverMirrored: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    for (const application of manifestConfig.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifestConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = path.join(__dirname, 'google-services.json');
  const hasGoogleServices = fs.existsSync(googleServicesFile);
  return withLayoutNeverMirrored({
    ...config,
    name: 'Kestrova',
    slug: 'kestrova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    scheme: 'kestrova',
    platforms: ['android', 'web'],
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
      ...(hasGoogleServices ? { googleServicesFile: './google-services.json' } : {}),
    },
    web: { favicon: './assets/favicon.png', lang: 'en-US', bundler: 'metro', output: 'single' },
    extra: {
      firebase: readGoogleServices(googleServicesFile, ANDROID_PACKAGE),
    },
  });
};
