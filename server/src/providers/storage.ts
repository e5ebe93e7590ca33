// Where uploaded files are kept: one seam, so that every process reads what any one stored.
// The local disk of the data folder is the default (one machine, the SQLite shop); a store that
// several machines share (the database itself, an S3-compatible one) implements the same three
// calls and is chosen in `fileStoreFor`. Names are checked by the caller (random, flat, an
// image extension); the signed addresses stay the back-end's, whatever store holds the bytes.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/engine.ts';
import { filesDir, type Settings } from '../settings.ts';

export interface FileStore {
  /** Keeps new bytes under a new name; a name already taken is refused, never overwritten. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes under a name, or null. */
  get(name: string): Promise<Buffer | null>;
  /** Forgets a name; a name not there is no error. */
  remove(name: string): Promise<void>;
}

export function diskFileStore(dir: string): FileStore {
  const at = (name: string) => path.join(dir, name);
  return {
    async put(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(at(name), bytes, { flag: 'wx' });
    },
    async get(name) {
      try {
        return await fs.promises.readFile(at(name));
      } catch {
        return null;
      }
    },
    async remove(name) {
      await fs.promises.rm(at(name), { force: true });
    },
  };
}

/** The files in the database itself: every process on every machine reads what one stored. */
export function databaseFileStore(db: Db): FileStore {
  return {
    async put(name, bytes) {
      // the name is the key: a second put of a name is refused by the database, as the disk refuses it
      await db.prepare('INSERT INTO stored_files (name, bytes) VALUES (?, ?)').run(name, bytes);
    },
    async get(name) {
      const bytes = (await db.prepare('SELECT bytes FROM stored_files WHERE name = ?').pluck().get(name)) as Buffer | undefined;
      return bytes === undefined ? null : Buffer.from(bytes);
    },
    async remove(name) {
      await db.prepare('DELETE FROM stored_files WHERE name = ?').run(name);
    },
  };
}

/** The store of a back-end: the data folder's `files/` on SQLite, the database itself on PostgreSQL. */
export function fileStoreFor(settings: Pick<Settings, 'dataDir'>, db: Db): FileStore {
  return db.engine === 'sqlite' ? diskFileStore(filesDir(settings)) : databaseFileStore(db);
}
