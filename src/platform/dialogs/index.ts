export { openDialog } from './openDialog';
