// The phone's secure store as the adapters use it, shaped like expo-secure-store so that the
// real module can be handed in as it is.

/** Options of every secure-store call; only the accessibility class is set here. */
export interface SecureStoreOptions {
  keychainAccessible?: number;
}

/** The secure store: asynchronous text items by id, with synchronous forms where offered. */
export interface SecureStore {
  getItemAsync(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStoreOptions): Promise<void>;
  getItem?(key: string, options?: SecureStoreOptions): string | null;
  setItem?(key: string, value: string, options?: SecureStoreOptions): void;
  /** The store's class for items readable only on this device while it is unlocked. */
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
}

/** The options every item of the app is read, written and deleted with. */
export function deviceOnly(store: SecureStore): SecureStoreOptions {
  return { keychainAccessible: store.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
}
