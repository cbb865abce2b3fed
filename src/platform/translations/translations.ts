import i18next, { type InitOptions } from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';
import { initReactI18next, setI18n } from 'react-i18next';
import { config } from '../../config';

/** The only locale the app offers; its tables are found by the language code alone. */
export const supportedLocales = ['en-US'] as const;

export const fallbackLanguage = 'en';

/** Address pattern of the translation tables: `<base><folder>/<lang>.json`. */
export function defaultLoadPath(): string {
  return `${import.meta.env.BASE_URL}${config.translationsPath}/{{lng}}.json`;
}

/** Options shared by the app and the tests: a missing key shows the key itself. */
export const translationOptions: InitOptions = {
  lng: supportedLocales[0],
  fallbackLng: fallbackLanguage,
  load: 'languageOnly',
  supportedLngs: [fallbackLanguage],
  keySeparator: '.',
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: true,
  interpolation: { escapeValue: false },
};

// Pages rendered before the tables have loaded wait for them (they suspend), then show the texts.
setI18n(i18next);
i18next.use(initReactI18next);

let started: Promise<void> | null = null;

/** Loads the current language's table (and the fallback's) over HTTP; later calls share the first load. */
export function initTranslations(loadPath: string = defaultLoadPath()): Promise<void> {
  started ??= i18next
    .use(HttpBackend)
    .init<HttpBackendOptions>({ ...translationOptions, backend: { loadPath } })
    .then(() => undefined);
  return started;
}
