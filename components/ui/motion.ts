import { Platform } from 'react-native';

/** Whether animations run on the native thread; the web build has no native driver. */
export const nativeDriver = Platform.OS !== 'web';
