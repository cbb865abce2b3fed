import { App } from '@capacitor/app';
import type { NavigatorStack } from './NavigatorStack';

/** The Android back key as the stack's back action; with nothing to close and no rule refusing, the app leaves. */
export function connectAndroidBack(stack: NavigatorStack): () => void {
  const listening = App.addListener('backButton', () => {
    void stack.maybePop().then((handled) => {
      if (!handled) void App.exitApp();
    });
  });
  return () => {
    void listening.then((listener) => listener.remove());
  };
}
