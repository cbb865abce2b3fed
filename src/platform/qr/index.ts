export { QrCodeView, type QrCodeViewProps } from './QrCodeView';
