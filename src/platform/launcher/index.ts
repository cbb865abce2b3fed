export { canLaunch, launch } from './launcher';
