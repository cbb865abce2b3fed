import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { sendMessage } from './sendMessage';
import type { RelayServices } from './relay';

/** The project's default app, set up from the function's environment on first use. */
export const adminApp = (): App => getApps()[0] ?? initializeApp();

/** The relay's services over the project's own Authentication, Firestore and Cloud Messaging. */
export function firebaseServices(): RelayServices {
  const app = adminApp();
  return {
    verifyIdToken: (idToken) => getAuth(app).verifyIdToken(idToken),
    async userRole(uid) {
      const user = await getFirestore(app).doc(`users/${uid}`).get();
      return { exists: user.exists, role: user.get('role') };
    },
    send: sendMessage,
  };
}
