/** Field keys of a "users" document, keyed by the user id. */
export const UserProfileKeys = {
  uid: 'uid',
  email: 'email',
  active: 'active',
  role: 'role',
  points: 'points',
  fcmToken: 'fcmToken',
  acceptTerms: 'acceptTerms',
  acceptPrivacy: 'acceptPrivacy',
  fullname: 'fullname',
  address: 'address',
  city: 'city',
  zip: 'zip',
  country: 'country',
  phone: 'phone',
} as const;

/** The six account fields a user edits, in form order. */
export const AccountFieldKeys = [
  UserProfileKeys.fullname,
  UserProfileKeys.address,
  UserProfileKeys.city,
  UserProfileKeys.zip,
  UserProfileKeys.country,
  UserProfileKeys.phone,
] as const;

export type AccountFieldKey = (typeof AccountFieldKeys)[number];

/** The role of every customer; any other role is staff. */
export const guestRole = 'guest';

/** The points balance, as text, of a newly registered user. */
export const registrationPoints = '49';

export interface UserProfile {
  uid: string;
  email: string;
  active: boolean;
  role: string;
  /** Decimal digits, never below 0. */
  points: string;
  fcmToken: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  fullname?: string;
  address?: string;
  city?: string;
  zip?: string;
  country?: string;
  phone?: string;
}
