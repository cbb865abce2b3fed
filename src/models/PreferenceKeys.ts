/** Every key of the device preferences store. */
export const PreferenceKeys = {
  isAuth: 'isAuth',
  isRegistered: 'isRegistered',
  isAdmin: 'isAdmin',
  isLoading: 'isLoading',
  role: 'role',
  email: 'email',
  password: 'password',
  uid: 'uid',
  fcmToken: 'fcmToken',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
