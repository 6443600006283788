// The app lock as it is drawn: the provider that shows the app only while unlocked, the locked
// screen, the cover over the app while it is inactive or recorded, and the watermark.

export { ScreenCover, SecurityProvider, useSecurity } from './SecurityProvider';
export type { SecurityProviderProps, SecurityState } from './SecurityProvider';
export { LockCover } from './LockCover';
export type { LockCoverProps } from './LockCover';
export { LockedScreen } from './LockedScreen';
export { Watermark } from './Watermark';
export type { WatermarkProps } from './Watermark';
