import type { config } from './config';

type Settings = typeof config;

/** A build setting, by its name in the .env files, that start-up cannot go on without. */
export interface SettingFault {
  readonly setting: string;
  readonly fault: 'missing' | 'refused';
}

export function faultText({ setting, fault }: SettingFault): string {
  return `${fault === 'missing' ? 'Missing' : 'Refused'} setting ${setting}`;
}

/** Start-up stopped on settings that are missing or refused; never carries their values. */
export class SettingsError extends Error {
  constructor(readonly faults: readonly SettingFault[]) {
    super(faults.map(faultText).join('; '));
    this.name = 'SettingsError';
  }
}

/** Where the app runs: in a phone shell the page's origin serves no local cloud. */
export interface Runtime {
  readonly phoneShell: boolean;
}

interface SettingRule {
  readonly setting: string;
  readonly value: (settings: Settings) => string;
  readonly accepts?: (value: string) => boolean;
}

function isWebAddress(value: string): boolean {
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** A Cloud Storage bucket in gs:// form: its name in lower case, dot-separated parts of at most 63 characters. */
function isBucketAddress(value: string): boolean {
  const name = /^gs:\/\/([a-z0-9][a-z0-9._-]{1,220}[a-z0-9])$/.exec(value)?.[1];
  return name !== undefined && name.split('.').every((part) => part.length > 0 && part.length <= 63);
}

const EVERY_BUILD: SettingRule[] = [
  { setting: 'VITE_CIPHER_KEY', value: (settings) => settings.cipher.key, accepts: (value) => value.length === 32 },
  { setting: 'VITE_CIPHER_NONCE', value: (settings) => settings.cipher.nonce, accepts: (value) => value.length === 8 },
];

const FIREBASE_BUILD: SettingRule[] = [
  { setting: 'VITE_FIREBASE_API_KEY', value: (settings) => settings.firebase.apiKey },
  { setting: 'VITE_FIREBASE_PROJECT_ID', value: (settings) => settings.firebase.projectId },
  {
    setting: 'VITE_FIREBASE_STORAGE_BUCKET',
    value: (settings) => settings.firebase.storageBucket,
    accepts: isBucketAddress,
  },
  { setting: 'VITE_PLACEHOLDER_IMAGE_URL', value: (settings) => settings.placeholderImageUrl, accepts: isWebAddress },
  { setting: 'VITE_PUSH_ENDPOINT', value: (settings) => settings.push.endpoint, accepts: isWebAddress },
  { setting: 'VITE_SHOP_PHONE_1', value: (settings) => settings.shop.phone1 },
  { setting: 'VITE_SHOP_PHONE_2', value: (settings) => settings.shop.phone2 },
  { setting: 'VITE_SHOP_EMAIL', value: (settings) => settings.shop.email },
  { setting: 'VITE_SHOP_WEB_HOST', value: (settings) => settings.shop.webHost },
];

/** A browser finds the local cloud at the page's origin; a phone shell's local build must name its address. */
const LOCAL_PHONE_BUILD: SettingRule[] = [
  { setting: 'VITE_LOCAL_CLOUD_URL', value: (settings) => settings.localCloudUrl, accepts: isWebAddress },
];

/** The settings of this build's cloud mode that are missing or have a form the app cannot use. */
export function settingFaults(settings: Settings, runtime: Runtime = { phoneShell: false }): SettingFault[] {
  const local = runtime.phoneShell ? [...LOCAL_PHONE_BUILD, ...EVERY_BUILD] : EVERY_BUILD;
  const rules = settings.cloudMode === 'firebase' ? [...FIREBASE_BUILD, ...EVERY_BUILD] : local;
  return rules.flatMap(({ setting, value, accepts }): SettingFault[] => {
    const given = value(settings);
    if (given === '') return [{ setting, fault: 'missing' }];
    return accepts && !accepts(given) ? [{ setting, fault: 'refused' }] : [];
  });
}

/** Fails with a SettingsError when a setting the build needs is missing or refused. */
export function checkSettings(settings: Settings, runtime?: Runtime): void {
  const faults = settingFaults(settings, runtime);
  if (faults.length > 0) throw new SettingsError(faults);
}
