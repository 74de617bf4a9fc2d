/*
 * Keeps files as bytes in one map keyed by directory and path, so nothing touches the disk. The
 * text methods go through the byte methods, so failReads and failWrites cover both forms. Bytes
 * are copied on the way in and out, which keeps a caller's later edits away from the stored file.
 */
import type { FileRef, FileStore } from '../files.ts';
import { FileNotFoundError } from '../files.ts';

/** In-memory files; each switch makes that kind of call fail. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failReads = false;
  failWrites = false;
  failRenames = false;

  private static key(f: FileRef): string {
    // Directory 'support' and path 'a.json' give 'support/a.json'; a test that looks into `files`
    // has to build the same key.
    return `${f.dir}/${f.path}`;
  }

  readText(file: FileRef): Promise<string> {
    return this.readBytes(file).then((b) => new TextDecoder().decode(b));
  }

  writeText(file: FileRef, text: string): Promise<void> {
    return this.writeBytes(file, new TextEncoder().encode(text));
  }

  readBytes(file: FileRef): Promise<Uint8Array> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    const b = this.files.get(MemoryFileStore.key(file));
    // An empty file is still found, because a Uint8Array of length zero is truthy.
    return b ? Promise.resolve(b.slice()) : Promise.reject(new FileNotFoundError(file));
  }

  writeBytes(file: FileRef, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    this.files.set(MemoryFileStore.key(file), bytes.slice());
    return Promise.resolve();
  }

  rename(from: FileRef, to: FileRef): Promise<void> {
    if (this.failRenames) return Promise.reject(new Error('rename failed'));
    const b = this.files.get(MemoryFileStore.key(from));
    if (!b) return Promise.reject(new FileNotFoundError(from));
    // Deleting before setting lets a rename onto the same name keep the file. An existing target
    // is replaced.
    this.files.delete(MemoryFileStore.key(from));
    this.files.set(MemoryFileStore.key(to), b);
    return Promise.resolve();
  }

  exists(file: FileRef): Promise<boolean> {
    return Promise.resolve(this.files.has(MemoryFileStore.key(file)));
  }

  delete(file: FileRef): Promise<void> {
    // Deleting a file that is not there succeeds too.
    this.files.delete(MemoryFileStore.key(file));
    return Promise.resolve();
  }

  uri(file: FileRef): Promise<string> {
    return Promise.resolve(`memory://${MemoryFileStore.key(file)}`);
  }
}
