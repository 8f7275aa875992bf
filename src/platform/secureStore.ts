// Encrypted key-value store for tokens, secrets and order credentials.
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Implemented by secureStore.native.ts and secureStore.web.ts; the bundler picks one.
export declare function createSecureStore(): SecureStore;
