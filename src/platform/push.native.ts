import { getApp } from '@react-native-firebase/app';

// The default app is created natively from google-services.json; asking for it here turns a
// build without (or with a broken) Firebase configuration into a start-up failure.
export async function initializeFirebase(): Promise<void> {
  getApp();
}
