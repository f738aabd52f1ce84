// The pictures adapter and its image preparation come with the first pick: a start carries none of it.
import type { Pictures } from '../ports';

export function lazyPictures(load: () => Promise<Pictures>): Pictures {
  let loaded: Promise<Pictures> | null = null;
  const adapter = () => (loaded ??= load());
  return {
    pick: async (options) => (await adapter()).pick(options),
    read: async (uri) => (await adapter()).read(uri),
  };
}
