// The account's screens: welcome, sign-in, the sign-in callback, the reset after a lost key, and
// settings.

export { AuthCallbackScreen } from './AuthCallbackScreen';
export { ResetScreen } from './ResetScreen';
export { SettingsScreen } from './settings/SettingsScreen';
export { SignInScreen } from './signIn/SignInScreen';
export { WelcomeScreen } from './WelcomeScreen';
