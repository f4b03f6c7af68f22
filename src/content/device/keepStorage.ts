import { Platform } from 'react-native';

/**
 * Asks the browser to keep the app's storage (the device copies and the kept pictures)
 * when the device runs short, where it offers that (`navigator.storage.persist()`; WebKitGTK
 * and Safari before 15.2 do not). Resolves to its answer, or null where nothing was asked;
 * never rejects. Nothing to ask on Android, whose app storage stays until uninstalled.
 */
export async function askToKeepStorage(): Promise<boolean | null> {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return null;
  const storage = navigator.storage as Partial<StorageManager> | undefined;
  if (typeof storage?.persist !== 'function') return null;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return null;
  }
}
