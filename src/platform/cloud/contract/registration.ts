import type { DocumentData } from '../ports';

/** The user document a registration writes: role "guest", points "49". */
export function registration(uid: string, email: string): DocumentData {
  return {
    uid,
    email,
    active: true,
    role: 'guest',
    points: '49',
    fcmToken: 'device-token',
    acceptTerms: true,
    acceptPrivacy: true,
  };
}
