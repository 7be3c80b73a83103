import { describe, expect, it } from 'vitest';
import { appCheckSiteKeyFromEnv, firebaseOptionsFromEnv } from './firebaseOptions';

const complete = {
  VITE_FIREBASE_API_KEY: ' key ',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'shop-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'shop-project.appspot.com',
};

describe('firebaseOptionsFromEnv', () => {
  it('reads the five options, trimmed, and an auth domain only when given', () => {
    expect(firebaseOptionsFromEnv(complete)).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '42',
      projectId: 'shop-project',
      storageBucket: 'shop-project.appspot.com',
    });
    expect(
      firebaseOptionsFromEnv({ ...complete, VITE_FIREBASE_AUTH_DOMAIN: 'shop.example.com' })?.authDomain,
    ).toBe('shop.example.com');
  });

  it.each(Object.keys(complete))('is null when %s is missing or blank', (name) => {
    expect(firebaseOptionsFromEnv({ ...complete, [name]: undefined })).toBeNull();
    expect(firebaseOptionsFromEnv({ ...complete, [name]: '  ' })).toBeNull();
  });

  it('reads the App Check site key, null when blank', () => {
    expect(appCheckSiteKeyFromEnv({ VITE_APP_CHECK_SITE_KEY: 'site' })).toBe('site');
    expect(appCheckSiteKeyFromEnv({ VITE_APP_CHECK_SITE_KEY: ' ' })).toBeNull();
    expect(appCheckSiteKeyFromEnv({})).toBeNull();
  });
});
