// The device store of the phone app: one JSON file per record in the app's own data directory, which the
// system keeps until the app is removed. A record is written beside its place and then moved over it, so a
// kill in the middle of a write leaves the record as it was, never half of it.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { DeviceStore, Shelf, StoreKey } from '../ports';

export type StoreFiles = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'rename' | 'rmdir'>;

/** Where the records lie in the data directory. */
const ROOT = 'device-store';
const DATA = 'DATA' as FilesystemDirectory;
const UTF8 = 'utf8' as FilesystemEncoding;
type FilesystemDirectory = NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['directory']>;
type FilesystemEncoding = NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['encoding']>;

const SAFE_NAME = /^[\w.-]+$/;

/** An account is an e-mail address: as hexadecimal it cannot name another folder. */
function accountFolder(account: string): string {
  return [...new TextEncoder().encode(account)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function accountOf(folder: string): string | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(folder)) return null;
  const bytes = new Uint8Array(folder.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(folder.slice(i * 2, i * 2 + 2), 16);
  return new TextDecoder().decode(bytes);
}

function shelfPath(account: string, shelf: Shelf): string {
  return `${ROOT}/${accountFolder(account)}/${shelf}`;
}

function recordPath({ account, shelf, name }: StoreKey): string {
  if (!SAFE_NAME.test(name) || name.startsWith('.')) throw new Error(`not a record name: ${name}`);
  return `${shelfPath(account, shelf)}/${name}.json`;
}

/** A folder or file that is not there reads as empty, whatever words the platform uses for it. */
async function orNothing<T>(work: Promise<T>, nothing: T): Promise<T> {
  try {
    return await work;
  } catch {
    return nothing;
  }
}

export function fileStore(files: StoreFiles): DeviceStore {
  const at = (path: string) => ({ path, directory: DATA });
  const names = async (path: string, type: 'file' | 'directory') =>
    (await orNothing(files.readdir(at(path)), { files: [] })).files.filter((f) => f.type === type).map((f) => f.name);
  const readRecord = async (path: string): Promise<unknown> => {
    const text = await orNothing(files.readFile({ ...at(path), encoding: UTF8 }).then((r) => (typeof r.data === 'string' ? r.data : null)), null);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // a record that cannot be read is as good as none
      return undefined;
    }
  };

  return {
    get: (key) => readRecord(recordPath(key)),
    async put(key, value) {
      const path = recordPath(key);
      const next = `${path}.next`;
      await files.writeFile({ ...at(next), data: JSON.stringify(value), encoding: UTF8, recursive: true });
      await files.rename({ from: next, to: path, directory: DATA, toDirectory: DATA });
    },
    async remove(key) {
      await orNothing(files.deleteFile(at(recordPath(key))), undefined);
    },
    async list(account, shelf) {
      const folder = shelfPath(account, shelf);
      const found = (await names(folder, 'file')).filter((n) => n.endsWith('.json')).sort();
      const records = await Promise.all(found.map(async (file) => ({ name: file.slice(0, -'.json'.length), value: await readRecord(`${folder}/${file}`) })));
      return records.filter((r) => r.value !== undefined);
    },
    async clear(account, shelf) {
      await orNothing(files.rmdir({ ...at(shelfPath(account, shelf)), recursive: true }), undefined);
    },
    async accounts(shelf) {
      const found: string[] = [];
      for (const folder of await names(ROOT, 'directory')) {
        const account = accountOf(folder);
        if (account !== null && (await names(`${ROOT}/${folder}/${shelf}`, 'file')).length > 0) found.push(account);
      }
      return found;
    },
  };
}
