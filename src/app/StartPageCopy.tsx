import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { NEVER } from 'rxjs';
import { ControllerProvider } from '../controllers/ControllerProvider';
import { RegistrationController } from '../controllers/RegistrationController';
import type { Accounts, Documents, Messaging } from '../platform/cloud/ports';
import { Navigator } from '../platform/navigation';
import { installMemoryPreferences } from '../platform/preferences';
import { initTranslationsFromBundle } from '../platform/translations/bundled';
import { RegistrationScreen } from '../pages/RegistrationScreen';
import { theme } from './theme';

/** Nobody signed in, and nothing else: rendering the page reaches no cloud. */
const signedOut: Partial<Accounts> = { userChanges: () => NEVER, currentUser: () => null };

const noCloud = new Proxy(signedOut, {
  get(target, name) {
    if (name in target) return target[name as keyof Accounts];
    throw new Error(`The start page's copy reached the cloud (${String(name)})`);
  },
});

/** Class names of the copy's rules, apart from the app's own. */
const cacheKey = 'start';

export interface StartPageCopy {
  /** The registration page as the app first shows it, in English. */
  readonly html: string;
  /** The rules it uses, the theme's base rules included. */
  readonly css: string;
}

/** Renders the first visit's registration page to static markup and the style rules it needs. */
export function renderStartPageCopy(): StartPageCopy {
  // The controller loads the preferences as it is made, and there is no local storage here.
  installMemoryPreferences();
  initTranslationsFromBundle();
  const cache = createCache({ key: cacheKey });
  // Rules are collected in the cache instead of being written beside the markup.
  cache.compat = true;
  const registration = new RegistrationController(noCloud as Documents, noCloud as Accounts, noCloud as Messaging);
  const html = renderToString(
    <CacheProvider value={cache}>
      <ControllerProvider controller={registration}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Navigator home={<RegistrationScreen />} routes={{}} />
        </ThemeProvider>
      </ControllerProvider>
    </CacheProvider>,
    { identifierPrefix: `${cacheKey}-` },
  );
  const css = Object.entries(cache.inserted)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .filter(([name, rule]) => !rule.startsWith(`.${cacheKey}-`) || html.includes(`${cacheKey}-${name}`))
    .map(([, rule]) => rule)
    .join('');
  return { html, css };
}
