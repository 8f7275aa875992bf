import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type * as Contract from './fileSaver';

// The file goes to the cache (the system may clear it later) and out through the share sheet.
export const createFileSaver: typeof Contract.createFileSaver = () => ({
  save: async ({ name, mimeType, bytes }) => {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('sharing is not available on this device');
    }
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
});
