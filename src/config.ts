/** Every build setting of the app, read once from the build's environment. */
const env = import.meta.env;

function text(name: string, fallback = ''): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

export type CloudMode = 'local' | 'firebase';

const cloudMode: CloudMode = text('VITE_CLOUD', 'local') === 'firebase' ? 'firebase' : 'local';

/** A default that stands for the local cloud; a Firebase build has none, so a missing setting stays missing. */
function localDefault(value: string): string {
  return cloudMode === 'local' ? value : '';
}

/** The local cloud's download address of the shared placeholder picture, which the server seeds with a fixed token. */
function localPlaceholderUrl(): string {
  const base = text('VITE_LOCAL_CLOUD_URL') || (globalThis as { location?: Location }).location?.origin || '';
  const bucket = text('VITE_FIREBASE_STORAGE_BUCKET', 'gs://tessorin-local.appspot.com').replace(/^gs:\/\//, '');
  return `${base}/v0/b/${bucket}/o/noimage.png?alt=media&token=${text('VITE_NOIMAGE_TOKEN')}`;
}

export const config = {
  cloudMode,
  /** Address of the local cloud; empty means the origin that served the app. */
  localCloudUrl: text('VITE_LOCAL_CLOUD_URL'),

  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    bundleId: 'com.quorvex.tessorin',
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID', localDefault('tessorin-local')),
    iosAppId: text('VITE_FIREBASE_IOS_APP_ID'),
    androidAppId: text('VITE_FIREBASE_ANDROID_APP_ID'),
    webAppId: text('VITE_FIREBASE_WEB_APP_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', localDefault('gs://tessorin-local.appspot.com')),
    /** host:port of the Firebase Emulator Suite, when one is used. */
    emulatorHost: text('VITE_FIREBASE_EMULATOR_HOST'),
  },

  cipher: {
    key: text('VITE_CIPHER_KEY'),
    nonce: text('VITE_CIPHER_NONCE'),
  },

  push: {
    endpoint: text('VITE_PUSH_ENDPOINT', localDefault('/fcm/send')),
    clickAction: text('VITE_PUSH_CLICK_ACTION', 'com.quorvex.tessorin.NOTIFICATION_CLICK'),
  },

  placeholderImageUrl: text('VITE_PLACEHOLDER_IMAGE_URL', localDefault(localPlaceholderUrl())),

  shop: {
    phone1: text('VITE_SHOP_PHONE_1'),
    phone2: text('VITE_SHOP_PHONE_2'),
    email: text('VITE_SHOP_EMAIL'),
    webHost: text('VITE_SHOP_WEB_HOST'),
  },

  translationsPath: text('VITE_TRANSLATIONS_PATH', 'assets/locales'),
} as const;
