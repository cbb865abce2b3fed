export { ConnectionContext, useConnected } from './connectionState';
export { ConnectionLine } from './ConnectionLine';
