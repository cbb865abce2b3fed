export { useTranslation } from 'react-i18next';
export { default as i18n } from 'i18next';
export { defaultLoadPath, fallbackLanguage, initTranslations, supportedLocales } from './translations';
