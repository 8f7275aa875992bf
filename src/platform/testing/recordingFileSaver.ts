import type { FileSaver, SavedFile } from '../fileSaver';

export interface RecordingFileSaver extends FileSaver {
  readonly saved: SavedFile[];
}

/** Keeps each file handed out, for a test to read back. */
export function recordingFileSaver(): RecordingFileSaver {
  const saved: SavedFile[] = [];
  return {
    saved,
    save: async (file) => {
      saved.push(file);
    },
  };
}
