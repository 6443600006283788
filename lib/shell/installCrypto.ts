// The phone's WebCrypto and the MLS suite's native crypto come from the native crypto module.

export { installRnCrypto as installCrypto } from '@larkvel/native';
