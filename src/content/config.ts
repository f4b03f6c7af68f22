import Constants from 'expo-constants';

import { nonEmpty } from './settingValue.mjs';

/** Connection values for the Firebase project, when one is configured. */
export type FirebaseConfig = {
  projectId: string;
  apiKey?: string;
  appId?: string;
  /** host:port of a Firestore emulator to read from instead of the hosted store. */
  emulatorHost?: string;
};

type Settings = {
  apiKey?: string;
  projectId?: string;
  appId?: string;
  emulatorHost?: string;
};

/**
 * The Firebase configuration from the app's build configuration (google-services.json,
 * read by app.config.ts) with the EXPO_PUBLIC_ settings taking precedence; null when no
 * project id is set, which means the bundled content pack serves.
 */
export function resolveFirebaseConfig(
  fromBuild: Settings | undefined,
  fromEnvironment: Settings,
): FirebaseConfig | null {
  const projectId = nonEmpty(fromEnvironment.projectId) ?? nonEmpty(fromBuild?.projectId);
  if (!projectId) return null;
  const config: FirebaseConfig = { projectId };
  const apiKey = nonEmpty(fromEnvironment.apiKey) ?? nonEmpty(fromBuild?.apiKey);
  const appId = nonEmpty(fromEnvironment.appId) ?? nonEmpty(fromBuild?.appId);
  const emulatorHost = nonEmpty(fromEnvironment.emulatorHost);
  if (apiKey) config.apiKey = apiKey;
  if (appId) config.appId = appId;
  if (emulatorHost) config.emulatorHost = emulatorHost;
  return config;
}

/** This build's configuration. Expo inlines the EXPO_PUBLIC_ values at bundle time. */
export function firebaseConfig(): FirebaseConfig | null {
  const extra = Constants.expoConfig?.extra as { firebase?: Settings } | undefined;
  return resolveFirebaseConfig(extra?.firebase, {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    emulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  });
}
