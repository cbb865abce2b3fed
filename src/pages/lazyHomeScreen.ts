import { lazyPage } from './lazyPage';

/** The home feed, loaded once someone is signed in: the start page of a first visit does without its code. */
export const HomeScreen = lazyPage(async () => (await import('./HomeScreen')).HomeScreen, { key: 'app.name' });
