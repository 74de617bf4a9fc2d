/** The three directories the app writes to. */
export type FileDirectory = 'support' | 'external' | 'temp';

/** A file path inside one of the app's directories. */
export interface FileRef {
  dir: FileDirectory;
  path: string;
}

export interface FileStore {
  readText(file: FileRef): Promise<string>;
  writeText(file: FileRef, text: string): Promise<void>;
  readBytes(file: FileRef): Promise<Uint8Array>;
  writeBytes(file: FileRef, bytes: Uint8Array): Promise<void>;
  rename(from: FileRef, to: FileRef): Promise<void>;
  exists(file: FileRef): Promise<boolean>;
  delete(file: FileRef): Promise<void>;
  /** A platform path or URI for handing the file to the host (install, share). */
  uri(file: FileRef): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(file: FileRef) {
    super(`파일이 없습니다: ${file.dir}/${file.path}`);
    this.name = 'FileNotFoundError';
  }
}
