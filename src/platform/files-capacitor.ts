/*
 * Maps the app's file references onto Capacitor's filesystem. Each call turns the directory kind
 * into a Capacitor directory through one table; text travels as UTF-8 and bytes as base64. Both
 * reads report a failure as FileNotFoundError, while failed writes and renames reject with the
 * plugin's own error.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileDirectory, FileRef, FileStore } from './files.ts';
import { FileNotFoundError } from './files.ts';
import { bytesToBase64, base64ToBytes } from '../common/base64.ts';

/**
 * The Record type makes the compiler demand an entry for each directory kind.
 */
const DIRS: Record<FileDirectory, Directory> = {
  support: Directory.Data,
  external: Directory.External,
  temp: Directory.Cache,
};

/** Capacitor's filesystem: real files on Android, IndexedDB in a browser. */
export class CapacitorFileStore implements FileStore {
  async readText(file: FileRef): Promise<string> {
    try {
      const r = await Filesystem.readFile({
        path: file.path,
        directory: DIRS[file.dir],
        encoding: Encoding.UTF8,
      });
      // The data may be a Blob instead of a text. The await keeps a failing Blob read inside this
      // try.
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      throw new FileNotFoundError(file);
    }
  }

  async writeText(file: FileRef, text: string): Promise<void> {
    // With recursive set, missing parent folders are created.
    await Filesystem.writeFile({
      path: file.path,
      directory: DIRS[file.dir],
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readBytes(file: FileRef): Promise<Uint8Array> {
    try {
      // With no encoding given, the plugin returns file content as base64.
      const r = await Filesystem.readFile({ path: file.path, directory: DIRS[file.dir] });
      return typeof r.data === 'string' ? base64ToBytes(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      throw new FileNotFoundError(file);
    }
  }

  async writeBytes(file: FileRef, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: file.path,
      directory: DIRS[file.dir],
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async rename(from: FileRef, to: FileRef): Promise<void> {
    // Both directories are passed, so a file can move from temp to support, for example.
    await Filesystem.rename({
      from: from.path,
      to: to.path,
      directory: DIRS[from.dir],
      toDirectory: DIRS[to.dir],
    });
  }

  async exists(file: FileRef): Promise<boolean> {
    try {
      // stat rejects for a missing path; any other failure also reads as false.
      await Filesystem.stat({ path: file.path, directory: DIRS[file.dir] });
      return true;
    } catch {
      return false;
    }
  }

  async delete(file: FileRef): Promise<void> {
    // The check makes deleting an absent file a quiet no-op.
    if (await this.exists(file)) await Filesystem.deleteFile({ path: file.path, directory: DIRS[file.dir] });
  }

  async uri(file: FileRef): Promise<string> {
    return (await Filesystem.getUri({ path: file.path, directory: DIRS[file.dir] })).uri;
  }
}
