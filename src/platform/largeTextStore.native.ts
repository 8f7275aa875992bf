import { File, Paths } from 'expo-file-system';

import type * as Contract from './largeTextStore';

// One file per key in the app's documents, which the system does not clear on its own.
const fileFor = (key: string) => new File(Paths.document, `${key}.json`);

export const createLargeTextStore: typeof Contract.createLargeTextStore = () => ({
  maxChars: 100_000_000,
  getString: async (key) => {
    const file = fileFor(key);
    return file.exists ? file.text() : null;
  },
  setString: async (key, value) => {
    const file = fileFor(key);
    if (!file.exists) file.create();
    await file.write(value);
  },
  remove: async (key) => {
    const file = fileFor(key);
    if (file.exists) file.delete();
  },
});
