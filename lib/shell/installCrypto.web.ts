// The browser brings its own WebCrypto, which the MLS suite runs on; there is nothing to
// install, and the runtime check says what a browser lacks.

export function installCrypto(): void {}
