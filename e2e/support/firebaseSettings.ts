/** Every setting a Firebase build checks at start-up, for a project it never reaches here. */
export const completeFirebaseSettings: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-offline-test-key-0123456789abcd',
  VITE_FIREBASE_PROJECT_ID: 'shop-offline-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'gs://shop-offline-test.firebasestorage.app',
  VITE_FIREBASE_EMULATOR_HOST: '',
  VITE_PLACEHOLDER_IMAGE_URL:
    'https://firebasestorage.googleapis.com/v0/b/shop-offline-test.firebasestorage.app/o/noimage.png?alt=media&token=t',
  VITE_CIPHER_KEY: 'offline-test-cipher-key-32-chars',
  VITE_CIPHER_NONCE: 'nonce-08',
  VITE_PUSH_ENDPOINT: 'https://europe-west1-shop-offline-test.cloudfunctions.net/pushRelay',
  VITE_SHOP_PHONE_1: '+39 0422 123 456',
  VITE_SHOP_PHONE_2: '+39 347 123 4567',
  VITE_SHOP_EMAIL: 'info@shop-offline-test.example',
  VITE_SHOP_WEB_HOST: 'www.shop-offline-test.example',
};
