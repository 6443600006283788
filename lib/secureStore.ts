// The device's secure store for the app's own small items (client id, pending e-mail).

export { secureStore } from '@larkvel/native/phone';
