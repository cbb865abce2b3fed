export { lazyView, type LoadViews } from './lazyView';
export { LoadFailure, LoadProgress } from './LoadStates';
