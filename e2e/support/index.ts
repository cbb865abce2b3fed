export { chromiumPath, launchBrowser, type LaunchOptions } from './browser';
export { startApp, type RunningApp } from './app';
export { decodeQrFromPng } from './qr';
export { writeY4mFromPng, y4mFromPng, type VideoOptions } from './y4m';
export { registerInBrowser, screenshotsIn, topRoute } from './pages';
export { servedAppBed, type ServedApp } from './servedApp';
export { newAccountEmail, openAsNewUser, password, type AppUser } from './users';
export { fixtureSite, staticSite, type StaticSite } from './fixtureSite';
export { seriousAxeFindings, smallTouchTargets, type AllowedFinding, type AxeFinding, type SmallTarget } from './accessibility';
