// Where uploaded files are kept: one seam, so that every process reads what any one stored.
// The local disk of the data folder is the default (one machine, the SQLite shop); a store that
// several machines share (the database itself, an S3-compatible one) implements the same three
// calls and is chosen in `fileStoreFor`. Names are checked by the caller (random, flat, an
// image extension); the signed addresses stay the back-end's, whatever store holds the bytes.
import fs from 'node:fs';
import path from 'node:path';
import { filesDir, type Settings } from '../settings.ts';

export interface FileStore {
  /** Keeps new bytes under a new name; a name already taken is refused, never overwritten. */
  put(name: string, bytes: Buffer): void;
  /** The bytes under a name, or null. */
  get(name: string): Promise<Buffer | null>;
  /** The same, at once (for the callers that are not asynchronous yet). */
  getNow(name: string): Buffer | null;
  /** Forgets a name; a name not there is no error. */
  remove(name: string): void;
}

export function diskFileStore(dir: string): FileStore {
  const at = (name: string) => path.join(dir, name);
  return {
    put(name, bytes) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(at(name), bytes, { flag: 'wx' });
    },
    async get(name) {
      try {
        return await fs.promises.readFile(at(name));
      } catch {
        return null;
      }
    },
    getNow(name) {
      try {
        return fs.readFileSync(at(name));
      } catch {
        return null;
      }
    },
    remove(name) {
      fs.rmSync(at(name), { force: true });
    },
  };
}

/** The store the settings name: the data folder's `files/` until a shared store is configured. */
export function fileStoreFor(settings: Pick<Settings, 'dataDir'>): FileStore {
  return diskFileStore(filesDir(settings));
}
