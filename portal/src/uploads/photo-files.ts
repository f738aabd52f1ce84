import { chmodSync, mkdirSync } from 'node:fs';
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Queryable } from '../db/connection.ts';

/**
 * Where the bytes of kept photos live, under the names the photo store gave them: a folder of this
 * machine for the embedded portal, or the database for instances that share one, so a photo uploaded
 * through one instance is served by every other.
 */
export interface PhotoFiles {
  /** Keeps new bytes under a new name; never overwrites. In the database, inside `within` when given. */
  write(name: string, bytes: Buffer, within?: Queryable): Promise<void>;
  /** The bytes under a name, or null when there are none. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** Every name kept. */
  names(): Promise<string[]>;
}

/** Photos as files in one folder, readable by the portal's user only. */
export class FolderPhotoFiles implements PhotoFiles {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    // 'wx' refuses to overwrite, so two uploads can never share a file.
    await writeFile(join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 });
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await unlink(join(this.dir, name)).catch(() => undefined);
  }

  names(): Promise<string[]> {
    return readdir(this.dir);
  }
}

/** Photos in the shared database, one row each. */
export class TablePhotoFiles implements PhotoFiles {
  constructor(private readonly db: Queryable) {}

  async write(name: string, bytes: Buffer, within: Queryable = this.db): Promise<void> {
    // the name is the key: a second write under it fails as the folder's does
    await within.run('INSERT INTO photo_files (stored_name, bytes) VALUES (?, ?)', [name, bytes]);
  }

  async read(name: string): Promise<Buffer | null> {
    return (await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM photo_files WHERE stored_name = ?', [name]))?.bytes ?? null;
  }

  async remove(name: string): Promise<void> {
    await this.db.run('DELETE FROM photo_files WHERE stored_name = ?', [name]);
  }

  async names(): Promise<string[]> {
    return (await this.db.all<{ stored_name: string }>('SELECT stored_name FROM photo_files ORDER BY stored_name')).map((r) => r.stored_name);
  }
}
