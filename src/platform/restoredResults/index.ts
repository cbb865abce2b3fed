export { listenForRestoredResults, withRestoredResult, type RestoredListenerEvent } from './restoredResults';
