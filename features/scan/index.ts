// The QR scanner, and the room a scan compares safety numbers against.

export { ScanScreen } from './ScanScreen';
export type { ScanScreenProps } from './ScanScreen';
export { scanRoom } from './result';
