export { lazyView, type LoadViews } from './lazyView';
export { LoadFailure, LoadProgress, QuietLoadFailure } from './LoadStates';
