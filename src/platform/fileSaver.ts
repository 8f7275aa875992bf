// Hands a made file to the user: the share sheet on Android (to save it or send it on), a
// download on the web.
export interface SavedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface FileSaver {
  save(file: SavedFile): Promise<void>;
}

// Implemented by fileSaver.native.ts and fileSaver.web.ts.
export declare function createFileSaver(): FileSaver;
