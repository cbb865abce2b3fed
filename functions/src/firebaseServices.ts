import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { sendMessage } from './sendMessage';
import type { RelayServices } from './relay';

/** The relay's services over the project's own Authentication, Firestore and Cloud Messaging. */
export function firebaseServices(): RelayServices {
  if (getApps().length === 0) initializeApp();
  return {
    verifyIdToken: (idToken) => getAuth().verifyIdToken(idToken),
    async userRole(uid) {
      const user = await getFirestore().doc(`users/${uid}`).get();
      return { exists: user.exists, role: user.get('role') };
    },
    send: sendMessage,
  };
}
