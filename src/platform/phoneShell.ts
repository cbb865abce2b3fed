import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, whose page origin is the shell's own and never a cloud's. */
export function inPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}
