// In the browser the app's small items live in local storage.

export { webSecureStore as secureStore } from './webStore';
