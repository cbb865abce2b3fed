import { Capacitor } from '@capacitor/core';
import { interceptAndroidBack } from '../navigation';

const stateKey = 'platformDialog';

/**
 * While a dialog of ours is open, the browser's back button closes it: the dialog owns one history
 * entry on top of the page navigator's current one, so leaving it lands on the navigator's own entry,
 * which the navigator takes as no step. Answers the release, to call when the dialog closed by itself.
 */
function interceptBrowserBack(onBack: () => void, target: Window): () => void {
  const token = Math.random().toString(36).slice(2);
  let open = true;
  target.history.pushState({ [stateKey]: token }, '');
  const onPopState = () => {
    target.removeEventListener('popstate', onPopState);
    if (open) {
      open = false;
      onBack();
    }
  };
  target.addEventListener('popstate', onPopState);
  return () => {
    if (!open) return;
    open = false;
    target.removeEventListener('popstate', onPopState);
    if ((target.history.state as Record<string, unknown> | null)?.[stateKey] === token) target.history.back();
  };
}

export function interceptBack(onBack: () => void, target: Window = window): () => void {
  if (!Capacitor.isNativePlatform()) return interceptBrowserBack(onBack, target);
  return interceptAndroidBack(onBack);
}
