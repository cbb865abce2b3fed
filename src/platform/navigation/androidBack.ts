import { App } from '@capacitor/app';
import { takeAndroidBack } from './backInterceptors';
import type { NavigatorStack } from './NavigatorStack';

/**
 * The Android back key as the stack's back action, unless a dialog above the pages takes it;
 * with nothing to close and no rule refusing, the app leaves.
 */
export function connectAndroidBack(stack: NavigatorStack): () => void {
  const listening = App.addListener('backButton', () => {
    if (takeAndroidBack()) return;
    void stack.maybePop().then((handled) => {
      if (!handled) void App.exitApp();
    });
  });
  return () => {
    void listening.then((listener) => listener.remove());
  };
}
