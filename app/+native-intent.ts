// The router's hook for links the operating system opens the app with.
export { redirectSystemPath } from '../lib/shell/systemLinks';
