import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type { RestoredListenerEvent } from '@capacitor/app';

interface Waiter {
  readonly pluginId: string;
  readonly methods: readonly string[];
  readonly settle: (event: RestoredListenerEvent) => void;
}

const waiting = new Set<Waiter>();

function deliver(event: RestoredListenerEvent): void {
  for (const waiter of waiting) {
    if (waiter.pluginId === event.pluginId && waiter.methods.includes(event.methodName)) {
      waiting.delete(waiter);
      waiter.settle(event);
      return;
    }
  }
}

/**
 * On a phone, listens from start-up on for the results Android hands back when it recreated the app while
 * another activity (camera, scanner) ran. Started early so that a result kept from before a restart, which no
 * call waits for, is taken and dropped here and never answers a later call.
 */
export async function listenForRestoredResults(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.addListener('appRestoredResult', deliver);
}

/**
 * Runs a plugin call that opens another activity, answered by the call itself or, when Android recreated the
 * app meanwhile, by the restored result of the same plugin method, read with `fromRestored`.
 */
export async function withRestoredResult<T>(
  pluginId: string,
  methods: readonly string[],
  call: () => Promise<T>,
  fromRestored: (event: RestoredListenerEvent) => T | Promise<T>,
): Promise<T> {
  let waiter: Waiter | undefined;
  const restored = new Promise<T>((resolve, reject) => {
    waiter = { pluginId, methods, settle: (event) => Promise.resolve().then(() => fromRestored(event)).then(resolve, reject) };
    waiting.add(waiter);
  });
  try {
    return await Promise.race([call(), restored]);
  } finally {
    waiting.delete(waiter!);
  }
}
