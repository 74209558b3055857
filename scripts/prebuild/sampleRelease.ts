import type { Env } from '../../config/deploymentSettings';

// A made-up operator's release settings: well-formed and complete but for the signing key.
export const SAMPLE_RELEASE: Env = {
  APP_RELEASE: '1',
  SITE_BASE_URL: 'https://www.example.org/',
  FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f60718293a4',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'sampleoperator-a1b2c',
  FIREBASE_AUTH_DOMAIN: 'sampleoperator-a1b2c.firebaseapp.com',
  FIREBASE_STORAGE_BUCKET: 'sampleoperator-a1b2c.firebasestorage.app',
  FIREBASE_MEASUREMENT_ID: 'G-A1B2C3D4E5',
  ANDROID_APPLICATION_ID: 'org.example.sample',
  APP_VERSION_NAME: '1.0.0',
  ANDROID_VERSION_CODE: '1',
};
