// Texts too large for the preference store (whose values Android reads through a 2 MB window and
// the web keeps in a 5-million-character localStorage): the catalog snapshot of a large store.
export interface LargeTextStore {
  /** The most characters one text may take here. */
  readonly maxChars: number;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Implemented by largeTextStore.native.ts (a file per key) and largeTextStore.web.ts (IndexedDB).
export declare function createLargeTextStore(): LargeTextStore;
