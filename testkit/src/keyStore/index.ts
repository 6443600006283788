// The key-store contract and the browser's side of it; nothing here needs Node, so the
// browser suite's page bundles it too. The phone's side is `@larkvel/testkit/keyStore/phone`.

export { keyStoreCases, type KeyStoreCase, type KeyStoreCaseContext } from './cases';
export {
  browserCaseContext,
  browserKeyStoreCases,
  type BrowserKeyStoreCaseContext,
} from './browser';
