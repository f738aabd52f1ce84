// The Facebook bridge comes with the first tap on the Facebook button: a start carries none of it.
import type { FacebookBridge } from '../ports';

export function lazyFacebook(load: () => Promise<FacebookBridge>): FacebookBridge {
  let loaded: Promise<FacebookBridge> | null = null;
  const bridge = () => (loaded ??= load());
  return {
    login: async (permissions) => (await bridge()).login(permissions),
    api: async (path, permissions) => (await bridge()).api(path, permissions),
  };
}
