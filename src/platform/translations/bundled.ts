import i18next from 'i18next';
import en from '../../../public/assets/locales/en.json';
import { fallbackLanguage, translationOptions } from './translations';

/** Sets up translations at once from the English table bundled with the code: for component tests and pre-rendering. */
export function initTranslationsFromBundle(): void {
  if (i18next.isInitialized) return;
  void i18next.init({
    ...translationOptions,
    initAsync: false,
    resources: { [fallbackLanguage]: { translation: en } },
  });
}
