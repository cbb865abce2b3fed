const interceptors: (() => void)[] = [];

/**
 * While registered, the Android back key goes to `onBack` instead of the page stack (for dialogs shown
 * above the pages). The latest registration is served first. Answers the release.
 */
export function interceptAndroidBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const index = interceptors.lastIndexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** Hands the back key to the latest interceptor, if any, and answers whether one took it. */
export function takeAndroidBack(): boolean {
  const onBack = interceptors.pop();
  if (!onBack) return false;
  onBack();
  return true;
}
