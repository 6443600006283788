// The self-test page: crypto, MLS and the key store, run on this phone.

export { Spike } from './Spike';
