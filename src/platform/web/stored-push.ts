import type { Push, SettingsStore } from '../ports';

/** Keeps the push tags so a push provider can be handed them; the browser itself has no provider here. */
export function storedPush(settings: SettingsStore, key = 'pushTags'): Push {
  const read = (): Record<string, string> => {
    try {
      const parsed = JSON.parse(settings.get(key) ?? '{}') as unknown;
      return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  };
  return {
    setTag(name, value) {
      settings.set(key, JSON.stringify({ ...read(), [name]: value }));
    },
    tags: read,
  };
}
