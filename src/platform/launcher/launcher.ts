import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** Schemes the browser hands to a program of the device: dialler, mail program, browser tab. */
const webSchemes = ['tel', 'mailto', 'https'] as const;
type WebScheme = (typeof webSchemes)[number];

function webScheme(url: string): WebScheme | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  return webSchemes.find((known) => known === scheme) ?? null;
}

/** Whether the device has a program that can open the address. */
export async function canLaunch(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
  return webScheme(url) !== null;
}

/** Opens the address with the device's program for it; fails for an address that cannot be opened. */
export async function launch(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
  const scheme = webScheme(url);
  if (scheme === null) throw new Error(`Could not launch ${url}`);
  if (scheme === 'https') {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    const link = document.createElement('a');
    link.href = url;
    link.click();
  }
  return true;
}
